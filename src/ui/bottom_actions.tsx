import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { noticeClearance } from './notice_clearance';
import { PageContext } from './page_context';

/**
 * A page's band of actions along its bottom edge. While its page is on top, message bars float above
 * it, so a notice never hides these controls.
 */
export function BottomActions({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  const events = useContext(PageContext)?.events;
  const [focused, setFocused] = useState(true);
  const [top, setTop] = useState<number | undefined>(undefined);
  const band = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback(() => band.current?.measureInWindow((_x, y) => setTop(y)), []);
  useEffect(() => {
    if (!events) return;
    const blurred = events.addListener('blur', () => setFocused(false));
    const focusedAgain = events.addListener('focus', () => setFocused(true));
    // Measured again once the page stands still: a transition may move or scale it on the way in.
    const settled = events.addListener('transitionEnd', measure);
    return () => {
      blurred();
      focusedAgain();
      settled();
    };
  }, [events, measure]);
  useEffect(() => {
    if (!focused || top === undefined) return;
    return noticeClearance.hold(Math.max(0, windowHeight - top));
  }, [focused, top, windowHeight]);
  return (
    <View
      ref={band}
      testID={testID}
      style={style}
      onLayout={measure}
    >
      {children}
    </View>
  );
}
