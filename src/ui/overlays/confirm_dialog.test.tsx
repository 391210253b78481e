/*
 * Presses each way out of a confirm dialog and checks the value it hands to `onAnswer`: false,
 * true or undefined. `visible` stays set whatever is answered, so the dialog is still up after the
 * first press and one render can take both buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { OrvanTheme } from '../../theme';
import { ConfirmDialog } from './confirm_dialog';

const IDS = { dialog: 'dialog', cancel: 'cancel', confirm: 'confirm' } as const;

function renderDialog(onAnswer: (yes: boolean | undefined) => void) {
  render(
    <PaperProvider theme={OrvanTheme.light.paper}>
      <ConfirmDialog
        visible
        title="Eliminar dispositivo"
        message="¿Eliminar BRISKEL-0001 de tu cuenta?"
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        confirmRole="danger"
        onAnswer={onAnswer}
        testIDs={IDS}
      />
    </PaperProvider>,
  );
}

describe('dialog actions', () => {
  it('each action gets the action row spacing, and each answers its own value', () => {
    const onAnswer = jest.fn();
    renderDialog(onAnswer);
    const marginOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).marginRight;
    // Paper's action row puts this margin on its direct children, 8 on each but the last and 0
    // there; buttons wrapped in a Fragment would miss it.
    expect(marginOf(IDS.cancel)).toBe(8);
    expect(marginOf(IDS.confirm)).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  });
});

describe('the dialog backdrop', () => {
  it('is named in Spanish and, tapped, dismisses the dialog', () => {
    const onAnswer = jest.fn();
    renderDialog(onAnswer);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cerrar el diálogo'));
    // A dismissal is undefined, not cancel's false, so a caller can tell the two apart.
    expect(onAnswer.mock.calls).toEqual([[undefined]]);
  });
});
