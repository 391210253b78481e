import * as Haptics from 'expo-haptics';

import type { HapticsPort } from './ports';

// Feedback by touch never fails an operation.
const ignore = (): void => undefined;

export const haptics: HapticsPort = {
  // React Native's Vibration.vibrate() buzzes for 400 ms. The view's REJECT haptic is short and
  // follows the system's touch-feedback setting; below API 30 the library has no REJECT and rejects,
  // so its light impact (one 50 ms pulse) stands in.
  vibrate() {
    Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Reject).catch(() =>
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore),
    );
  },
  // The view's CONFIRM haptic, the success twin of REJECT, with the same fallback below API 30.
  confirm() {
    Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Confirm).catch(() =>
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(ignore),
    );
  },
  impactMedium() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
  impactHeavy() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(ignore);
  },
};
