import type { PermissionResponse } from 'expo-camera';
import type { PermissionAnswer } from './permission_port';

/**
 * Expo's answer. On Android `canAskAgain` is shouldShowRequestPermissionRationale, which is still true after a
 * first refusal and false once the system stops asking (expo-modules-core PermissionsService); a browser always
 * says it may ask again.
 */
export function answerOf(response: Pick<PermissionResponse, 'granted' | 'canAskAgain'>): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}
