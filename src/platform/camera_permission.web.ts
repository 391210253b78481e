import { answerOf } from './camera_answer';
import type { PermissionPort } from './permission_port';

// The camera's code and its decoder come with the question: once it is granted, the scanner has all it
// needs; a chunk that cannot be fetched fails the question, which the page tells apart from a refusal.
export const cameraPermission: PermissionPort = {
  request: async () => {
    const camera = await import('./web_camera');
    await camera.prepareDecoder();
    return answerOf(await camera.requestCameraPermission());
  },
  // The browser's own prompt is the way to the camera: the operator is told to try again after a change in its settings.
  isGranted: async () => false,
};
