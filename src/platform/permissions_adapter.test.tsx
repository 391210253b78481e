/*
 * Checks how Android's permission results become the app's three answers. The Bluetooth cases
 * replace the system's dialog with fixed results and go through the real request, while the camera
 * cases call the mapping function directly. Spies are restored after each test, so neither the
 * faked version nor the faked results reach the next one.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { answerOf } from './camera_answer';
import { bluetoothPermission } from './permissions_adapter';

afterEach(() => jest.restoreAllMocks());

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

describe('Android permissions', () => {
  it.each([
    { scan: GRANTED, connect: GRANTED, answer: 'granted' },
    { scan: GRANTED, connect: DENIED, answer: 'denied' },
    { scan: DENIED, connect: NEVER_ASK_AGAIN, answer: 'blocked' },
  ])('reads Bluetooth answered $scan and $connect as $answer', async ({ scan, connect, answer }) => {
    // Version 34 is at least 31, so the request must ask for the scan and connect pair, not for
    // location.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.BLUETOOTH_SCAN': scan,
      'android.permission.BLUETOOTH_CONNECT': connect,
    } as never);
    expect(await bluetoothPermission.request()).toBe(answer);
    expect(request).toHaveBeenCalledWith(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']);
  });

  it.each([
    { granted: true, canAskAgain: false, answer: 'granted' },
    // After a first refusal Android still shows the dialog (shouldShowRequestPermissionRationale is true).
    { granted: false, canAskAgain: true, answer: 'denied' },
    { granted: false, canAskAgain: false, answer: 'blocked' },
  ])("reads the camera's granted $granted, canAskAgain $canAskAgain as $answer", ({ granted, canAskAgain, answer }) => {
    expect(answerOf({ granted, canAskAgain })).toBe(answer);
  });
});
