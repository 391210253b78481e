import { DateTime } from '../../models/date_time';
import { type Device, type DeviceConnectResult } from '../../models/device';
import { CredentialService } from '../../services/credential_service';
import { DeviceService } from '../../services/device_service';
import type { GrantKeeper } from '../../services/grant_keeper';
import { messageBars } from '../../ui/overlays/message_bar';
import { ScreenState } from '../../ui/screen_state';
import { agoText } from '../../widgets/relative_time';
import type { DeviceInfoParams } from '../routes';

export type DeviceInfoScreenProps = DeviceInfoParams;

/** What the state needs from its view: the removal question, closing the page and the app's grant keeper. */
export interface _DeviceInfoHost {
  confirmRemoval(serial: string): Promise<boolean>;
  close(): void;
  readonly grants: GrantKeeper;
}

const FETCH_FAILED = 'No se pudo obtener información del dispositivo.';
const REMOVE_FAILED = 'No se pudo eliminar el dispositivo.';
const SNACK_MS = 3000;

function _connectMessage(result: DeviceConnectResult): string {
  switch (result.error) {
    case 'IN_USE':
      return `En uso por ${result.currentUser ?? 'otro operador'}`;
    case 'KEY_EXPIRED':
      return 'Key expirada. Solicite una nueva al administrador.';
    case 'DEVICE_OFFLINE':
      return 'Dispositivo offline.';
    case 'DEVICE_INACTIVE':
      return 'Dispositivo inactivo.';
    case 'TIMEOUT':
      return 'Tiempo de espera agotado.';
    case 'NO_NETWORK':
      return 'Sin conexión de red.';
    default:
      return 'Error al conectar.';
  }
}

export class _DeviceInfoScreenState extends ScreenState {
  private readonly _deviceService = new DeviceService(new CredentialService());
  #device: Device | undefined;
  #loading = true;
  #busy = false;
  #error: string | undefined;

  constructor(
    private readonly props: DeviceInfoScreenProps,
    private readonly host: _DeviceInfoHost,
  ) {
    super();
  }

  get _device(): Device | undefined {
    return this.#device;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get _busy(): boolean {
    return this.#busy;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  get serial(): string {
    return this.props.serial;
  }

  _loadInfo(): Promise<void> {
    return this.once('load', () => this._fetch());
  }

  /** CONECTAR and "Eliminar dispositivo" share the busy cover: a tap that lands before it shows does nothing. */
  _connect(): Promise<void> {
    return this.once('action', () => this._requestConnect());
  }

  _remove(): Promise<void> {
    return this.once('action', () => this._confirmAndRemove());
  }

  private async _fetch(): Promise<void> {
    this.setState(() => {
      this.#loading = true;
      this.#error = undefined;
    });
    const device = await this._deviceService.getDeviceInfo(this.props.serial);
    if (!this.mounted) return;
    this.setState(() => {
      this.#loading = false;
      if (device) this.#device = device;
      else this.#error = FETCH_FAILED;
    });
  }

  /** The card keeps what it shows until a new answer replaces it; a failure changes nothing. */
  private async _refreshSilently(): Promise<void> {
    const device = await this._deviceService.getDeviceInfo(this.props.serial);
    if (!this.mounted || device === undefined) return;
    this.setState(() => {
      this.#device = device;
    });
  }

  private async _requestConnect(): Promise<void> {
    const device = this._device;
    if (!device) return;
    this.setState(() => {
      this.#busy = true;
    });
    const { grants } = this.host;
    const claim = await grants.claim(device.serial);
    const result = await this._deviceService.connectDevice(device.serial);
    await grants.answered(claim, result);
    if (!this.mounted) {
      // The operator left before the answer: a grant nobody will use is given back.
      await (result.success ? grants.giveBack(claim) : grants.drop(claim));
      return;
    }
    this.setState(() => {
      this.#busy = false;
    });
    if (result.success) {
      // The home screen's connect claims the device at once, so this grant is not released under it.
      this.props.onConnect();
      await grants.giveBack(claim);
    } else {
      this._showSnack(_connectMessage(result));
      if (result.refusedForStatus) void this._refreshSilently();
      await grants.drop(claim);
    }
  }

  private async _confirmAndRemove(): Promise<void> {
    const device = this._device;
    if (!device) return;
    const confirmed = await this.host.confirmRemoval(device.serial);
    if (!confirmed || !this.mounted) return;
    this.setState(() => {
      this.#busy = true;
    });
    const removed = await this._deviceService.removeDevice(device.serial);
    if (!this.mounted) return;
    this.setState(() => {
      this.#busy = false;
    });
    if (!removed) {
      this._showSnack(REMOVE_FAILED);
      return;
    }
    this.props.onRefresh();
    this.host.close();
  }

  _back(): void {
    this.host.close();
  }

  get _canWatch(): boolean {
    return this.props.watches !== undefined;
  }

  get _watched(): boolean {
    return this.props.watches?.().isWatched(this.props.serial) ?? false;
  }

  _toggleWatch(): void {
    this.props.watches?.().toggle(this.props.serial);
  }

  private _showSnack(text: string): void {
    if (!this.mounted) return;
    messageBars.show(text, { background: 'card', textRole: 'danger' }, SNACK_MS);
  }

  _relativeTime(lastUsed: DateTime | undefined, now: DateTime = DateTime.now()): string {
    return lastUsed === undefined ? 'Nunca' : agoText(lastUsed, now);
  }
}
