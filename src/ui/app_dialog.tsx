import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useOrvanTheme } from '../theme';
import { useCoversPages } from './covered_pages';
import { useKeyboardHeight } from './use_keyboard_height';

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
  const { dialog } = useOrvanTheme();
  const keyboard = useKeyboardHeight();
  useCoversPages(visible);
  return (
    <Portal>
      <Dialog
        testID={testID}
        visible={visible}
        onDismiss={onDismiss}
        style={[
          styles.frame,
          { backgroundColor: dialog.background, borderColor: dialog.borderColor, borderRadius: dialog.borderRadius },
          { marginBottom: keyboard },
        ]}
      >
        <Dialog.Title style={dialog.title}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1 },
});
