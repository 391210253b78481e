import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { noticeClearance } from './notice_clearance';

/**
 * A page's band of actions along its bottom edge. While its page is on top, message bars float above
 * it, so a notice never hides these controls.
 */
export function BottomActions({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  const navigation = useContext(NavigationContext) as StackNavigationProp<ParamListBase> | undefined;
  const [focused, setFocused] = useState(true);
  const [top, setTop] = useState<number | undefined>(undefined);
  const band = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const measure = useCallback(() => band.current?.measureInWindow((_x, y) => setTop(y)), []);
  useEffect(() => {
    if (!navigation) return;
    const blurred = navigation.addListener('blur', () => setFocused(false));
    const focusedAgain = navigation.addListener('focus', () => setFocused(true));
    // Measured again once the page stands still: a transition may move or scale it on the way in.
    const settled = navigation.addListener('transitionEnd', measure);
    return () => {
      blurred();
      focusedAgain();
      settled();
    };
  }, [navigation, measure]);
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
