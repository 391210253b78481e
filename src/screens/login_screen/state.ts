/*
 * Holds what the login form shows and runs its sign-in, from typed input or from a scanned code.
 * Both paths fill the same username and PIN fields and go through _submit, which leads to _signIn.
 * A refusal clears the PIN, asks for focus on it and may start a lock countdown; loading and lock
 * both disable the form, and takeFocus holds the focus request back until neither applies. A
 * success replaces the page by the home screen.
 */
import { DateTime } from '../../models/date_time';
import { platform } from '../../platform/registry';
import { Routes, type Navigator } from '../routes';
import { AuthService } from '../../services/auth_service';
import { CredentialService } from '../../services/credential_service';
import { Transitions } from '../../ui/navigation/navigator';
import { ScreenState } from '../../ui/screen_state';
import { readLoginQrPayload } from '../../models/login_qr_payload';

/**
 * Where typePin cuts the text and starts the sign-in, and the least length _signIn accepts. The
 * message for a short PIN spells out the 4 itself, so a new length needs that text changed too.
 */
export const PIN_LENGTH = 4;

/** Whole seconds from now until `until`, rounded toward zero. */
function secondsUntil(until: DateTime): number {
  return Math.trunc(until.differenceMicros(DateTime.now()) / 1_000_000);
}

export function _lockTimeText(seconds: number): string {
  // 59 gives "59 seg"; 125 gives "2:05 min", the padding keeping the seconds at two digits.
  if (seconds < 60) return `${seconds} seg`;
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} min`;
}

export type _FocusTarget = 'username' | 'pin';

export class _LoginFormState extends ScreenState {
  private readonly _authService = new AuthService(new CredentialService());
  #username = '';
  #pin = '';
  #pinFocused = false;
  #usernameFocused = false;
  #loading = false;
  #error: string | undefined;
  #attemptsRemaining: number | undefined;
  private _lockedUntil: DateTime | undefined;
  #lockSeconds = 0;
  /** The input asked for; given only once it is editable, since a disabled Android EditText takes no focus. */
  private _focusWanted: _FocusTarget | undefined;
  private cancelLockTimer: (() => void) | undefined;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get username(): string {
    return this.#username;
  }

  get pin(): string {
    return this.#pin;
  }

  get _pinFocused(): boolean {
    return this.#pinFocused;
  }

  get _usernameFocused(): boolean {
    return this.#usernameFocused;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  get _attemptsRemaining(): number | undefined {
    return this.#attemptsRemaining;
  }

  get _lockSeconds(): number {
    return this.#lockSeconds;
  }

  /**
   * Compared with the clock at each read, so the answer can change without any setState; the
   * countdown supplies the redraws.
   */
  get _isLocked(): boolean {
    return this._lockedUntil !== undefined && DateTime.now().isBefore(this._lockedUntil);
  }

  get disabled(): boolean {
    return this._loading || this._isLocked;
  }

  /** After each redraw: the input to focus now, once the form is enabled again; the request is then spent. */
  takeFocus(): _FocusTarget | undefined {
    const target = this._focusWanted;
    if (target === undefined || this.disabled) return undefined;
    this._focusWanted = undefined;
    return target;
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.#username = text;
    });
  }

  setUsernameFocused(focused: boolean): void {
    this.setState(() => {
      this.#usernameFocused = focused;
    });
  }

  setPinFocused(focused: boolean): void {
    this.setState(() => {
      this.#pinFocused = focused;
    });
  }

  /** Typing into the hidden PIN input: digits only, four at most; the fourth signs in. */
  typePin(text: string): void {
    // "12a345" becomes "1234": the other characters go first, then the cut, so a stray letter does
    // not use up a place.
    const digits = text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
    this.setState(() => {
      this.#pin = digits;
      this.#error = undefined;
    });
    if (digits.length === PIN_LENGTH) void this._submit();
  }

  /** One sign-in at a time: the fourth digit and a tap on "INGRESAR" may land together. */
  _submit(): Promise<void> {
    return this.once('submit', () => this._signIn());
  }

  /** One scanner at a time: a second one would be left on the stack under the home screen. */
  _scanQrLogin(): Promise<void> {
    return this.once('scan', () => this._scanAndSignIn());
  }

  private async _signIn(): Promise<void> {
    const username = this.username.trim().toUpperCase();
    const pin = this.pin.trim();
    if (!username) {
      this.setState(() => {
        this.#error = 'Ingresa tu username';
      });
      // _clearPin asks for focus on the PIN, so the request for the username has to come after it,
      // or it would be overwritten.
      this._clearPin();
      this.setState(() => {
        this._focusWanted = 'username';
      });
      return;
    }
    if (pin.length < PIN_LENGTH) {
      this.setState(() => {
        this.#error = 'PIN de 4 dígitos requerido';
      });
      return;
    }
    // A locked form sends nothing and keeps its PIN and message as they are.
    if (this._isLocked) return;
    this.setState(() => {
      this.#loading = true;
      this.#error = undefined;
    });
    const result = await this._authService.login(username, pin);
    // The page may have gone while the request ran; its state and the navigator are then left
    // alone.
    if (!this.mounted) return;
    if (!result.success || !result.user) {
      platform.haptics.vibrate();
      this._clearPin();
      // The lock is set before loading ends, so the form is not enabled for a moment in between,
      // when takeFocus would spend the request on an input about to be disabled.
      if (result.lockedUntil) this._startLockCountdown(result.lockedUntil);
      this.setState(() => {
        this.#loading = false;
        this.#attemptsRemaining = result.attemptsRemaining;
        this.#error = result.message ?? 'PIN incorrecto';
      });
      return;
    }
    platform.haptics.impactHeavy();
    // Loading stays on after a success, so the form remains disabled while the page is replaced.
    this.navigator.replace(Routes.home, { username: result.user.username, transition: Transitions.standard });
  }

  private _clearPin(): void {
    this.setState(() => {
      this.#pin = '';
      this._focusWanted = 'pin';
    });
  }

  private _startLockCountdown(until: DateTime): void {
    // A new lock takes over from a running countdown; two timers would write different seconds in
    // turn.
    this.cancelLockTimer?.();
    this.setState(() => {
      this._lockedUntil = until;
      // An end that has already passed would give a negative count, so it shows 0.
      this.#lockSeconds = Math.max(0, secondsUntil(until));
    });
    this.cancelLockTimer = this.interval(() => {
      // Worked out from the clock at each tick, not counted down, so late or missed ticks do not
      // add up to an error.
      const left = secondsUntil(until);
      if (left > 0) {
        if (this.mounted) this.setState(() => (this.#lockSeconds = left));
        return;
      }
      this.cancelLockTimer?.();
      this.cancelLockTimer = undefined;
      if (this.mounted) {
        // This redraw enables the form again, which lets the waiting focus request through.
        this.setState(() => {
          this._lockedUntil = undefined;
          this.#lockSeconds = 0;
        });
      }
    }, 1000);
  }

  private async _scanAndSignIn(): Promise<void> {
    const text = await this.navigator.push(Routes.qrScanner, { transition: Transitions.standard });
    if (!text || !this.mounted) return;
    const { username, pin } = readLoginQrPayload(text);
    // Kept even when the code has no PIN, so the operator has only the PIN left to type.
    if (username !== undefined) this.setUsername(username.toUpperCase());
    if (pin === undefined) {
      this.setState(() => {
        this.#error = 'QR inválido — debe contener username y PIN';
      });
      return;
    }
    // Set directly, not through typePin, which would start a sign-in of its own that this method
    // could not wait for.
    this.setState(() => {
      this.#pin = pin;
    });
    await this._submit();
  }
}
