/*
 * Shows a panel that slides up over a dimmed page while a question is asked, and keeps it mounted
 * until it has slid out again. One animated value, 0 closed and 1 open, drives both scrim and
 * panel. The owner holds the state: a scrim press or the back action only calls onDismiss, and
 * closing starts once asked becomes undefined.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { css, useWc } from '../theme';
import type { Asked } from './question';
import { useAnimatedValue } from './use_animated_value';
import { useLastAsked } from './use_question';

const OPEN_MS = 250;
const CLOSE_MS = 200;
// react-native-web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

interface BottomSheetProps<P> {
  /** Open while a question is asked; its payload feeds the content. */
  readonly asked: Asked<P> | undefined;
  /** The scrim or the back action: the sheet answers nothing. */
  readonly onDismiss: () => void;
  /**
   * Also called while the sheet closes, with the last payload.
   */
  readonly children: (payload: P) => ReactNode;
  readonly testID?: string;
}

/** A sheet rising from the bottom edge over a scrim, on the card role. */
export function BottomSheet<P>({ asked, onDismiss, children, testID }: BottomSheetProps<P>) {
  const colors = useWc();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const progress = useAnimatedValue(0);
  const kept = useLastAsked(asked);
  const visible = asked !== undefined;
  // Outlives visible by the closing animation. Setting it during render mounts the sheet without
  // first committing an empty frame, and the !present test keeps that from looping.
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? OPEN_MS : CLOSE_MS,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    // A stopped animation reports finished as false, so a sheet reopened halfway through closing
    // is not unmounted by the old callback.
    animation.start(({ finished }) => {
      if (finished && !visible) setPresent(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  // Returning true consumes the back press, so the page below does not also go back. An onDismiss
  // with a new identity subscribes again.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  if (!present || kept === undefined) return null;
  // While closing, touches pass through to the page. The panel starts a full window height down,
  // so it is out of sight whatever its content: in a window 800 high, progress 0.5 puts it 400
  // down with the scrim at 0.25. The dock's box-none lets taps above the panel reach the scrim.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: Animated.multiply(progress, 0.5) }]}>
          <Pressable testID="sheet-scrim" accessibilityLabel="Cerrar" style={StyleSheet.absoluteFill} onPress={onDismiss} />
        </Animated.View>
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.dock}
          pointerEvents="box-none"
        >
          <Animated.View
            testID={testID}
            style={[
              styles.panel,
              {
                backgroundColor: css(colors.card),
                borderColor: css(colors.border),
                paddingBottom: insets.bottom + 24,
                maxHeight: height - insets.top,
                transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
              },
            ]}
          >
            {children(kept.payload)}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Portal>
  );
}

/**
 * The scrim colour is opaque because the animated opacity dims it.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: '#000000' },
  dock: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingTop: 12,
    paddingHorizontal: 20,
  },
});
