/*
 * Asks a yes/no question by filling AppDialog with a message and two text buttons, and turns each
 * way out into an `onAnswer` call. It keeps no state: an answer does not close it, the owner does
 * by setting `visible` to false.
 */
import { Text } from 'react-native';
import { css, useOrvanTheme, type PaletteRole } from '../../theme';
import { AppDialog } from './app_dialog';
import { TextButton } from '../buttons';

export interface ConfirmDialogTestIDs {
  readonly dialog: string;
  readonly cancel: string;
  readonly confirm: string;
}

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  /**
   * A palette role, not a colour: it is looked up in the theme in force at each render. Left out,
   * it is 'textSecondary', like `cancelRole`.
   */
  readonly messageRole?: PaletteRole;
  readonly cancelLabel: string;
  readonly cancelRole?: PaletteRole;
  readonly confirmLabel: string;
  /**
   * Has no default, so each caller states how grave a yes is, such as 'danger' for a deletion.
   */
  readonly confirmRole: PaletteRole;
  /** true from the confirm button, false from cancel, undefined from a tap outside or the back action. */
  readonly onAnswer: (yes: boolean | undefined) => void;
  readonly testIDs: ConfirmDialogTestIDs;
}

/** A yes/no question in the app's dialog look. */
export function ConfirmDialog({
  visible,
  title,
  message,
  messageRole = 'textSecondary',
  cancelLabel,
  cancelRole = 'textSecondary',
  confirmLabel,
  confirmRole,
  onAnswer,
  testIDs,
}: ConfirmDialogProps) {
  const theme = useOrvanTheme();
  const colors = theme.colors;
  return (
    <AppDialog
      testID={testIDs.dialog}
      visible={visible}
      onDismiss={() => onAnswer(undefined)}
      title={title}
      actions={[
        <TextButton key="cancel" testID={testIDs.cancel} label={cancelLabel} color={css(colors[cancelRole])} onPress={() => onAnswer(false)} />,
        <TextButton key="confirm" testID={testIDs.confirm} label={confirmLabel} color={css(colors[confirmRole])} onPress={() => onAnswer(true)} />,
      ]}
    >
      <Text style={[theme.dialog.content, { color: css(colors[messageRole]) }]}>{message}</Text>
    </AppDialog>
  );
}
