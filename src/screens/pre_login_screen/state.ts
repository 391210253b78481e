/*
 * Runs the welcome page's two ways in: on to the login form, or straight to the home screen with a
 * scanned code. A scan passes through two waits, each with its own flag for the page: the scanner
 * being open, then the sign-in request. After each wait the method stops if the page has gone.
 */
import { platform } from '../../platform/registry';
import { Routes, type Navigator } from '../routes';
import { AuthService } from '../../services/auth_service';
import { CredentialService } from '../../services/credential_service';
import { messageBars } from '../../ui/overlays/message_bar';
import { Transitions } from '../../ui/navigation/navigator';
import { ScreenState } from '../../ui/screen_state';
import { readLoginQrPayload } from '../../models/login_qr_payload';

export class _PreLoginScreenState extends ScreenState {
  private readonly _authService = new AuthService(new CredentialService());
  #scanning = false;
  #loadingShown = false;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get _scanning(): boolean {
    return this.#scanning;
  }

  get loadingShown(): boolean {
    return this.#loadingShown;
  }

  _goLogin(): void {
    this.navigator.replace(Routes.login, { transition: Transitions.fade(280) });
  }

  async _scanQr(): Promise<void> {
    // The flag is set before the first wait, so a second quick tap ends here and opens no second
    // scanner.
    if (this._scanning) return;
    this.setState(() => {
      this.#scanning = true;
    });
    const text = await this.navigator.push(Routes.qrScanner, { transition: Transitions.standard });
    if (!this.mounted) return;
    // Cleared before the text is looked at, so the button works again even when the scanner closed
    // without a code.
    this.setState(() => {
      this.#scanning = false;
    });
    if (!text) return;
    const { username, pin } = readLoginQrPayload(text);
    // Both parts are needed, as this page has no field in which to type the missing one.
    if (username === undefined || pin === undefined) {
      this._showError('QR inválido — formato incorrecto');
      return;
    }
    this._showLoading();
    const result = await this._authService.login(username.toUpperCase(), pin);
    if (!this.mounted) return;
    // The dimming layer goes before the outcome is handled, so an error message is not shown under
    // it.
    this.setState(() => {
      this.#loadingShown = false;
    });
    if (!result.success || !result.user) {
      platform.haptics.vibrate();
      this._showError(result.message ?? 'Credenciales inválidas en el QR');
      return;
    }
    platform.haptics.impactHeavy();
    this.navigator.replace(Routes.home, { username: result.user.username, transition: Transitions.fade(280) });
  }

  private _showLoading(): void {
    this.setState(() => {
      this.#loadingShown = true;
    });
  }

  private _showError(text: string): void {
    messageBars.show(text, { background: 'background', textRole: 'danger', monospace: true, bold: true }, 3000);
  }
}
