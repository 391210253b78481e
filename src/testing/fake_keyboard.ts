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
 * The keyboard changes height while up (an emoji panel, another input type): one more "keyboardDidShow" with the
 * new height, from React Native itself below Android 11 (ReactRootView.checkForKeyboardEventsLegacy) and from the
 * app's window module from Android 11 on, where React Native compares visibility only (modules/orvan-window).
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
  /** Whether the native input was enabled when the focus command reached it. */
  readonly editable: boolean;
}

interface InputProps {
  readonly testID?: string;
  readonly editable?: boolean;
  readonly onFocus?: (event: unknown) => void;
  readonly onBlur?: (event: unknown) => void;
}

interface InputInstance {
  readonly props: InputProps;
}

type Prototype = Record<string, unknown>;

/**
 * Android's text inputs as React Native drives them, on the mocked TextInput:
 * - `editable` is setEnabled on the EditText (ReactTextInputManager.setEditable) and reaches it with the commit's
 *   mount items on the next UI frame (FabricUIManager), while a focus command runs before queued mount items
 *   (MountItemDispatcher): focus asked right after the commit that enables an input finds it disabled and is lost.
 * - The JS side records the input as focused before sending the command (TextInputState.focusTextInput) and
 *   drops focus() on the input it believes focused; blur() clears it (TextInputState.blurTextInput).
 * - An input that is disabled gives its focus up, with a blur event; the keyboard goes with it.
 * - Hiding the keyboard (the back key) leaves the input focused.
 * Every focus command that reaches the native side is recorded. Undo with `jest.restoreAllMocks()`.
 */
export function followAndroidFocus(): readonly FocusRequest[] {
  const requests: FocusRequest[] = [];
  // Kept here as TextInputState keeps it: the real record would hand the mock to native commands at teardown.
  let believed: InputInstance | undefined;
  const State = {
    currentlyFocusedInput: () => believed,
    focusInput: (input: InputInstance) => (believed = input),
    blurInput: (input: InputInstance) => {
      if (believed === input) believed = undefined;
    },
  };
  const prototype = (TextInput as unknown as { prototype: Prototype }).prototype;
  const enabled = new WeakMap<InputInstance, boolean>();
  let focusedNatively: InputInstance | undefined;
  const nativeBlur = (input: InputInstance): void => {
    if (focusedNatively !== input) return;
    focusedNatively = undefined;
    State.blurInput(input);
    input.props.onBlur?.({ nativeEvent: {} });
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
  };
  const mounted = function (this: InputInstance): void {
    enabled.set(this, this.props.editable !== false);
  };
  const updated = function (this: InputInstance, previous: InputProps): void {
    const editable = this.props.editable !== false;
    if ((previous.editable !== false) === editable) return;
    if (!enabled.has(this)) enabled.set(this, !editable);
    requestAnimationFrame(() => {
      enabled.set(this, editable);
      if (!editable) nativeBlur(this);
    });
  };
  // The mock has no commit hooks of its own; empty ones give the spies something to restore.
  for (const [hook, follow] of [['componentDidMount', mounted], ['componentDidUpdate', updated]] as const) {
    prototype[hook] ??= () => undefined;
    jest.spyOn(prototype as Record<typeof hook, (previous: InputProps) => void>, hook).mockImplementation(follow);
  }
  jest.spyOn(prototype as { isFocused: () => boolean }, 'isFocused').mockImplementation(function (this: InputInstance) {
    return State.currentlyFocusedInput() === this;
  });
  jest.spyOn(prototype as { focus: () => void }, 'focus').mockImplementation(function (this: InputInstance) {
    if (State.currentlyFocusedInput() === this || this.props.editable === false) return;
    State.focusInput(this);
    const editable = enabled.get(this) !== false;
    requests.push({ testID: this.props.testID, editable });
    if (!editable) return;
    if (focusedNatively && focusedNatively !== this) nativeBlur(focusedNatively);
    focusedNatively = this;
    this.props.onFocus?.({ nativeEvent: {} });
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(KEYBOARD_HEIGHT));
  });
  jest.spyOn(prototype as { blur: () => void }, 'blur').mockImplementation(function (this: InputInstance) {
    if (State.currentlyFocusedInput() !== this) return;
    State.blurInput(this);
    nativeBlur(this);
  });
  return requests;
}
