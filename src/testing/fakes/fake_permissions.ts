import type { AppSettingsPort, PermissionAnswer, PermissionPort } from '../../platform/permission_port';

/** `dismiss`: the dialog closed by a tap outside it or the back button, which Android does not count as a refusal. */
export type OperatorChoice = 'allow' | 'deny' | 'dismiss';

/**
 * One runtime permission as the Android adapters answer for it (android_permission.ts): the system dialog is shown
 * until the second refusal, after which a request answers at once as blocked; a dismissed dialog is denied and
 * asked again. Starts granted.
 */
export class FakePermission implements PermissionPort {
  private granted = true;
  private refusals = 0;
  private readonly choices: OperatorChoice[] = [];
  private failures = 0;
  /** How many times the system dialog was shown. */
  dialogs = 0;

  /** Not yet granted, never asked. */
  revoke(): this {
    this.granted = false;
    this.refusals = 0;
    return this;
  }

  /** What the operator taps in the next dialogs, in order; a dialog with nothing scripted is denied. */
  willChoose(...choices: OperatorChoice[]): this {
    this.choices.push(...choices);
    return this;
  }

  /**
   * The next questions fail before any dialog: in the browser the camera's code comes in a chunk of its own,
   * and Metro's import of a chunk that cannot be fetched rejects (expo/src/async-require/fetchThenEval.web.ts).
   */
  failNext(times = 1): this {
    this.failures += times;
    return this;
  }

  /** The operator switched it on in the app's settings. */
  grantInSettings(): void {
    this.granted = true;
    this.refusals = 0;
  }

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<PermissionAnswer> {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Loading module /_expo/static/js/web/web_camera.js failed.\n(error: …)');
    }
    if (this.granted) return 'granted';
    if (this.refusals >= 2) return 'blocked';
    this.dialogs += 1;
    const choice = this.choices.shift();
    if (choice === 'allow') {
      this.granted = true;
      this.refusals = 0;
      return 'granted';
    }
    if (choice === 'dismiss') return 'denied';
    this.refusals += 1;
    return this.refusals >= 2 ? 'blocked' : 'denied';
  }
}

/** The settings page: `open` resolves when the test brings the operator back with `comeBack`. */
export class FakeAppSettings implements AppSettingsPort {
  canOpen = true;
  opened = 0;
  private back: (() => void) | undefined;

  open(): Promise<void> {
    this.opened += 1;
    return new Promise<void>((resolve) => {
      this.back = resolve;
    });
  }

  comeBack(): void {
    const back = this.back;
    this.back = undefined;
    back?.();
  }
}
