import { apiBaseUrl as configuredApiBaseUrl, wsBaseUrl as configuredWsBaseUrl } from '../../config';
import { HttpClientError, type HttpRequest, type LinkKind } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { DEFAULT_TIME_LIMIT_MS, sendWithin } from '../../services/http_call';
import type { WebSocketChannel } from '../../platform/websocket_port';
import { InvalidIdentifierError, isPathStep } from '../../services/path_segment';
import { messageBars } from '../../ui/message_bar';
import { ScreenState } from '../../ui/screen_state';

export type LinkStatus = 'CONECTANDO' | 'ENLAZADO' | 'DESCONECTADO';
export type CommandName = 'RUN_STUDY' | 'BLINK_TWICE' | 'MOTOR_UP' | 'MOTOR_DOWN';
export type NetworkType = 'WIFI' | 'CELLULAR' | 'OFFLINE';
export type CommandExtras = Readonly<Record<string, string>>;

/** The panel's configuration, filled by the home screen and fixed for the panel's life. */
export interface ControlPanelProps {
  readonly serial: string;
  readonly wsToken: string;
  readonly connectionType: string;
  readonly deviceType: string;
  readonly username: string;
}

/** The link dot's endless pulse; the view owns the value it animates. */
export interface PulseAnimation {
  start(): void;
  stop(): void;
}

/** What the session needs from whoever shows it. */
export interface ControlSessionServices {
  /** The end-of-session question; answers false when dismissed or when the panel closes while it is open. */
  confirm(serial: string): Promise<boolean>;
  /** Takes the operator back to the home screen. */
  close(): void;
  /** Defaults to the application's message bar, so a notice outlives the panel. */
  notice?(text: string, success: boolean): void;
  createDot?(): PulseAnimation;
}

export interface ControlSessionOptions {
  /** Default: the app's `apiBaseUrl`. */
  readonly apiBaseUrl?: string;
  /** Default: the app's `wsBaseUrl`. */
  readonly wsBaseUrl?: string;
  /** A number in [0, 1); default `Math.random`. */
  readonly random?: () => number;
  /** Limit of one HTTP command; default the 10 s of the other requests. */
  readonly commandTimeLimitMs?: number;
}

export const SESSION_WARNING_SECONDS = 1500;
export const SESSION_LIMIT_SECONDS = 1800;
export const PROMOTION_MS = 600;
export const LINK_PAUSE_MS = 400;
export const NOTICE_MS = 2000;
export const CLOSE_CONFIRMED_END = 4000;
export const CLOSE_BY_ADMINISTRATOR = 4002;
export const CLOSE_FOR_INACTIVITY = 4003;

const TICK_MS = 1000;
const enc = encodeURIComponent;

/** The control panel's notice: bordered, with its icon, on the application's message bar. */
export function showControlNotice(text: string, success: boolean): void {
  messageBars.show(
    text,
    {
      background: 'surface',
      textRole: success ? 'online' : 'danger',
      monospace: true,
      bold: true,
      notice: success ? 'success' : 'failure',
    },
    NOTICE_MS,
  );
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One control session: relay link, session clock and commands. Runs without the screen. */
export class _ControlPanelState extends ScreenState {
  _channel: WebSocketChannel | null = null;
  _subscription: (() => void) | null = null;
  _sessionTimer: (() => void) | null = null;
  _dotController: PulseAnimation | null = null;
  _linkStatus: LinkStatus = 'CONECTANDO';
  _elapsedSeconds = 0;
  _sessionWarning = false;
  _pendingCommand: CommandName | null = null;
  _lastCommand: CommandName | null = null;
  _lastCommandOk = true;
  private _linkClosed = false;
  private _started = false;
  /** Wall-clock start of the session: Android holds JS timers while the app is away, so ticks undercount. */
  private _openedAt = 0;

  constructor(
    readonly config: ControlPanelProps,
    private readonly services: ControlSessionServices,
    private readonly options: ControlSessionOptions = {},
  ) {
    super();
  }

  get _isSim(): boolean {
    const marks = (text: string): boolean => {
      const upper = text.toUpperCase();
      return upper.includes('SIM') || upper.includes('ESP8266');
    };
    return marks(this.config.deviceType) || marks(this.config.serial);
  }

  get _usesLink(): boolean {
    return this.config.connectionType === 'wifi';
  }

  /** When the panel is shown for the first time. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._dotController = this.services.createDot?.() ?? null;
    this._dotController?.start();
    if (this._usesLink) this._connectWebSocket();
    this._openedAt = Date.now();
    this._startSessionTimer();
    this.own(
      platform.appState.subscribe((phase) => {
        if (phase === 'foreground') this._readClock();
      }),
    );
  }

  _connectWebSocket(): void {
    const base = this.options.wsBaseUrl ?? configuredWsBaseUrl;
    if (base === '' || isPathStep(this.config.serial)) {
      // Refused addresses give a relative link, and "." or ".." would step out of "/ws/app/": never opened.
      this.setState(() => {
        this._linkStatus = 'DESCONECTADO';
      });
      return;
    }
    const channel = platform.webSocket.open(`${base}/ws/app/${enc(this.config.serial)}?token=${enc(this.config.wsToken)}`);
    this._channel = channel;
    if (this.mounted) this._setLinkStatus('CONECTANDO');
    this._subscription = channel.listen({
      onText: (text) => this._onMessage(text),
      onBinary: () => undefined,
      onError: () => {
        if (this.mounted) this._setLinkStatus('DESCONECTADO');
      },
      onEnd: (code) => this._onLinkEnd(code),
    });
    this.timeout(() => {
      if (this.mounted && this._linkStatus === 'CONECTANDO') this._setLinkStatus('ENLAZADO');
    }, PROMOTION_MS);
  }

  _startSessionTimer(): void {
    this._sessionTimer = this.interval(() => this._readClock(), TICK_MS);
  }

  async _sendCommand(command: CommandName): Promise<void> {
    if (this._pendingCommand !== null) return;
    this.setState(() => {
      this._pendingCommand = command;
    });
    platform.haptics.impactMedium();
    const extras: CommandExtras | null =
      command === 'RUN_STUDY'
        ? {
            network_type: await this._detectNetworkType(),
            client_platform: 'MOBILE',
            sample_id: this._generateSampleId(),
            sample_id_type: 'RANDOM',
          }
        : null;
    let ok = true;
    const channel = this._channel;
    if (!this._usesLink || channel === null || this._linkStatus === 'DESCONECTADO') {
      ok = await this._sendCommandHttp(command, extras);
    } else {
      const written = await channel.send(JSON.stringify({ cmd: command, ...extras }));
      if (written) {
        await new Promise<void>((resolve) => {
          this.timeout(resolve, LINK_PAUSE_MS);
        });
      } else if (this.mounted) {
        // Held while the link was opening and never written: the instrument has not seen it, so it goes once over HTTP.
        ok = await this._sendCommandHttp(command, extras);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._pendingCommand = null;
      this._lastCommand = command;
      this._lastCommandOk = ok;
    });
  }

  async _sendCommandHttp(command: CommandName, extras: CommandExtras | null): Promise<boolean> {
    let status: number;
    try {
      const base = this.options.apiBaseUrl ?? configuredApiBaseUrl;
      if (base === '') throw new HttpClientError('client', 'No backend address');
      if (isPathStep(this.config.serial)) throw new InvalidIdentifierError();
      const url = `${base}/api/command?serial=${enc(this.config.serial)}&command=${enc(command)}`;
      const token = { 'X-Orvan-Token': this.config.wsToken };
      const request: HttpRequest =
        extras === null
          ? { method: 'POST', url, headers: token, discardBody: true }
          : {
              method: 'POST',
              url,
              headers: { ...token, 'Content-Type': 'application/json' },
              body: JSON.stringify({ cmd: command, ...extras }),
              discardBody: true,
            };
      status = (await sendWithin(request, this.options.commandTimeLimitMs ?? DEFAULT_TIME_LIMIT_MS)).status;
    } catch {
      this._showSnack('ERROR DE RED', false);
      return false;
    }
    if (status === 200) {
      this._showSnack(`ORDEN PROCESADA: ${command}`, true);
      return true;
    }
    this._showSnack(`ERROR DEL SERVIDOR: ${status}`, false);
    return false;
  }

  _generateSampleId(): string {
    const draw = (this.options.random ?? Math.random)();
    const number = Math.min(99_999, Math.max(0, Math.floor(draw * 100_000)));
    return `QX-SMPL-${String(number).padStart(5, '0')}`;
  }

  async _detectNetworkType(): Promise<NetworkType> {
    let kinds: readonly LinkKind[];
    try {
      kinds = await platform.connectivity.current();
    } catch {
      // A monitor that cannot answer must not leave the command in flight for good.
      return 'OFFLINE';
    }
    if (kinds.includes('wifi')) return 'WIFI';
    if (kinds.includes('cellular')) return 'CELLULAR';
    return 'OFFLINE';
  }

  async _disconnect(): Promise<void> {
    let confirmed: boolean;
    try {
      confirmed = await this.services.confirm(this.config.serial);
    } catch {
      confirmed = false;
    }
    if (confirmed !== true || !this.mounted) return;
    this._sessionTimer?.();
    this._sessionTimer = null;
    this._subscription?.();
    this._subscription = null;
    this._closeLink(CLOSE_CONFIRMED_END);
    this._closePanel();
  }

  _showSnack(text: string, success: boolean): void {
    if (!this.mounted) return;
    (this.services.notice ?? showControlNotice)(text, success);
  }

  /** Closing by any path, in this order: pulse, clock, subscription, link. */
  override dispose(): void {
    if (!this.mounted) return;
    this._dotController?.stop();
    this._dotController = null;
    this._sessionTimer?.();
    this._sessionTimer = null;
    this._subscription?.();
    this._subscription = null;
    this._closeLink();
    super.dispose();
  }

  private _onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    if (message.type === 'ping') {
      void this._channel?.send('pong');
    } else if (message.status === 'relayed') {
      if (this.mounted) this._setLinkStatus('ENLAZADO');
    } else if (message.status === 'device_offline') {
      this._showSnack('DISPOSITIVO DESCONECTADO', false);
    }
  }

  private _onLinkEnd(code: number | null): void {
    this._linkClosed = true;
    if (!this.mounted) return;
    if (code === CLOSE_BY_ADMINISTRATOR) {
      this._showSnack('SESIÓN TERMINADA POR ADMINISTRADOR', false);
      this._closePanel();
    } else if (code === CLOSE_FOR_INACTIVITY) {
      this._showSnack('SESIÓN EXPIRADA — INACTIVIDAD', false);
      this._closePanel();
    } else {
      this._setLinkStatus('DESCONECTADO');
    }
  }

  /**
   * Each tick, and the return to the foreground, read the wall clock: time left, the warning, and an end that
   * came while the app was away. The clock never runs back when the phone's time is set back.
   */
  private _readClock(): void {
    if (!this.mounted) return;
    const seconds = Math.floor((Date.now() - this._openedAt) / 1000);
    this.setState(() => {
      this._elapsedSeconds = Math.min(SESSION_LIMIT_SECONDS, Math.max(this._elapsedSeconds, seconds));
      if (this._elapsedSeconds >= SESSION_WARNING_SECONDS) this._sessionWarning = true;
    });
    if (this._elapsedSeconds < SESSION_LIMIT_SECONDS) return;
    this._sessionTimer?.();
    this._sessionTimer = null;
    this._showSnack('SESIÓN EXPIRADA — 30 MIN ALCANZADOS', false);
    this._closePanel();
  }

  private _setLinkStatus(status: LinkStatus): void {
    this.setState(() => {
      this._linkStatus = status;
    });
  }

  private _closeLink(code?: number): void {
    if (this._channel === null || this._linkClosed) return;
    this._linkClosed = true;
    this._channel.close(code);
  }

  private _closePanel(): void {
    if (!this.mounted) return;
    this.services.close();
    this.dispose();
  }
}
