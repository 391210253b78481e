import type { ReactNode } from 'react';
import type { Animated, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

/** 0: detached, 1: drawn under the top or moving, 2: on top. */
export type Activity = 0 | 1 | 2 | Animated.AnimatedInterpolation<number>;

export interface PageScreensProps {
  readonly style: StyleProp<ViewStyle>;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly children: ReactNode;
}

export interface PageScreenProps {
  readonly activity: Activity;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** The pages' container: on the phone the screens' native container, which detaches the pages no one sees. */
export function PageScreens({ style, onLayout, children }: PageScreensProps) {
  return (
    <ScreenContainer enabled style={style} onLayout={onLayout}>
      {children}
    </ScreenContainer>
  );
}

export function PageScreen({ activity, style, children }: PageScreenProps) {
  return (
    <Screen enabled activityState={activity} shouldFreeze={activity === 0} style={style} pointerEvents="box-none">
      {children}
    </Screen>
  );
}
