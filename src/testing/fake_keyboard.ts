import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';

/** A phone's window in dp and the height of its software keyboard. */
export const WINDOW_HEIGHT = 800;
export const KEYBOARD_HEIGHT = 300;

function keyboardEvent(height: number) {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: WINDOW_HEIGHT - height, width: 400, height },
  };
}

// Android (API 30+) sends only the "did" events, once per change of visibility, with the keyboard's
// height above the navigation bar (ReactRootView.checkForKeyboardEvents); there is no "will" event.
export function showKeyboard(height = KEYBOARD_HEIGHT): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
  });
}

/**
 * The keyboard changes height while up (an emoji panel, another input type). React Native itself stays silent
 * (ReactRootView.checkForKeyboardEvents compares visibility only); the app's window module sends
 * "keyboardDidShow" again with the new height (modules/orvan-window).
 */
export function changeKeyboardHeight(height: number): void {
  showKeyboard(height);
}

/**
 * A floating keyboard covers no inset at the bottom, so the height React Native computes, the IME inset less the
 * system bars' (ReactRootView.checkForKeyboardEvents), is minus the navigation bar.
 */
export function showFloatingKeyboard(navigationBar: number): void {
  showKeyboard(-navigationBar);
}

export function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
  });
}

export interface FocusRequest {
  readonly testID: string | undefined;
  readonly editable: boolean;
}

interface InputInstance {
  readonly props: { readonly testID?: string; readonly editable?: boolean };
}

/**
 * Follows Android's text inputs: focus asked of one that is not editable is lost (a disabled
 * EditText cannot take focus); an editable one takes it and the keyboard opens. Every request is
 * recorded with whether the input was editable at that moment. Undo with `jest.restoreAllMocks()`.
 */
export function followAndroidFocus(): readonly FocusRequest[] {
  const requests: FocusRequest[] = [];
  const prototype = (TextInput as unknown as { prototype: { focus: () => void } }).prototype;
  jest.spyOn(prototype, 'focus').mockImplementation(function (this: InputInstance) {
    const editable = this.props.editable !== false;
    requests.push({ testID: this.props.testID, editable });
    if (editable) DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(KEYBOARD_HEIGHT));
  });
  return requests;
}
