import { CONNECT_FAILED, addDialogErrorMessage, connectErrorMessage } from './messages';
import { readDeviceKeyPayload } from '../models/device_key_payload';
import { Device, DeviceStatus, type DeviceAddResult } from '../models/device';
import type { SessionEnd } from '../models/session_end';
import { hasLink, type LinkKind } from '../platform/ports';
import { platform } from '../platform/registry';
import { BIND_PROVISIONED, Routes, type Navigator } from '../screens/routes';
import { AuthService } from '../services/auth_service';
import { CredentialService } from '../services/credential_service';
import { DeviceService } from '../services/device_service';
import { failureText } from '../services/failure_text';
import { GRANT_SUPERSEDED, GrantKeeper, type GrantClaim } from '../services/grant_keeper';
import { pageLinkInbox } from '../services/page_link_inbox';
import { messageBars } from '../ui/overlays/message_bar';
import { Transitions } from '../ui/navigation/navigator';
import { Question } from '../ui/overlays/question';
import { ScreenState } from '../ui/screen_state';
import { sameDeviceLook } from '../models/same_device';
import { DeviceWatches, freedMessage } from '../services/device_watches';
import { _AddDeviceSheetState } from './add_sheet_state';
import { _HomeSearchState, type Narrowed } from './search_state';

const POLL_PERIOD_MS = 10_000;
const BACK_OFF_FAILED_POLLS = 3;
const BACK_OFF_PAUSE_MS = 60_000;
const SCAN_DELAY_MS = 200;
const SNACK_MS = 3000;
/** Long enough to reach the bar's "Conectar". */
const FREED_MS = 6000;
const FREED_LOOK = { background: 'card', textRole: 'success', notice: 'success' } as const;

export type AddMethod = 'qr' | 'ble';

/** What a device row is given; one object per serial, so an unchanged row is handed the same callbacks. */
export interface RowActions {
  readonly onTap: () => void;
  readonly onConnect: () => void;
  readonly onRemove: () => Promise<boolean>;
  readonly onToggleWatch: () => void;
}

interface RowEntry {
  device: Device;
  readonly actions: RowActions;
}

export interface HomeServices {
  readonly credentials?: CredentialService;
  readonly deviceService?: DeviceService;
  readonly authService?: AuthService;
  /** Shared with every screen that takes grants; default a keeper of this screen's own. */
  readonly grants?: GrantKeeper;
}

function sameList(a: readonly Device[], b: readonly Device[]): boolean {
  return a.length === b.length && a.every((device, i) => sameDeviceLook(device, b[i] as Device));
}

/** Storage that cannot be read must not stop the screen: the documented default stands in. */
async function orDefault<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export class _HomeScreenState extends ScreenState {
  private readonly _credentials: CredentialService;
  private readonly _deviceService: DeviceService;
  private readonly _authService: AuthService;
  private readonly _grants: GrantKeeper;
  private readonly _watches: DeviceWatches;
  /** The search and the status chip: the screen's own, so a logout, which closes it, clears them. */
  readonly _search = new _HomeSearchState();
  #isOnline = false;
  #loading = false;
  #connecting = false;
  #refreshing = false;
  #drawerOpen = false;
  #devices: readonly Device[] = [];
  /** Why the last load gave no list; the rows shown before stay. */
  #loadError: string | undefined = undefined;
  /** A session that ended while the app was away, shown until the operator has read it. */
  #sessionEnded: SessionEnd | undefined = undefined;
  /**
   * Counts the returns from a control panel: each takes the list back to its top, to the greeting and the device
   * just used, which the hero card now shows above where the operator had scrolled to.
   */
  #panelReturns = 0;
  private _lastSerial: string | undefined;
  #lastType = 'wifi';
  #autoConnect = false;
  private _failedPolls = 0;
  /** A control panel opened by this screen is on top: one instrument at a time, so no freed-device connect. */
  private _panelOpen = false;
  /** Links are opened once the first list is in, and only while no page is over this one. */
  private _linksHeard = false;
  private _onTop = true;
  /** The app's last stay away from the foreground; `until` is undefined while it lasts. */
  private _away: { readonly from: number; readonly until: number | undefined } | undefined;
  private _pollCancel: (() => void) | undefined;
  private _pauseCancel: (() => void) | undefined;
  private readonly _rows = new Map<string, RowEntry>();

  readonly _addMethodSheet = new Question<void, AddMethod>();
  readonly _addDeviceSheet = new Question<_AddDeviceSheetState, void>();
  /** Asked with the scanned device key, which it shows; answers the nickname typed when "Agregar" is pressed. */
  readonly _nicknameDialog = new Question<string, string>();
  readonly _removalDialog = new Question<string, boolean>();

  get _isOnline(): boolean {
    return this.#isOnline;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get _connecting(): boolean {
    return this.#connecting;
  }

  get _refreshing(): boolean {
    return this.#refreshing;
  }

  get _drawerOpen(): boolean {
    return this.#drawerOpen;
  }

  get _devices(): readonly Device[] {
    return this.#devices;
  }

  get _loadError(): string | undefined {
    return this.#loadError;
  }

  get _sessionEnded(): SessionEnd | undefined {
    return this.#sessionEnded;
  }

  get _panelReturns(): number {
    return this.#panelReturns;
  }

  get _lastType(): string {
    return this.#lastType;
  }

  get _autoConnect(): boolean {
    return this.#autoConnect;
  }

  /** The serials watched; a new set on each change, so a list given it redraws its rows' bells. */
  get _watched(): ReadonlySet<string> {
    return this._watches.getSnapshot();
  }

  _isWatched(serial: string): boolean {
    return this._watches.isWatched(serial);
  }

  /** The rows the search and the chip leave of the list. */
  _narrowed(): Narrowed {
    return this._search.narrow(this.#devices);
  }

  constructor(
    readonly username: string,
    private readonly navigator: Navigator,
    services: HomeServices = {},
  ) {
    super();
    this._credentials = services.credentials ?? new CredentialService();
    this._deviceService = services.deviceService ?? new DeviceService(new CredentialService());
    this._authService = services.authService ?? new AuthService(new CredentialService());
    this._grants = services.grants ?? new GrantKeeper();
    this._watches = new DeviceWatches(this._credentials, username);
    this.own(this._watches.subscribe(() => this.setState()));
    this.own(() => void this._watches.close());
    this.own(this._search.subscribe(() => this.setState()));
    for (const question of this._questions()) this.own(() => question.answer());
  }

  /** Resolves when `_init` has finished; the connectivity events are followed from the start. */
  start(): Promise<void> {
    const init = this._init();
    this.own(platform.connectivity.subscribe((kinds) => this._onConnectivity(kinds)));
    if (platform.appState.current() === 'background') this._away = { from: Date.now(), until: undefined };
    this.own(
      platform.appState.subscribe((phase) => {
        if (phase === 'foreground') {
          if (this._away) this._away = { from: this._away.from, until: Date.now() };
          this._onForeground();
        } else {
          this._away = { from: Date.now(), until: undefined };
        }
      }),
    );
    this.own(pageLinkInbox.subscribe(() => this._openPendingLink()));
    return init;
  }

  /** Its notice came and went unseen: the end stays on this screen until "Entendido". */
  private _endedWhileAway(ended: SessionEnd): boolean {
    const away = this._away;
    return away !== undefined && ended.endedAt >= away.from && (away.until === undefined || ended.endedAt <= away.until);
  }

  _dismissSessionEnded(): void {
    if (this._sessionEnded === undefined) return;
    this.setState(() => {
      this.#sessionEnded = undefined;
    });
  }

  private async _init(): Promise<void> {
    this._lastSerial = await orDefault(() => this._credentials.getLastConnected(), undefined);
    this.#lastType = await orDefault(() => this._credentials.getLastConnectedType(), 'wifi');
    this.#autoConnect = await orDefault(() => this._credentials.getAutoConnect(), false);
    await this._watches.load();
    const cached = await orDefault(() => this._credentials.getCachedDevices(), []);
    if (!this.mounted) return;
    // Devices the backend then answers as they were keep these objects: one set of them stays alive, not two.
    this._deviceService.knowMyDevices(cached);
    this.setState(() => {
      if (cached.length > 0) this.#devices = cached;
    });
    const kinds = await orDefault<readonly LinkKind[] | undefined>(() => platform.connectivity.current(), undefined);
    if (!this.mounted) return;
    if (kinds !== undefined) {
      this.setState(() => {
        this.#isOnline = hasLink(kinds);
      });
    }
    // A grant left by a run that was killed or reloaded mid-session is given back before the list shows it as taken.
    await this._grants.giveBackRemembered();
    if (!this.mounted) return;
    await this._loadDevices();
    if (!this.mounted) return;
    this._startPolling();
    this._linksHeard = true;
    // A page the operator asked for by a link comes before the automatic connect.
    if (!this._openPendingLink()) this._autoConnectOnce();
  }

  /** The home screen got or lost the top of the stack: a link waits while another page is over it. */
  _setOnTop(onTop: boolean): void {
    this._onTop = onTop;
    if (onTop) this._openPendingLink();
  }

  /** Opens the page a link asked for, once the first list is in and no page is over this one. */
  private _openPendingLink(): boolean {
    if (!this.mounted || !this._linksHeard || !this._onTop || this._panelOpen) return false;
    const link = pageLinkInbox.take();
    if (link === undefined) return false;
    this._closeOverlays();
    if (link.kind === 'device') {
      // An unknown serial still opens the details, which say that the device cannot be read.
      const device = this._devices.find((known) => known.serial === link.serial) ?? new Device({ serial: link.serial });
      void this._openDeviceInfo(device);
    } else {
      const params = link.kind === 'study' ? { studyId: link.studyId } : {};
      void this.once('page', () => this.navigator.push(Routes.studies, { ...params, transition: Transitions.standard }));
    }
    return true;
  }

  /** Only on the backend's answer: after a failed first load the rows shown are the cache's. */
  private _autoConnectOnce(): void {
    if (!this._autoConnect || this._lastSerial === undefined || this._loadError !== undefined || !this.mounted) return;
    const last = this._devices.find((device) => device.serial === this._lastSerial);
    if (last?.status === DeviceStatus.available) void this._doConnect(last);
  }

  private _onConnectivity(kinds: readonly LinkKind[]): void {
    const online = hasLink(kinds);
    if (online === this._isOnline) return;
    this.setState(() => {
      this.#isOnline = online;
    });
    if (online) void this._loadDevices();
  }

  /** Polls stood still while the app was away (Android holds JS timers), so the list is fetched at once. */
  private _onForeground(): void {
    // Before the first poll, `_init` is still loading the list itself.
    if (!this.mounted || !this._isOnline || (this._pollCancel === undefined && this._pauseCancel === undefined)) return;
    if (this._pollCancel !== undefined) this._startPolling();
    void this._loadDevices();
  }

  /**
   * An answered list, empty or not, is the truth and is shown. A load that fails says nothing about the
   * account: the rows stay as they were and the failure shows until a load succeeds; three failed polls in a
   * row pause polling.
   */
  private async _loadDevices({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (!silent) {
      this.setState(() => {
        this.#loading = true;
      });
    }
    const answer = await this._deviceService.getMyDevices();
    if (!this.mounted) return;
    if (!answer.ok) {
      if (silent) {
        this._failedPolls += 1;
        if (this._failedPolls >= BACK_OFF_FAILED_POLLS) this._pausePolling();
      }
      const text = failureText(answer.failure);
      if (text === this._loadError && (silent || !this._loading)) return;
      this.setState(() => {
        this.#loadError = text;
        if (!silent) this.#loading = false;
      });
      return;
    }
    this._failedPolls = 0;
    this._announceFreed(answer.value);
    // An unchanged answer keeps the list it equals, so nothing redraws.
    const next = sameList(this._devices, answer.value) ? this._devices : answer.value;
    if (next === this._devices && !this._loading && this._loadError === undefined) return;
    this.setState(() => {
      this.#devices = next;
      this.#loading = false;
      this.#loadError = undefined;
    });
  }

  /** The failure's "Reintentar": one load however fast it is tapped. */
  _retryLoad(): Promise<void> {
    return this.once('retry', () => this._loadDevices());
  }

  /** Every answer applied is a chance to tell the operator that a watched device has freed up. */
  private _announceFreed(answer: readonly Device[]): void {
    for (const device of this._watches.takeFreed(answer)) {
      platform.haptics.confirm();
      if (this._panelOpen) {
        messageBars.show(freedMessage(device), FREED_LOOK, FREED_MS);
        continue;
      }
      const id = messageBars.show(freedMessage(device), FREED_LOOK, FREED_MS, {
        label: 'Conectar',
        run: () => this._connectFreed(device),
      });
      // Its "Conectar" belongs to this screen: the bar goes when the screen does (a logout).
      this.own(() => messageBars.withdraw(id));
    }
  }

  /** The message bar's "Conectar": the row's connect, with the device as the list now shows it. */
  private _connectFreed(freed: Device): void {
    if (!this.mounted || this._panelOpen) return;
    void this._doConnect(this._devices.find((device) => device.serial === freed.serial) ?? freed);
  }

  private _startPolling(): void {
    this._pollCancel?.();
    this._pollCancel = this.interval(() => {
      if (this._isOnline && this.mounted) void this._loadDevices({ silent: true });
    }, POLL_PERIOD_MS);
  }

  private _pausePolling(): void {
    if (this._pauseCancel) return;
    this._pollCancel?.();
    this._pollCancel = undefined;
    this._pauseCancel = this.timeout(() => {
      this._pauseCancel = undefined;
      if (!this.mounted) return;
      this._failedPolls = 0;
      this._startPolling();
      void this._loadDevices({ silent: true });
    }, BACK_OFF_PAUSE_MS);
  }

  async _pullToRefresh(): Promise<void> {
    this.setState(() => {
      this.#refreshing = true;
    });
    await this._loadDevices();
    if (!this.mounted) return;
    this.setState(() => {
      this.#refreshing = false;
    });
  }

  _heroDevice(): Device | undefined {
    if (this._lastSerial === undefined) return undefined;
    return this._devices.find((device) => device.serial === this._lastSerial);
  }

  _rowActions(device: Device): RowActions {
    let entry = this._rows.get(device.serial);
    if (!entry) {
      const serial = device.serial;
      const created: RowEntry = {
        device,
        actions: {
          onTap: () => void this._openDeviceInfo(created.device),
          onConnect: () => void this._doConnect(created.device),
          onRemove: () => this._confirmRemove(serial),
          onToggleWatch: () => this._watches.toggle(serial),
        },
      };
      this._rows.set(serial, created);
      entry = created;
    }
    entry.device = device;
    return entry.actions;
  }

  /**
   * `heldAlready`: the details screen took a grant of its own before handing over; if this connect fails,
   * that grant is given back, or the device would stay taken with no panel open.
   */
  private async _doConnect(device: Device, { heldAlready = false }: { heldAlready?: boolean } = {}): Promise<void> {
    const { serial } = device;
    // Rows, hero and a hand-over share one connect: a second tap while one is asked for asks nothing.
    const granted = await this.once('connect', () => this._requestControl(device, heldAlready));
    if (granted === undefined && heldAlready) {
      // The details screen's grant, handed over while another connect runs: given back once nobody uses the device.
      await this._grants.giveBack(await this._grants.claim(serial));
    }
    if (!granted) return;
    const { wsToken, claim } = granted;
    this.setState(() => {
      this._lastSerial = serial;
    });
    this._closeOverlays();
    this._panelOpen = true;
    const ending = await this.navigator.push(Routes.controlPanel, {
      serial,
      wsToken,
      connectionType: this._lastType,
      deviceType: device.deviceType,
      username: this.username,
      transition: Transitions.standard,
    });
    this._panelOpen = false;
    if (this.mounted) {
      this.setState(() => {
        this.#panelReturns += 1;
        if (ending !== undefined && ending !== GRANT_SUPERSEDED && this._endedWhileAway(ending)) this.#sessionEnded = ending;
      });
    }
    await (ending === GRANT_SUPERSEDED ? this._grants.superseded(claim) : this._grants.giveBack(claim));
    if (this.mounted) await this._loadDevices();
  }

  /**
   * The control token, once the grant is stored as the last connection, with the claim the panel then
   * holds; null when no panel may open (every grant taken on the way has been given back).
   */
  private async _requestControl(device: Device, heldAlready: boolean): Promise<{ wsToken: string; claim: GrantClaim } | null> {
    const { serial } = device;
    this.setState(() => {
      this.#connecting = true;
    });
    const claim = await this._grants.claim(serial);
    const result = await this._deviceService.connectDevice(serial);
    await this._grants.answered(claim, result);
    if (!this.mounted) {
      // A grant nobody will use would keep the device from every other operator.
      await (result.success || heldAlready ? this._grants.giveBack(claim) : this._grants.drop(claim));
      return null;
    }
    this.setState(() => {
      this.#connecting = false;
    });
    if (!result.success) {
      this._showSnack(connectErrorMessage(result), { isError: true });
      // The row would offer "Conectar" on a stale status until the next poll.
      if (result.refusedForStatus) void this._loadDevices({ silent: true });
      await (heldAlready ? this._grants.giveBack(claim) : this._grants.drop(claim));
      return null;
    }
    const wsToken = result.wsToken;
    if (!wsToken) {
      // No panel can open without the control token, so the grant is given back at once.
      this._showSnack(CONNECT_FAILED, { isError: true });
      await this._grants.giveBack(claim);
      return null;
    }
    try {
      await this._credentials.saveLastConnected(serial, this._lastType);
    } catch {
      // The session is granted; an unsaved preference only loses next start's hero card.
    }
    if (!this.mounted) {
      await this._grants.giveBack(claim);
      return null;
    }
    return { wsToken, claim };
  }

  /** A sheet, dialog or drawer left open would stay drawn over the control panel and act from there. */
  private _closeOverlays(): void {
    for (const question of this._questions()) question.answer();
    this._closeDrawer();
  }

  /** Answering each with nothing closes it; its flow then stops as if the operator had dismissed it. */
  private _questions(): readonly { answer(): void }[] {
    return [this._addMethodSheet, this._addDeviceSheet, this._nicknameDialog, this._removalDialog];
  }

  /** Details and history open one page for a double tap: a second one would stay behind the first. */
  private _openDeviceInfo(device: Device): Promise<void> {
    return this.once('page', () => this._showDeviceInfo(device));
  }

  private async _showDeviceInfo(device: Device): Promise<void> {
    await this.navigator.push(Routes.deviceInfo, {
      serial: device.serial,
      onConnect: () => {
        this.navigator.pop();
        const known = this._devices.find((listed) => listed.serial === device.serial) ?? device;
        void this._doConnect(known, { heldAlready: true });
      },
      // Run only after the details screen removed the device: its watch goes with it.
      onRefresh: () => {
        this._watches.drop(device.serial);
        return this._loadDevices();
      },
      watches: () => this._watches,
    });
    void this._loadDevices({ silent: true });
  }

  private _showSnack(text: string, { isError = false }: { isError?: boolean } = {}): void {
    if (!this.mounted) return;
    messageBars.show(text, { background: 'card', textRole: isError ? 'danger' : 'textPrimary' }, SNACK_MS);
  }

  async _showAddDeviceDialog(): Promise<void> {
    const method = await this._addMethodSheet.ask();
    if (method === undefined || !this.mounted) return;
    if (method === 'ble') {
      const next = await this.navigator.push(Routes.bleOnboarding);
      if (this.mounted) await this._loadDevices();
      // A provisioned board is on line but not yet bound: its key is asked for next.
      if (next === BIND_PROVISIONED && this.mounted) await this._askDeviceKey();
      return;
    }
    await this._askDeviceKey();
  }

  private async _askDeviceKey(): Promise<void> {
    const sheet = new _AddDeviceSheetState({
      onSubmit: (key, nickname) => this._addAndReload(key, nickname),
      onScanQr: () => void this._scanDeviceKey(),
      close: () => this._addDeviceSheet.answer(),
    });
    await this._addDeviceSheet.ask(sheet);
    sheet.dispose();
  }

  private async _addAndReload(deviceKey: string, nickname: string): Promise<DeviceAddResult> {
    const result = await this._deviceService.addDevice(deviceKey, nickname);
    if (this.mounted && result.success) await this._loadDevices();
    return result;
  }

  /** One scanner at a time, however fast the sheet's scan button is tapped. */
  private _scanDeviceKey(): Promise<void> {
    return this.once('scan', () => this._scanKeyAndAdd());
  }

  private async _scanKeyAndAdd(): Promise<void> {
    this._addDeviceSheet.answer();
    await new Promise<void>((resolve) => {
      // Also settles when the screen closes first, so nothing is left waiting.
      const cancel = this.own(resolve);
      this.timeout(cancel, SCAN_DELAY_MS);
    });
    if (!this.mounted) return;
    const text = await this.navigator.push(Routes.qrScanner);
    if (!text || !this.mounted) return;
    const key = readDeviceKeyPayload(text);
    if (key === undefined) {
      this._showSnack('QR inválido — formato incorrecto', { isError: true });
      return;
    }
    await this._showNicknameDialog(key);
  }

  private async _showNicknameDialog(deviceKey: string): Promise<void> {
    const nickname = await this._nicknameDialog.ask(deviceKey);
    if (nickname === undefined || !this.mounted) return;
    this.setState(() => {
      this.#loading = true;
    });
    const result = await this._deviceService.addDevice(deviceKey, nickname.trim());
    if (!this.mounted) return;
    if (result.success) {
      await this._loadDevices();
      this._showSnack(`Dispositivo ${result.serial ?? ''} agregado`);
      return;
    }
    this.setState(() => {
      this.#loading = false;
    });
    this._showSnack(addDialogErrorMessage(result.error), { isError: true });
  }

  private async _confirmRemove(serial: string): Promise<boolean> {
    const confirmed = await this._removalDialog.ask(serial);
    if (confirmed !== true || !this.mounted) return false;
    const removed = await this._deviceService.removeDevice(serial);
    if (!this.mounted) return false;
    if (!removed) {
      this._showSnack('Error al eliminar — intenta de nuevo', { isError: true });
      return false;
    }
    this._watches.drop(serial);
    await this._loadDevices();
    if (this._lastSerial === serial) {
      this.setState(() => {
        this._lastSerial = undefined;
      });
    }
    this._showSnack('Dispositivo eliminado');
    return true;
  }

  _openDrawer(): void {
    this.setState(() => {
      this.#drawerOpen = true;
    });
  }

  _closeDrawer(): void {
    if (!this._drawerOpen) return;
    this.setState(() => {
      this.#drawerOpen = false;
    });
  }

  _drawerAdd(): void {
    this._closeDrawer();
    void this._showAddDeviceDialog();
  }

  _drawerHistory(): void {
    this._closeDrawer();
    void this.once('page', () => this.navigator.push(Routes.studies, { transition: Transitions.standard }));
  }

  /** The switch moves only once the value is stored; a store that refuses leaves it where it was. */
  async _setAutoConnect(value: boolean): Promise<void> {
    try {
      await this._credentials.setAutoConnect(value);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.#autoConnect = value;
    });
  }

  async _logout(): Promise<void> {
    // A watch write landing after the clear would bring the watches back.
    await this._watches.close();
    try {
      await this._authService.logout();
    } catch {
      // The splash screen decides from whatever the store still holds.
    }
    if (!this.mounted) return;
    this.navigator.resetTo(Routes.splash, { transition: Transitions.standard });
  }
}
