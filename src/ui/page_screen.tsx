import type { ReactNode } from 'react';
import type { Animated, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

/** 0: detached, 1: drawn under the top or moving, 2: on top. */
export type Activity = 0 | 1 | 2 | Animated.AnimatedInterpolation<number>;

/** The pages' container: on the phone the screens' native container, which detaches the pages no one sees. */
export function PageScreens({ style, onLayout, children }: { style: StyleProp<ViewStyle>; onLayout: (event: LayoutChangeEvent) => void; children: ReactNode }) {
  return (
    <ScreenContainer enabled style={style} onLayout={onLayout}>
      {children}
    </ScreenContainer>
  );
}

export function PageScreen({ activity, style, children }: { activity: Activity; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Screen enabled activityState={activity} shouldFreeze={activity === 0} style={style} pointerEvents="box-none">
      {children}
    </Screen>
  );
}
