import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, type EasingFunction } from 'react-native';
import { useBackAction } from '../navigation/use_back_action';
import { useAnimatedValue } from '../use_animated_value';
import { css, fixedColors } from '../../theme';

// react-native-web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface OverlayMotion {
  readonly openMs: number;
  readonly closeMs: number;
  readonly openEasing: EasingFunction;
  readonly closeEasing: EasingFunction;
}

export interface OverlayPresence {
  /** 0 closed, 1 open. */
  readonly progress: Animated.Value;
  /** Stays true until the closing run has ended, so the overlay can be drawn leaving. */
  readonly present: boolean;
  /** The opening run has ended; false again as soon as it closes. */
  readonly shown: boolean;
}

/** Runs an overlay's open and close motion; while open, the back action dismisses it. */
export function useOverlay(open: boolean, motion: OverlayMotion, onDismiss: () => void): OverlayPresence {
  const progress = useAnimatedValue(0);
  const [present, setPresent] = useState(open);
  const [shown, setShown] = useState(false);
  if (open && !present) setPresent(true);
  if (!open && shown) setShown(false);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? motion.openMs : motion.closeMs,
      easing: open ? motion.openEasing : motion.closeEasing,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      if (open) setShown(true);
      else setPresent(false);
    });
    return () => animation.stop();
  }, [open, progress, motion]);

  useBackAction(open, onDismiss);

  return { progress, present, shown };
}

/** The dimmed backdrop under an overlay, fading with its progress; a tap on it dismisses. */
export function Scrim({ progress, onPress, label, testID }: {
  progress: Animated.Value;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: Animated.multiply(progress, 0.5) }]}>
      {/* A named control needs its role: a name on a plain element is one the reader may not announce. */}
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} style={StyleSheet.absoluteFill} onPress={onPress} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: css(fixedColors.black) },
});
