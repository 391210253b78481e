/*
 * Gathers the platform fakes behind one import and wires them into a single set for a test.
 * `installFakePlatform` builds the set, hands it to `installPlatform` and returns the same object,
 * so a test scripts and inspects the very instances it registered. State such as recorded calls,
 * refusals and held frames lives in those instances, and a new call starts from new ones.
 */
import { installPlatform } from '../../platform/registry';
import { FakeAppState } from './fake_app_state';
import { FakeBle } from './fake_ble';
import { FakeConnectivity } from './fake_connectivity';
import { FakeFiles } from './fake_files';
import { FakeHaptics } from './fake_haptics';
import { FakeHttp } from './fake_http';
import { FakeIdle } from './fake_idle';
import { FakeLiveGrants } from './fake_live_grants';
import { FakeSecureStore } from './fake_secure_store';
import { FakeAppSettings, FakePermission } from './fake_permissions';
import { FakePageLinks } from './fake_page_links';
import { FakeShare } from './fake_share';
import { FakeSystemBars } from './fake_system_bars';
import { FakeWebSocketPort } from './fake_websocket';

export { FakeAppState } from './fake_app_state';
export { FAKE_NUS_SERVICES, FakeBle, type FakePeripheralScript, type FakeSightingScript, type FakeWrite } from './fake_ble';
export { FakeConnectivity } from './fake_connectivity';
export { FakeExpoFetch, FakeFetchError, type FakeFetchRoute, type ScriptedAnswer } from './fake_expo_fetch';
export { FakeFiles, type FakeDownload } from './fake_files';
export { FakeHaptics, type HapticCall } from './fake_haptics';
export { FakeHttp, type FakeHttpHandler } from './fake_http';
export { FakeIdle } from './fake_idle';
export { FakeLiveGrants } from './fake_live_grants';
export { FakeSecureStore, type StoreCall, type StoreOperation } from './fake_secure_store';
export { FakeAppSettings, FakePermission, type OperatorChoice } from './fake_permissions';
export { FakePageLinks } from './fake_page_links';
export { FakeShare, SHARE_IN_PROGRESS } from './fake_share';
export { FakeSystemBars } from './fake_system_bars';
export { FakeWebSocketChannel, FakeWebSocketPort } from './fake_websocket';

/**
 * Fields are typed as the concrete fakes, not the ports, so a test can reach scripting members
 * such as `hold`, `willChoose` or `receiveJson`.
 */
export interface FakePlatform {
  readonly secureStore: FakeSecureStore;
  readonly http: FakeHttp;
  readonly connectivity: FakeConnectivity;
  readonly haptics: FakeHaptics;
  readonly files: FakeFiles;
  readonly share: FakeShare;
  readonly webSocket: FakeWebSocketPort;
  readonly ble: FakeBle;
  readonly liveGrants: FakeLiveGrants;
  readonly appState: FakeAppState;
  readonly idle: FakeIdle;
  /**
   * Starts granted, so a test that wants the dialog calls `revoke` first; refusals here do not
   * count towards `bluetoothPermission`, a separate instance.
   */
  readonly cameraPermission: FakePermission;
  readonly bluetoothPermission: FakePermission;
  /**
   * `open` stays pending until the test calls `comeBack`.
   */
  readonly appSettings: FakeAppSettings;
  readonly systemBars: FakeSystemBars;
  readonly pageLinks: FakePageLinks;
}

/** Installs a fresh fake for every port and returns them; call it in `beforeEach`. */
export function installFakePlatform(initialStore: Readonly<Record<string, string>> = {}): FakePlatform {
  // Built ahead of the set because `FakeShare` needs this same instance: it looks paths up there
  // and rejects one that is missing, a check it skips when given no files.
  const files = new FakeFiles();
  const fakes: FakePlatform = {
    secureStore: new FakeSecureStore(initialStore),
    http: new FakeHttp(),
    connectivity: new FakeConnectivity(),
    haptics: new FakeHaptics(),
    files,
    share: new FakeShare(files),
    webSocket: new FakeWebSocketPort(),
    ble: new FakeBle(),
    liveGrants: new FakeLiveGrants(),
    appState: new FakeAppState(),
    idle: new FakeIdle(),
    cameraPermission: new FakePermission(),
    bluetoothPermission: new FakePermission(),
    appSettings: new FakeAppSettings(),
    systemBars: new FakeSystemBars(),
    pageLinks: new FakePageLinks(),
  };
  // Runs before the return, so the fakes are already registered when the test starts scripting
  // them.
  installPlatform(fakes);
  return fakes;
}
