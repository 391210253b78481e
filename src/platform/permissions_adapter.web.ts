import type { AppSettingsPort, PermissionPort } from './permission_port';

export { cameraPermission } from './camera_permission';

/** The simulated central behind the simulator's bridge needs no permission. */
export const bluetoothPermission: PermissionPort = { request: async () => 'granted', isGranted: async () => true };

/** A page cannot open the browser's site settings; the operator changes them there and tries again. */
export const appSettings: AppSettingsPort = {
  canOpen: false,
  open: () => Promise.reject(new Error('Los ajustes del navegador no se abren desde la página')),
};
