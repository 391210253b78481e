import { optionalText, parseJsonObject } from '../../models/json_read';
import type { BlePeripheral } from '../../platform/ble_port';
import type { PermissionAnswer } from '../../platform/permission_port';
import { platform } from '../../platform/registry';
import { BleService, failureText, type AnswerSubscription, type BleScanResult } from '../../services/ble_service';
import type { PaletteRole } from '../../theme';

import { BIND_PROVISIONED, type Navigator } from '../routes';
import { ScreenState } from '../../ui/screen_state';

export enum _BleState {
  scanning = 'scanning',
  found = 'found',
  connecting = 'connecting',
  enteringCredentials = 'enteringCredentials',
  sending = 'sending',
  waitingResponse = 'waitingResponse',
  success = 'success',
  error = 'error',
  /** Bluetooth's permission was refused; `_permission` says whether the system may still ask. */
  permission = 'permission',
}

export const ANSWER_TIMEOUT_MS = 30_000;

export const BleMessages = {
  nothingFound: 'No se encontraron dispositivos BRISKEL-.\nAsegúrate de que el dispositivo esté encendido y cerca.',
  scanFailed: 'Error al escanear: ',
  sendFailed: 'Error al enviar credenciales: ',
  noAnswer: 'Sin respuesta del dispositivo (timeout 30s)',
  wifiError: 'Error WiFi: ',
  unknownWifiError: 'Error desconocido',
  permissionTitle: 'Permiso de Bluetooth',
  permissionDenied: 'Orvan necesita el permiso de dispositivos cercanos para buscar los instrumentos BRISKEL por Bluetooth.',
  permissionBlocked:
    'El permiso de dispositivos cercanos está desactivado para Orvan Biotech. Actívalo en los ajustes de la aplicación para buscar instrumentos.',
  openSettings: 'Abrir ajustes',
  ssidMissing: 'Ingresa el nombre de la red WiFi',
} as const;

/** Said while a rescan waits for Android's scan limit. */
export function _scanWaitText(seconds: number): string {
  return `Android permite 5 búsquedas cada 30 s. La búsqueda empieza en ${seconds} s.`;
}

export interface _Signal {
  readonly word: 'Fuerte' | 'Media' | 'Débil';
  readonly level: 1 | 2 | 3;
  readonly role: Extract<PaletteRole, 'success' | 'warning' | 'danger'>;
}

export function _signalOf(rssi: number): _Signal {
  if (rssi > -60) return { word: 'Fuerte', level: 3, role: 'success' };
  if (rssi > -80) return { word: 'Media', level: 2, role: 'warning' };
  return { word: 'Débil', level: 1, role: 'danger' };
}

/** The text of one input; the state reads it when an operation needs it. */
export class TextController {
  #text = '';

  get text(): string {
    return this.#text;
  }

  set(text: string): void {
    this.#text = text;
  }
}

type Answer = { readonly type: string; readonly reason?: string; readonly serial?: string };

/** An answer whose "type", "reason" or "serial" is present with another kind is no answer at all. */
function readAnswer(text: string): Answer | null {
  const value = parseJsonObject(text);
  if (!value) return null;
  try {
    return {
      type: optionalText(value, 'type') ?? '',
      reason: optionalText(value, 'reason'),
      serial: optionalText(value, 'serial'),
    };
  } catch {
    return null;
  }
}

export class _BleOnboardingScreenState extends ScreenState {
  #state: _BleState = _BleState.scanning;
  #devices: readonly BleScanResult[] = [];
  #selected: BleScanResult | undefined;
  private _connectedDevice: BlePeripheral | undefined;
  private _responseSubscription: AnswerSubscription | undefined;
  #errorMessage: string | undefined;
  /** Said under the network name when "Enviar configuración" finds it empty. */
  #ssidError: string | undefined;
  #serial: string | undefined;
  readonly _ssidController = new TextController();
  readonly _passwordController = new TextController();
  #showPassword = false;
  #permission: Exclude<PermissionAnswer, 'granted'> | undefined;
  /** Seconds left before a rescan may start without Android silencing it. */
  #scanWaitSeconds: number | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly _ble: BleService = new BleService(),
  ) {
    super();
  }

  get _state(): _BleState {
    return this.#state;
  }

  get _devices(): readonly BleScanResult[] {
    return this.#devices;
  }

  get _selected(): BleScanResult | undefined {
    return this.#selected;
  }

  get _errorMessage(): string | undefined {
    return this.#errorMessage;
  }

  get _ssidError(): string | undefined {
    return this.#ssidError;
  }

  get _serial(): string | undefined {
    return this.#serial;
  }

  get _showPassword(): boolean {
    return this.#showPassword;
  }

  get _permission(): Exclude<PermissionAnswer, 'granted'> | undefined {
    return this.#permission;
  }

  get _scanWaitSeconds(): number | undefined {
    return this.#scanWaitSeconds;
  }

  _typeSsid(text: string): void {
    this.setState(() => {
      this._ssidController.set(text);
      this.#ssidError = undefined;
    });
  }

  _typePassword(text: string): void {
    this.setState(() => {
      this._passwordController.set(text);
    });
  }

  _togglePassword(): void {
    this.setState(() => {
      this.#showPassword = !this._showPassword;
    });
  }

  /**
   * Also run by "Volver a escanear" and "Reintentar": a new attempt never reuses the held peripheral.
   * Scanning and connecting are one step at a time: a second scan would end the first one early, and a
   * second connect would leave the first instrument connected with nobody holding it.
   */
  _startScan(): Promise<void> {
    return this.once('step', () => this._scan());
  }

  _connectTo(result: BleScanResult): Promise<void> {
    return this.once('step', () => this._connect(result));
  }

  /** After a refusal for good only the app's settings can grant the permission; the scan starts again on return. */
  _openSettings(): Promise<void> {
    return this.once('step', async () => {
      await platform.appSettings.open().catch(() => undefined);
      if (this.mounted) await this._scan();
    });
  }

  private _followingReturns = false;

  /** A grant given in the system's settings while the app was away starts the scan on return, however the operator got there. */
  private _followReturns(): void {
    if (this._followingReturns) return;
    this._followingReturns = true;
    this.own(
      platform.appState.subscribe((phase) => {
        if (phase === 'foreground' && this._state === _BleState.permission) void this._scanIfGranted();
      }),
    );
  }

  private async _scanIfGranted(): Promise<void> {
    const granted = await platform.bluetoothPermission.isGranted().catch(() => false);
    if (granted && this.mounted && this._state === _BleState.permission) await this._startScan();
  }

  private async _scan(): Promise<void> {
    this.setState(() => {
      this.#state = _BleState.scanning;
      this.#devices = [];
      this.#errorMessage = undefined;
    });
    // An instrument still connected to the phone does not advertise, so it would not be found again.
    await this._releaseHeld();
    if (!this.mounted) return;
    // Asked when the screen opens and again only on "Reintentar"; once granted it answers without a dialog.
    const access = await platform.bluetoothPermission.request().catch((): PermissionAnswer => 'denied');
    if (!this.mounted) return;
    if (access !== 'granted') {
      this.setState(() => {
        this.#permission = access;
        this.#state = _BleState.permission;
      });
      this._followReturns();
      return;
    }
    const wait = this._ble.scanWaitMs();
    if (wait > 0) await this._waitToScan(wait);
    if (!this.mounted) return;
    let devices: BleScanResult[];
    try {
      devices = await this._ble.scanForBriskelDevices();
    } catch (error) {
      this._fail(BleMessages.scanFailed + failureText(error));
      return;
    }
    if (!this.mounted) return;
    if (devices.length === 0) {
      this._fail(BleMessages.nothingFound);
      return;
    }
    this.setState(() => {
      this.#devices = devices;
      this.#state = _BleState.found;
    });
  }

  private async _connect(result: BleScanResult): Promise<void> {
    this.setState(() => {
      this.#selected = result;
      this.#state = _BleState.connecting;
    });
    await this._releaseHeld();
    if (!this.mounted) return;
    let device: BlePeripheral;
    try {
      device = await this._ble.connect(result);
    } catch (error) {
      this._fail(`No se pudo conectar a ${result.name}.\n${failureText(error)}`);
      return;
    }
    if (!this.mounted) {
      // Nobody would hold this link any more; left up, the instrument would stop advertising.
      this._ble.disconnect(device).catch(() => undefined);
      return;
    }
    this.setState(() => {
      this._connectedDevice = device;
      this.#state = _BleState.enteringCredentials;
    });
  }

  async _sendCredentials(): Promise<void> {
    const ssid = this._ssidController.text.trim();
    const password = this._passwordController.text;
    const device = this._connectedDevice;
    // Only from the form: a second tap while slices are going out would interleave two messages.
    if (!device || this._state !== _BleState.enteringCredentials) return;
    if (ssid === '') {
      this.setState(() => {
        this.#ssidError = BleMessages.ssidMissing;
      });
      return;
    }
    this.setState(() => {
      this.#state = _BleState.sending;
    });
    try {
      await this._ble.sendWifiCredentials(device, ssid, password);
    } catch (error) {
      this._fail(BleMessages.sendFailed + failureText(error));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.#state = _BleState.waitingResponse;
    });
    this._listenForResponse();
  }

  /**
   * The countdown starts with the listener and again after every answer; running out reports once and
   * keeps listening. After "wifi_ok" there is nothing left to time out, but the listener stays open for
   * the "provision_ok" that carries the serial.
   */
  private _listenForResponse(): void {
    const device = this._connectedDevice;
    if (!device) return;
    let active = true;
    let stopCountdown: () => void = () => undefined;
    const restartCountdown = (): void => {
      stopCountdown();
      stopCountdown =
        active && this._state !== _BleState.success
          ? this.timeout(() => this._listenerFailed(), ANSWER_TIMEOUT_MS)
          : () => undefined;
    };
    const answers = this._ble.listenForResponse(device).listen({
      onAnswer: (text) => {
        if (!this.mounted || !active) return;
        this._applyAnswer(text);
        restartCountdown();
      },
      // Once the instrument joined the network, a link that drops while the serial is awaited is no failure.
      onError: () => {
        if (this._state !== _BleState.success) this._listenerFailed();
      },
    });
    const cancel = this.own(() => {
      active = false;
      stopCountdown();
      answers.cancel();
    });
    restartCountdown();
    this.setState(() => {
      this._responseSubscription = { cancel };
    });
  }

  /** Applied whatever the current state: an answer after the time-out still moves the screen. */
  private _applyAnswer(text: string): void {
    const answer = readAnswer(text);
    if (!answer) return;
    switch (answer.type) {
      case 'wifi_ok':
        this.setState(() => {
          this.#state = _BleState.success;
        });
        return;
      case 'provision_ok':
        this._finishListening(() => {
          this.#serial = answer.serial;
          this.#state = _BleState.success;
        });
        return;
      case 'wifi_error':
        // The instrument already joined the network; a late error does not undo that.
        if (this._state === _BleState.success) return;
        this._finishListening(() => {
          this.#errorMessage = BleMessages.wifiError + (answer.reason ?? BleMessages.unknownWifiError);
          this.#state = _BleState.error;
        });
        return;
      default:
        return;
    }
  }

  /** Pops down to the home screen. */
  _goHome(): void {
    this.navigator.popToTop();
  }

  /** "Vincular dispositivo" after success: back to the home screen, which then asks for the board's key. */
  _bindNext(): void {
    this.navigator.pop(BIND_PROVISIONED);
  }

  /** "Cancelar" of the scanning view, the list and the form: this screen only. */
  _close(): void {
    this.navigator.pop();
  }

  /** The held link is dropped without waiting for it to go down. */
  override dispose(): void {
    if (!this.mounted) return;
    const held = this._connectedDevice;
    this._connectedDevice = undefined;
    this._responseSubscription = undefined;
    super.dispose();
    this._ssidController.set('');
    this._passwordController.set('');
    if (held) this._ble.disconnect(held).catch(() => undefined);
  }

  private _listenerFailed(): void {
    if (!this.mounted) return;
    this._fail(BleMessages.noAnswer);
  }

  private _finishListening(change: () => void): void {
    const subscription = this._responseSubscription;
    this.setState(() => {
      change();
      this._responseSubscription = undefined;
    });
    subscription?.cancel();
  }

  private _fail(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.#errorMessage = message;
      this.#state = _BleState.error;
    });
  }

  /** Counts down, each second, to the moment Android hears a new scan again. */
  private async _waitToScan(ms: number): Promise<void> {
    const until = Date.now() + ms;
    const left = (): number => Math.max(0, Math.ceil((until - Date.now()) / 1000));
    this.setState(() => (this.#scanWaitSeconds = left()));
    const stopTicks = this.interval(() => this.setState(() => (this.#scanWaitSeconds = left())), 1000);
    await new Promise<void>((resolve) => {
      // Also settles when the screen closes first, so nothing is left waiting.
      const settle = this.own(resolve);
      this.timeout(settle, ms);
    });
    stopTicks();
    if (this.mounted) this.setState(() => (this.#scanWaitSeconds = undefined));
  }

  /** Cancels an open answer listener and disconnects the held peripheral, waiting for the link to go down. */
  private async _releaseHeld(): Promise<void> {
    const subscription = this._responseSubscription;
    const held = this._connectedDevice;
    this._responseSubscription = undefined;
    this._connectedDevice = undefined;
    subscription?.cancel();
    if (held) await this._ble.disconnect(held).catch(() => undefined);
  }
}
