import { useEffect, type ReactNode } from 'react';
import { useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { noticeClearance } from './notice_clearance';
import { useBandOnTop } from './use_band_on_top';

/**
 * A page's band of actions along its bottom edge. While its page is on top, message bars float above
 * it, so a notice never hides these controls.
 */
export function BottomActions({ style, testID, onLayout: told, children }: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  const { ref, onLayout, band } = useBandOnTop();
  const { height: windowHeight } = useWindowDimensions();
  const top = band?.top;
  useEffect(() => {
    if (top === undefined) return;
    return noticeClearance.hold(Math.max(0, windowHeight - top));
  }, [top, windowHeight]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      onLayout={(event) => {
        onLayout();
        told?.(event);
      }}
    >
      {children}
    </View>
  );
}
