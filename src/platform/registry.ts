import type { BleCentralPort } from './ble_port';

import type { AppStatePort, ConnectivityPort, FilesPort, HapticsPort, HttpPort, IdlePort, LiveGrantsPort, SecureStorePort, SharePort } from './ports';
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
  idle: IdlePort;
  cameraPermission: PermissionPort;
  bluetoothPermission: PermissionPort;
  appSettings: AppSettingsPort;
  systemBars: SystemBarsPort;
  pageLinks: PageLinksPort;
}

let installed: Partial<Platform> = {};

/** The app installs its adapters once at start; tests install fakes. */
export function installPlatform(adapters: Partial<Platform>): void {
  // Merges over what is there: installing only a fake http replaces that port and keeps the
  // others, and nothing is removed between calls.
  installed = { ...installed, ...adapters };
}

/**
 * Fails with the service's name at the first access, instead of letting undefined travel on to a
 * later call.
 */
function port<K extends keyof Platform>(name: K): Platform[K] {
  const found = installed[name];
  if (!found) throw new Error(`Platform service "${name}" is not installed`);
  return found as Platform[K];
}

// Every port once; the type check fails on one missing here or not in Platform.
const PORT_NAMES: Readonly<Record<keyof Platform, true>> = {
  secureStore: true, http: true, connectivity: true, haptics: true, files: true, share: true, webSocket: true, ble: true,
  liveGrants: true, appState: true, idle: true, cameraPermission: true, bluetoothPermission: true, appSettings: true, systemBars: true, pageLinks: true,
};

/** Read at call time, so a test that swaps one port affects every service at once. */
export const platform: Platform = Object.defineProperties(
  {} as Platform,
  Object.fromEntries(
    (Object.keys(PORT_NAMES) as (keyof Platform)[]).map((name) => [name, { get: () => port(name), enumerable: true, configurable: true }]),
  ),
);
