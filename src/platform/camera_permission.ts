/*
 * Supplies Android's camera permission by handing Expo's check and request, with the system's
 * rationale, to `androidPermission`.
 */
import { Camera } from 'expo-camera';
import { androidPermission } from './android_permission';
import { systemRationale } from './rationale';
import type { PermissionPort } from './permission_port';
import { secureStore } from './secure_store_adapter';

export const cameraPermission: PermissionPort = androidPermission(
  {
    rationale: () => systemRationale(['android.permission.CAMERA']),
    isGranted: async () => (await Camera.getCameraPermissionsAsync()).granted,
    async request() {
      // PermissionsService.getPermissionResponseFromNativeResponse: canAskAgain is the rationale after a refusal.
      const { granted, canAskAgain } = await Camera.requestCameraPermissionsAsync();
      // One permission is asked for, so a refusal carries exactly one rationale and a grant
      // carries none.
      return { granted, rationales: granted ? [] : [canAskAgain] };
    },
  },
  () => secureStore,
  'camera_refused_before',
);
