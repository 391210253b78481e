import type { AppSettingsPort, PermissionAnswer, PermissionPort } from '../../platform/permission_port';

export type OperatorChoice = 'allow' | 'deny';

/**
 * One runtime permission as Android keeps it: the system dialog is shown until the second refusal, after which a
 * request answers at once as denied with canAskAgain false (shouldShowRequestPermissionRationale; expo-modules-core
 * PermissionsService.getPermissionResponseFromNativeResponse, PermissionsAndroid's never_ask_again). Starts granted.
 */
export class FakePermission implements PermissionPort {
  private granted = true;
  private refusals = 0;
  private readonly choices: OperatorChoice[] = [];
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

  /** The operator switched it on in the app's settings. */
  grantInSettings(): void {
    this.granted = true;
  }

  async request(): Promise<PermissionAnswer> {
    if (this.granted) return 'granted';
    if (this.refusals >= 2) return 'blocked';
    this.dialogs += 1;
    if (this.choices.shift() === 'allow') {
      this.granted = true;
      return 'granted';
    }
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
