import NetInfo from '@react-native-community/netinfo';

import { linkKindsOf } from './link_kinds';
import type { ConnectivityPort } from './ports';

let configured = false;

// Reachability probes are switched off: nothing reads them, and on a phone they would call a third-party address.
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    configured = true;
  }
  return NetInfo;
}

/** Serves Android and, through NetInfo's own web build, the browser. */
export const connectivity: ConnectivityPort = {
  async current() {
    return linkKindsOf(await netInfo().fetch());
  },
  /**
   * NetInfo calls a new listener at once with the current state and again on every detail that changes
   * (signal, addresses); only a change of the link kinds is an event here.
   */
  subscribe(listener) {
    let previous: string | undefined;
    return netInfo().addEventListener((state) => {
      const kinds = linkKindsOf(state);
      const key = kinds.join(',');
      const first = previous === undefined;
      const changed = key !== previous;
      previous = key;
      if (!first && changed) listener(kinds);
    });
  },
};
