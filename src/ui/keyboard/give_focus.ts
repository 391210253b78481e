import type { TextInput } from 'react-native';

/**
 * Focuses an input so that Android's keyboard comes up. React Native's JS side drops focus() on the input it
 * believes focused (TextInputState.focusTextInput), which it still does after the back key hid the keyboard or
 * after a focus that never reached a disabled EditText; a blur first clears that belief.
 */
export function giveFocus(input: TextInput | null | undefined): void {
  if (!input) return;
  if (input.isFocused()) input.blur();
  input.focus();
}

/**
 * Gives the focus once a change just committed has reached the native input: `editable` becomes setEnabled on
 * the EditText with the next frame's mount items, and a focus command sent before them finds it disabled
 * (MountItemDispatcher runs view commands first). `stillWanted` is read when the frame comes.
 */
export function giveFocusNextFrame(input: () => TextInput | null | undefined, stillWanted: () => boolean): void {
  requestAnimationFrame(() => {
    if (stillWanted()) giveFocus(input());
  });
}
