/*
 * Maps a permission response to one of three answers; a refusal is `blocked` when asking again is
 * not possible.
 */
import type { PermissionResponse } from 'expo-camera';
import type { PermissionAnswer } from './permission_port';

/** The browser's answer, in Expo's form. */
export function answerOf(response: Pick<PermissionResponse, 'granted' | 'canAskAgain'>): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}
