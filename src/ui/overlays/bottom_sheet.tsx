import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCss } from '../../theme';
import { useCoversPages } from './covered_pages';
import { Scrim, useOverlay, type OverlayMotion } from './overlay';
import { TouchGate } from '../touch/touch_gate';
import type { Asked } from './question';
import { useKeyboardHeight } from '../keyboard/use_keyboard_height';
import { useLastAsked } from './use_question';

const MOTION: OverlayMotion = {
  openMs: 250,
  closeMs: 200,
  openEasing: Easing.out(Easing.cubic),
  closeEasing: Easing.in(Easing.cubic),
};

interface BottomSheetProps<P> {
  /** Open while a question is asked; its payload feeds the content. */
  readonly asked: Asked<P> | undefined;
  /** The scrim or the back action: the sheet answers nothing. */
  readonly onDismiss: () => void;
  readonly children: (payload: P) => ReactNode;
  readonly testID?: string;
}

/** A sheet rising from the bottom edge over a scrim, on the card role; it rises above the keyboard, 24 units clear. */
export function BottomSheet<P>({ asked, onDismiss, children, testID }: BottomSheetProps<P>) {
  const cssColors = useCss();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const kept = useLastAsked(asked);
  const visible = asked !== undefined;
  const { progress, present, shown } = useOverlay(visible, MOTION, onDismiss);
  useCoversPages(visible);

  if (!present || kept === undefined) return null;
  return (
    <Portal>
      <TouchGate open={visible} shown={shown} style={StyleSheet.absoluteFill}>
        <Scrim testID="sheet-scrim" label="Cerrar" progress={progress} onPress={onDismiss} />
        <View style={styles.dock} pointerEvents="box-none">
          <Animated.View
            testID={testID}
            style={[
              styles.panel,
              {
                backgroundColor: cssColors.card,
                borderColor: cssColors.border,
                // The keyboard's height is counted above the navigation bar, whose inset comes on top.
                paddingBottom: insets.bottom + keyboard + 24,
                maxHeight: height - insets.top,
                transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
              },
            ]}
          >
            {children(kept.payload)}
          </Animated.View>
        </View>
      </TouchGate>
    </Portal>
  );
}

const styles = StyleSheet.create({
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
