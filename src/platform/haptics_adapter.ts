import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

import type { HapticsPort } from './ports';

// Feedback by touch never fails an operation.
const ignore = (): void => undefined;

export const haptics: HapticsPort = {
  vibrate() {
    Vibration.vibrate();
  },
  impactMedium() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
  impactHeavy() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(ignore);
  },
};
