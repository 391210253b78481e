import { appState } from './app_state_adapter';
import { ble } from './ble_adapter';
import { connectivity } from './connectivity_adapter';
import { files } from './files_adapter';
import { haptics } from './haptics_adapter';
import { idle } from './idle_adapter';
import { fetchHttp } from './http_adapter';
import { liveGrants } from './live_grants_adapter';
import { appSettings, bluetoothPermission, cameraPermission } from './permissions_adapter';
import { pageLinks } from './page_links_adapter';
import type { Platform } from './registry';
import { systemBars } from './system_bars_adapter';
import { secureStore } from './secure_store_adapter';
import { share } from './share_adapter';
import { webSocket } from './websocket_adapter';

/** Each adapter by its platform-neutral name: Metro picks its `.web.ts` (or `.android.ts`) where there is one. */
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
  idle,
  cameraPermission,
  bluetoothPermission,
  appSettings,
  systemBars,
  pageLinks,
};
