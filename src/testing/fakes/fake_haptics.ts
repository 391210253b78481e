/*
 * Keeps haptic requests in call order instead of vibrating, so a test can check which ones were
 * made and how often.
 */
import type { HapticsPort } from '../../platform/ports';

export type HapticCall = 'vibrate' | 'confirm' | 'impactMedium' | 'impactHeavy';

export class FakeHaptics implements HapticsPort {
  readonly calls: HapticCall[] = [];

  vibrate(): void {
    this.calls.push('vibrate');
  }

  confirm(): void {
    this.calls.push('confirm');
  }

  impactMedium(): void {
    this.calls.push('impactMedium');
  }

  impactHeavy(): void {
    this.calls.push('impactHeavy');
  }
}
