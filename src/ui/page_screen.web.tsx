import { Component, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PageScreenProps, PageScreensProps } from './page_screen';

export type { Activity } from './page_screen';

/** A browser has no native screens: the pages are plain views. */
export function PageScreens({ style, onLayout, children }: PageScreensProps) {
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

export function PageScreen({ activity, style, children }: PageScreenProps) {
  return (
    <AnimatedScreenView activityState={activity} style={style}>
      {children}
    </AnimatedScreenView>
  );
}
