import type { BleCentralPort } from './ble_port';

import type { AppStatePort, ConnectivityPort, FilesPort, HapticsPort, HttpPort, LiveGrantsPort, SecureStorePort, SharePort } from './ports';
import type { AppSettingsPort, PermissionPort } from './permission_port';
import type { PageLinksPort } from './page_links_port';
import type { SystemBarsPort } from './system_bars_port';
import type { WebSocketPort } from './websocket_port';

export interface Platform {
  secureStore: SecureStorePort;
  http: HttpPort;
  connectivity: ConnectivityPort;
  haptics: HapticsPort;
  files: FilesPort;
  share: SharePort;
  webSocket: WebSocketPort;
  ble: BleCentralPort;
  liveGrants: LiveGrantsPort;
  appState: AppStatePort;
  cameraPermission: PermissionPort;
  bluetoothPermission: PermissionPort;
  appSettings: AppSettingsPort;
  systemBars: SystemBarsPort;
  pageLinks: PageLinksPort;
}

let installed: Partial<Platform> = {};

/** The app installs its adapters once at start; tests install fakes. */
export function installPlatform(adapters: Partial<Platform>): void {
  installed = { ...installed, ...adapters };
}

function port<K extends keyof Platform>(name: K): Platform[K] {
  const found = installed[name];
  if (!found) throw new Error(`Platform service "${name}" is not installed`);
  return found as Platform[K];
}

/** Read at call time, so a test that swaps one port affects every service at once. */
export const platform: Platform = {
  get secureStore() {
    return port('secureStore');
  },
  get http() {
    return port('http');
  },
  get connectivity() {
    return port('connectivity');
  },
  get haptics() {
    return port('haptics');
  },
  get files() {
    return port('files');
  },
  get share() {
    return port('share');
  },
  get webSocket() {
    return port('webSocket');
  },
  get ble() {
    return port('ble');
  },
  get liveGrants() {
    return port('liveGrants');
  },
  get appState() {
    return port('appState');
  },
  get cameraPermission() {
    return port('cameraPermission');
  },
  get bluetoothPermission() {
    return port('bluetoothPermission');
  },
  get appSettings() {
    return port('appSettings');
  },
  get systemBars() {
    return port('systemBars');
  },
  get pageLinks() {
    return port('pageLinks');
  },
};
