// The web's camera in one chunk of its own, loaded only when a scanner opens. Everything camera goes
// through this one module: Expo's web export moves whatever two chunks share into a script of the first load.
import { Camera, type PermissionResponse } from 'expo-camera';

export { CameraScanner } from './camera_scanner';

export function requestCameraPermission(): Promise<PermissionResponse> {
  return Camera.requestCameraPermissionsAsync();
}

let decoder: Promise<void> | undefined;

/**
 * Chromium on Linux has no native BarcodeDetector; the polyfill's decoder would otherwise be fetched from a
 * CDN. The web build ships it beside index.html. The polyfill is imported as expo-camera imports it
 * (web/WebBarcodeScanner.js), so that both share one chunk; it is pointed at our origin once, and again
 * only after its chunk failed to come.
 */
export function prepareDecoder(): Promise<void> {
  decoder ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
        },
      });
    },
    (error: unknown) => {
      decoder = undefined;
      throw error;
    },
  );
  return decoder;
}
