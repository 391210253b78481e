/*
 * Waits 1.8 seconds, then replaces the splash with home if the session is valid and both username
 * and token are stored, and with the pre-login page otherwise.
 */
import { Routes, type Navigator } from '../routes';
import { CredentialService } from '../../services/credential_service';
import { Transitions } from '../../ui/navigation/navigator';
import { ScreenState } from '../../ui/screen_state';

const DECISION_DELAY_MS = 1800;

export class _SplashScreenState extends ScreenState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  start(): void {
    this.timeout(() => void this._navigate(), DECISION_DELAY_MS);
  }

  private async _navigate(): Promise<void> {
    if (!this.mounted) return;
    const credentials = new CredentialService();
    try {
      const valid = await credentials.isSessionValid();
      // Each await can outlast the screen, so mounted is checked again before the navigator is
      // touched.
      if (!this.mounted) return;
      if (valid) {
        const username = await credentials.getUsername();
        const token = await credentials.getUserToken();
        if (!this.mounted) return;
        // A valid session that lacks either value falls through to the pre-login replace.
        if (username != null && token != null) {
          this.navigator.replace(Routes.home, { username, transition: Transitions.none });
          return;
        }
      }
    } catch {
      // A store that cannot be read counts as no session: the operator signs in again.
      if (!this.mounted) return;
    }
    this.navigator.replace(Routes.preLogin, { transition: Transitions.fade(400) });
  }
}
