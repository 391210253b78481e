import { Component, type ReactNode } from 'react';
import { Animated, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export type Activity = 0 | 1 | 2 | Animated.AnimatedInterpolation<number>;

/** A browser has no native screens: the pages are plain views. */
export function PageScreens({ style, onLayout, children }: { style: StyleProp<ViewStyle>; onLayout: (event: LayoutChangeEvent) => void; children: ReactNode }) {
  return (
    <View style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}

interface ScreenViewProps {
  readonly activityState: number;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** A detached page is not laid out at all, as the native container does with it. */
class ScreenView extends Component<ScreenViewProps> {
  override render() {
    const { activityState, style, children } = this.props;
    return (
      <View style={[style, { display: activityState !== 0 ? 'flex' : 'none' }]} pointerEvents="box-none">
        {children}
      </View>
    );
  }
}

const AnimatedScreenView = Animated.createAnimatedComponent(ScreenView);

export function PageScreen({ activity, style, children }: { activity: Activity; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <AnimatedScreenView activityState={activity} style={style}>
      {children}
    </AnimatedScreenView>
  );
}
