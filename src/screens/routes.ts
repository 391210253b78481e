/** Names of the pages on the navigation stack; the two that start with "/" are the app's named routes. */
export const Routes = {
  splash: 'Splash',
  preLogin: 'PreLogin',
  login: 'Login',
  home: 'Home',
  qrScanner: 'QrScanner',
  deviceInfo: 'DeviceInfo',
  controlPanel: 'ControlPanel',
  studyDetail: 'StudyDetail',
  studies: '/studies',
  bleOnboarding: '/ble-onboarding',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What the provisioning screen closes with when the operator goes on to bind the board: the home screen asks for its key. */
export const BIND_PROVISIONED = 'bind';
