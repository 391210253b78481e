import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useAnimatedValue } from './use_animated_value';

interface Shown {
  key: string;
  node: ReactNode;
}

/** Cross-fades over `durationMs` whenever `contentKey` changes: the old content fades out as the new fades in. */
export function FadeSwitch({
  contentKey,
  durationMs,
  style,
  testID,
  accessibilityLiveRegion,
  children,
}: {
  contentKey: string;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Announces what fades in; the content fading out is hidden from a reader. */
  accessibilityLiveRegion?: ViewProps['accessibilityLiveRegion'];
  children: ReactNode;
}) {
  const progress = useAnimatedValue(1);
  const [shown, setShown] = useState<Shown>({ key: contentKey, node: children });
  const [outgoing, setOutgoing] = useState<Shown | undefined>(undefined);
  // The last content drawn under the old key is what fades out, so it is kept from render to render.
  if (shown.key !== contentKey) {
    setOutgoing(shown);
    setShown({ key: contentKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (!outgoing) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setOutgoing(undefined);
    });
    return () => animation.stop();
  }, [outgoing, durationMs, progress]);

  return (
    <View style={style} testID={testID} accessibilityLiveRegion={accessibilityLiveRegion}>
      <Animated.View style={{ opacity: progress }}>{children}</Animated.View>
      {outgoing ? (
        <Animated.View
          key={outgoing.key}
          aria-hidden
          pointerEvents="none"
          style={[styles.outgoing, { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
        >
          {outgoing.node}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ outgoing: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' } });
