// Runtime permissions the operator grants: the camera for QR codes, Bluetooth for provisioning.
// Android: permissions_adapter.ts; web: permissions_adapter.web.ts; tests: testing/fakes/fake_permissions.ts.

/** `denied`: the system will ask again; `blocked`: it no longer shows its dialog, only the app's settings can grant it. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export interface PermissionPort {
  /** Shows the system's dialog when the permission is neither granted nor blocked; answers at once otherwise. */
  request(): Promise<PermissionAnswer>;
  /** Whether it is granted now, asked without any dialog; false where the platform cannot tell without asking. */
  isGranted(): Promise<boolean>;
}

export interface AppSettingsPort {
  /** False where no settings page of the app can be opened (a browser). */
  readonly canOpen: boolean;
  /** Opens the app's page of the system settings; resolves once the operator is back in the app. */
  open(): Promise<void>;
}
