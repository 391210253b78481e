import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';
import { haptics } from './haptics_adapter';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  performAndroidHapticsAsync: jest.fn(),
  impactAsync: jest.fn(async () => undefined),
}));

const performed = jest.mocked(Haptics.performAndroidHapticsAsync);
const impacts = jest.mocked(Haptics.impactAsync);

afterEach(() => jest.clearAllMocks());

describe('Android haptics', () => {
  it.each([
    { api: 'API 30 and later', reject: async () => undefined, impact: [] },
    // Below API 30 HapticFeedbackConstants has no REJECT, and the module rejects (HapticsRecord.toHapticFeedbackType).
    { api: 'before API 30', reject: async () => Promise.reject(new Error('Haptics are not supported')), impact: [['light']] },
  ])('gives a short haptic for a refusal ($api), never the 400 ms vibration', async ({ reject, impact }) => {
    const buzz = jest.spyOn(Vibration, 'vibrate');
    performed.mockImplementation(reject);
    haptics.vibrate();
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(performed).toHaveBeenCalledWith('reject');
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
