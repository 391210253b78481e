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
  subscribe(listener) {
    return netInfo().addEventListener((state) => listener(linkKindsOf(state)));
  },
};
