/*
 * Asks for Android's Bluetooth permissions and opens the app's settings page. The API level picks
 * which permissions to request, and their separate results are folded into one answer: all must be
 * granted, and otherwise a single permanent refusal makes the whole answer blocked.
 */
import { AppState, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { AppSettingsPort, PermissionPort } from './permission_port';

export { cameraPermission } from './camera_permission';

/** Android 12 (API 31) split scanning and connecting off location; older versions scan under location. */
export function bluetoothPermissions(): Permission[] {
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  return api >= 31
    ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
    : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
}

export const bluetoothPermission: PermissionPort = {
  async request() {
    const wanted = bluetoothPermissions();
    // Granted ones answer without a dialog; after the second refusal the system answers never_ask_again at once.
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    if (wanted.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
    return wanted.some((p) => answers[p] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) ? 'blocked' : 'denied';
  },
};

export const appSettings: AppSettingsPort = {
  canOpen: true,
  async open() {
    let left = false;
    // The listener is attached before the settings open, so the change away from active cannot be
    // missed. An active state counts as the return only after some other state has been seen.
    const back = new Promise<void>((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') left = true;
        else if (left) {
          subscription.remove();
          resolve();
        }
      });
    });
    await Linking.openSettings();
    await back;
  },
};
