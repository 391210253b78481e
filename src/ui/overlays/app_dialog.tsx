import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOrvanTheme } from '../../theme';
import { useCoversPages } from './covered_pages';
import { useKeyboardHeight } from '../keyboard/use_keyboard_height';
import { useBackAction } from '../navigation/use_back_action';
import { TouchGate } from '../touch/touch_gate';

/** Paper's Modal fades a dialog in over this many milliseconds times the theme's animation scale, and says nothing when done (react-native-paper/src/components/Modal.tsx, DEFAULT_DURATION). */
/** What a screen reader calls the backdrop, whose tap closes the dialog: Paper's own Dialog names it "Close modal" and takes no other name. */
const BACKDROP_NAME = 'Cerrar el diálogo';
const PAPER_MODAL_MS = 220;

/** True once a dialog made visible has finished fading in; one visible from the start is drawn in full at once, as Paper draws it. */
function useShownAfter(visible: boolean, ms: number): boolean {
  const [shown, setShown] = useState(visible);
  if (!visible && shown) setShown(false);
  useEffect(() => {
    if (!visible || shown) return;
    const timer = setTimeout(() => setShown(true), ms);
    return () => clearTimeout(timer);
  }, [visible, shown, ms]);
  return shown;
}

interface AppDialogProps {
  readonly visible: boolean;
  /** A tap outside or the back action. */
  readonly onDismiss: () => void;
  readonly title: string;
  readonly children: ReactNode;
  /** Each action a child of its own (never a Fragment): Paper spaces them and makes them compact. */
  readonly actions: readonly ReactElement[];
  readonly testID?: string;
}

/**
 * A modal dialog in the theme's dialog look: card fill, border outline, rounded corners. While the keyboard is up
 * it centres in the room above it (the window is not resized for the keyboard under edge-to-edge drawing).
 */
export function AppDialog({ visible, onDismiss, title, children, actions, testID }: AppDialogProps) {
  const { dialog, paper } = useOrvanTheme();
  const { left, right } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  useCoversPages(visible);
  const shown = useShownAfter(visible, PAPER_MODAL_MS * paper.animation.scale);
  // Paper's Modal takes the phone's back itself; the browser's comes through the app's back actions.
  useBackAction(visible, onDismiss, { phone: false });
  return (
    <Portal>
      <TouchGate open={visible} shown={shown} style={StyleSheet.absoluteFill}>
        {/* Paper's Dialog drawn on its Modal as Dialog draws it (Dialog/Dialog.tsx), with the backdrop named in Spanish. */}
        <Modal
          testID={testID}
          visible={visible}
          onDismiss={onDismiss}
          overlayAccessibilityLabel={BACKDROP_NAME}
          contentContainerStyle={[
            styles.frame,
            { marginHorizontal: Math.max(left, right, 26) },
            { backgroundColor: dialog.background, borderColor: dialog.borderColor, borderRadius: dialog.borderRadius },
            { marginBottom: keyboard },
          ]}
        >
          <Dialog.Title style={[styles.title, dialog.title]}>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </Modal>
      </TouchGate>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Dialog's own frame: room for Android's shadow, its elevation, the content from the top.
  frame: { borderWidth: 1, marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  // Dialog gives its first child, the title here, this margin under Material 3.
  title: { marginTop: 24 },
});
