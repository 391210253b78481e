import { AppState, type AppStateStatus } from 'react-native';

import type { AppPhase, AppStatePort } from './ports';

// "active" alone is on screen: Android reports "background" from its activity's pause on, and
// react-native-web reports a hidden document the same way. iOS's "inactive" is not on screen either.
const phaseOf = (status: AppStateStatus | null | undefined): AppPhase => (status === 'active' ? 'foreground' : 'background');

/** Serves Android and, through react-native-web's AppState (the page's visibility), the browser. */
export const appState: AppStatePort = {
  current() {
    return phaseOf(AppState.currentState);
  },
  subscribe(listener) {
    let previous = phaseOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const phase = phaseOf(status);
      if (phase === previous) return;
      previous = phase;
      listener(phase);
    });
    // react-native-web gives no subscription where the document cannot report its visibility.
    return () => subscription?.remove();
  },
};
