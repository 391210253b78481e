/*
 * Asks for the camera through expo-camera and has `answerOf` reduce the response to granted,
 * denied or blocked.
 */
import { Camera } from 'expo-camera';
import { answerOf } from './camera_answer';
import type { PermissionPort } from './permission_port';

export const cameraPermission: PermissionPort = {
  request: async () => answerOf(await Camera.requestCameraPermissionsAsync()),
};
