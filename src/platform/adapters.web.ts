/*
 * Gathers the browser's adapters into one object under the same export name as adapters.ts, so
 * code that imports either gets the same shape of access. Modules with a browser variant are
 * imported by their .web name outright; app state, connectivity, HTTP and web sockets keep the
 * neutral name.
 */
import { appState } from './app_state_adapter';
import { ble } from './ble_adapter.web';
import { connectivity } from './connectivity_adapter';
import { files } from './files_adapter.web';
import { haptics } from './haptics_adapter.web';
import { fetchHttp } from './http_adapter';
import { liveGrants } from './live_grants_adapter.web';
import { appSettings, bluetoothPermission, cameraPermission } from './permissions_adapter.web';
import { pageLinks } from './page_links_adapter.web';
import type { Platform } from './registry';
import { systemBars } from './system_bars_adapter.web';
import { secureStore } from './secure_store_adapter.web';
import { share } from './share_adapter.web';
import { webSocket } from './websocket_adapter';

export const adapters: Platform = {
  secureStore,
  http: fetchHttp,
  connectivity,
  haptics,
  files,
  share,
  webSocket,
  ble,
  liveGrants,
  appState,
  cameraPermission,
  bluetoothPermission,
  appSettings,
  systemBars,
  pageLinks,
};
