/*
 * Checks that a refusal or a success asks for its own Android haptic first, and that the light
 * impact follows only when that call rejects. The adapter returns nothing to await, so the tests
 * read the calls recorded by the mocked library.
 */
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';
import { haptics } from './haptics_adapter';

// The real module is spread in first so that its enums keep their values; only the two functions
// that would reach the device are replaced.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(),
  impactAsync: jest.fn(async () => undefined),
}));

const performed = jest.mocked(Haptics.performAndroidHapticsAsync);
const impacts = jest.mocked(Haptics.impactAsync);

// Clears recorded calls but keeps implementations, so impactAsync still returns the promise on
// which the adapter calls catch.
afterEach(() => jest.clearAllMocks());

describe('Android haptics', () => {
  const supported = async () => undefined;
  // Below API 30 HapticFeedbackConstants has no REJECT nor CONFIRM, and the module rejects (HapticsRecord.toHapticFeedbackType).
  const unsupported = async () => Promise.reject(new Error('Haptics are not supported'));
  it.each([
    { what: 'a refusal', api: 'API 30 and later', call: () => haptics.vibrate(), type: 'reject', perform: supported, impact: [] },
    { what: 'a refusal', api: 'before API 30', call: () => haptics.vibrate(), type: 'reject', perform: unsupported, impact: [['light']] },
    { what: 'a success', api: 'API 30 and later', call: () => haptics.confirm(), type: 'confirm', perform: supported, impact: [] },
    { what: 'a success', api: 'before API 30', call: () => haptics.confirm(), type: 'confirm', perform: unsupported, impact: [['light']] },
  ])('gives a short haptic for $what ($api), never the 400 ms vibration', async ({ call, type, perform, impact }) => {
    const buzz = jest.spyOn(Vibration, 'vibrate');
    performed.mockImplementation(perform);
    call();
    // The fallback runs in a catch handler, some microtasks after the call; these turns let it
    // happen before the assertions.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(performed).toHaveBeenCalledWith(type);
    expect(impacts.mock.calls).toEqual(impact);
    expect(buzz).not.toHaveBeenCalled();
  });

  it.each([
    { call: () => haptics.impactMedium(), style: 'medium' },
    { call: () => haptics.impactHeavy(), style: 'heavy' },
  ])('gives the $style impact', ({ call, style }) => {
    call();
    expect(impacts).toHaveBeenCalledWith(style);
  });
});
