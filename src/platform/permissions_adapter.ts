/*
 * Supplies Android's Bluetooth permission and the trip to the app's settings page. The Bluetooth
 * check, rationale query and request all take their list from one function that depends on the API
 * level, so they always concern the same permissions. The settings port works separately and
 * follows app state changes to learn when the operator is back.
 */
import { AppState, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { androidPermission } from './android_permission';
import { systemRationale } from './rationale';
import type { AppSettingsPort, PermissionPort } from './permission_port';
import { secureStore } from './secure_store_adapter';

export { cameraPermission } from './camera_permission';

/** Android 12 (API 31) split scanning and connecting off location; older versions scan under location. */
export function bluetoothPermissions(): Permission[] {
  const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  return api >= 31
    ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
    : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
}

export const bluetoothPermission: PermissionPort = androidPermission(
  {
    rationale: () => systemRationale(bluetoothPermissions()),
    async isGranted() {
      const granted = await Promise.all(bluetoothPermissions().map((permission) => PermissionsAndroid.check(permission)));
      return granted.every(Boolean);
    },
    async request() {
      const wanted = bluetoothPermissions();
      // PermissionsModule.kt: "denied" is a refusal with its rationale, "never_ask_again" one without.
      const answers = await PermissionsAndroid.requestMultiple(wanted);
      // With scan granted and connect denied, only connect is left here, so `granted` is false and
      // `rationales` is [true]. Granted permissions add no entry.
      const refused = wanted.filter((permission) => answers[permission] !== PermissionsAndroid.RESULTS.GRANTED);
      return { granted: refused.length === 0, rationales: refused.map((permission) => answers[permission] === PermissionsAndroid.RESULTS.DENIED) };
    },
  },
  () => secureStore,
  'bluetooth_refused_before',
);

export const appSettings: AppSettingsPort = {
  canOpen: true,
  async open() {
    // An "active" that arrives before the app has left is not a return: the wait ends only on
    // "active" after some other state.
    let left = false;
    const back = new Promise<void>((resolve) => {
      // The promise runs this at once, before the settings open, so the change of state on leaving
      // is not missed.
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
