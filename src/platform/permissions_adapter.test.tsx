/*
 * Checks how raw Android and browser answers become granted, denied or blocked. The Bluetooth
 * cases run the adapter's own request with the API level, the rationale module, the system dialog
 * and the secure store mocked, so what is tested is the logic between them. The browser cases call
 * the mapping function directly with plain values and use none of those mocks.
 */
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';
import { answerOf } from './camera_answer';
import { bluetoothPermission } from './permissions_adapter';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use an outer variable like this
 * one only when the name starts with "mock", so the prefix must stay.
 */
const mockStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockStore.delete(key),
}));

beforeEach(() => mockStore.clear());
afterEach(() => jest.restoreAllMocks());

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

describe('Android permissions', () => {
  // PermissionsModule.kt answers "denied" for a refusal with its rationale and "never_ask_again" for one without.
  it.each([
    { scan: GRANTED, connect: GRANTED, before: false, answer: 'granted' },
    { scan: GRANTED, connect: DENIED, before: false, answer: 'denied' },
    { scan: DENIED, connect: NEVER_ASK_AGAIN, before: false, answer: 'denied' },
    { scan: NEVER_ASK_AGAIN, connect: NEVER_ASK_AGAIN, before: true, answer: 'blocked' },
  ])('reads Bluetooth answered $scan and $connect, a rationale before: $before, as $answer', async ({ scan, connect, before, answer }) => {
    // 34 is at least 31, so the adapter asks for the scan and connect pair, not for location.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const rationale = jest.fn(async () => before);
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ shouldShowRequestPermissionRationale: rationale } as never);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.BLUETOOTH_SCAN': scan,
      'android.permission.BLUETOOTH_CONNECT': connect,
    } as never);
    expect(await bluetoothPermission.request()).toBe(answer);
    expect(request).toHaveBeenCalledWith(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']);
    // Comparing the whole call list pins one rationale query per permission, in request order; a
    // second round of queries would fail here.
    expect(rationale.mock.calls).toEqual([['android.permission.BLUETOOTH_SCAN'], ['android.permission.BLUETOOTH_CONNECT']]);
  });

  it.each([
    { granted: true, canAskAgain: false, answer: 'granted' },
    { granted: false, canAskAgain: true, answer: 'denied' },
    { granted: false, canAskAgain: false, answer: 'blocked' },
  ])("reads the browser's camera granted $granted, canAskAgain $canAskAgain as $answer", ({ granted, canAskAgain, answer }) => {
    expect(answerOf({ granted, canAskAgain })).toBe(answer);
  });
});
