import { answerOf } from './camera_answer';
import type { PermissionPort } from './permission_port';

// The camera's code comes with the scanner's chunk, fetched when a scanner first asks for it.
export const cameraPermission: PermissionPort = {
  request: async () => answerOf(await (await import('./web_camera')).requestCameraPermission()),
};
