import { useEffect, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { useAnimatedValue } from './use_animated_value';

/** Fades its content in over `durationMs` whenever `contentKey` changes. */
export function FadeSwitch({
  contentKey,
  durationMs,
  style,
  children,
}: {
  contentKey: string;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const opacity = useAnimatedValue(1);
  useEffect(() => {
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [contentKey, durationMs, opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
