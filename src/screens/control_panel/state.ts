import type { ControlPanelParams, PanelEnding } from '../routes';
import type { SessionEnd, SessionEndReason } from '../../models/session_end';
import type { StudyRecord } from '../../models/study';
import { hasLink, type LinkKind } from '../../platform/ports';
import { platform } from '../../platform/registry';
import {
  ControlLink,
  type CommandExtras,
  type CommandName,
  type ControlLinkOptions,
} from '../../services/control_link';
import { CredentialService } from '../../services/credential_service';
import { DeviceService } from '../../services/device_service';
import { GRANT_SUPERSEDED } from '../../services/grant_keeper';
import { unansweredCommands, type UnansweredCommands } from '../../services/unanswered_commands';
import { messageBars, UNTIL_TAPPED, type MessageAction } from '../../ui/overlays/message_bar';
import { Question } from '../../ui/overlays/question';
import { ScreenState } from '../../ui/screen_state';
import { _SessionLogState, type CommandOutcome } from './session_log_state';

export type { CommandExtras, CommandName } from '../../services/control_link';
export { REPEAT_ASK_MS } from '../../services/unanswered_commands';
export type LinkStatus = 'CONECTANDO' | 'ENLAZADO' | 'DESCONECTADO';
export type NetworkType = 'WIFI' | 'CELLULAR' | 'OFFLINE';
export type { CommandOutcome } from './session_log_state';

/** The panel's configuration, filled by the home screen and fixed for the panel's life. */
export type ControlPanelProps = ControlPanelParams;

/** The link dot's endless pulse; the view owns the value it animates. */
export interface PulseAnimation {
  start(): void;
  stop(): void;
}

/** What the session needs from whoever shows it. */
export interface ControlSessionServices {
  /** The end-of-session question; answers false when dismissed or when the panel closes while it is open. */
  confirm(serial: string): Promise<boolean>;
  /**
   * Takes the operator back to the home screen, telling it why when the session ended on its own, with
   * `GRANT_SUPERSEDED` when there is nothing to give back.
   */
  close(ending?: PanelEnding): void;
  /**
   * Defaults to the application's message bar, so a notice outlives the panel. `outcomeUnknown`: neither
   * success nor failure, a command that may have run.
   */
  notice?(text: string, success: boolean, outcomeUnknown?: boolean): void;
  /** A failure notice that stays until the operator taps it away; defaults to the application's message bar. */
  lastingNotice?(text: string): void;
  createDot?(): PulseAnimation;
  /** Opens a study's details over the panel; resolves once they have closed. */
  openStudy?(study: StudyRecord): Promise<unknown>;
}

export interface ControlSessionOptions extends ControlLinkOptions {
  /** A number in [0, 1); default `Math.random`. */
  readonly random?: () => number;
  /** Default: the app's one record, which outlives this panel. */
  readonly unanswered?: UnansweredCommands;
}

export const SESSION_WARNING_SECONDS = 1500;
export const SESSION_LIMIT_SECONDS = 1800;
export const PROMOTION_MS = 600;
export const LINK_PAUSE_MS = 400;
export const NOTICE_MS = 2000;
export const CLOSE_CONFIRMED_END = 4000;
export const CLOSE_BY_ADMINISTRATOR = 4002;
export const CLOSE_FOR_INACTIVITY = 4003;
/** The backend granted the device to the same operator on another phone or tab. */
export const CLOSE_SUPERSEDED = 4004;

export const supersededNotice = (serial: string): string => `La sesión con ${serial} se abrió en otro equipo`;

export const unansweredNotice = (command: CommandName): string =>
  `SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ ${command}`;

const TICK_MS = 1000;

/** The control panel's notice: bordered, with its icon, on the application's message bar. */
export function showControlNotice(text: string, success: boolean, outcomeUnknown = false, durationMs = NOTICE_MS, action?: MessageAction): void {
  messageBars.show(
    text,
    {
      background: 'surface',
      textRole: outcomeUnknown ? 'warningDeep' : success ? 'online' : 'danger',
      monospace: true,
      bold: true,
      notice: success ? 'success' : 'failure',
    },
    durationMs,
    action,
  );
}

/** The notice itself takes no touch: its own action puts it away. */
const UNDERSTOOD: MessageAction = { label: 'Entendido', run: () => undefined };

/** The operator may have put the phone down: the reason the panel closed waits for them. */
const showLastingControlNotice = (text: string): void => showControlNotice(text, false, false, UNTIL_TAPPED, UNDERSTOOD);

/** One control session: relay link, session clock and commands. Runs without the screen. */
export class _ControlPanelState extends ScreenState {
  /** The relay socket and the HTTP command endpoint of this grant. */
  private readonly _link: ControlLink;
  private _sessionTimer: (() => void) | null = null;
  private _dotController: PulseAnimation | null = null;
  #linkStatus: LinkStatus = 'CONECTANDO';
  #elapsedSeconds = 0;
  #sessionWarning = false;
  #pendingCommand: CommandName | null = null;
  #lastCommand: CommandName | null = null;
  #lastOutcome: CommandOutcome = 'ok';
  /** What this session's commands did, and the study each "RUN_STUDY" produced. */
  readonly _sessionLog: _SessionLogState;
  /** Asked before a command that went unanswered a moment ago is sent again; answers whether to send it. */
  readonly _repeatQuestion = new Question<CommandName, boolean>();
  private _started = false;
  /** Wall-clock start of the session: Android holds JS timers while the app is away, so ticks undercount. */
  private _openedAt = 0;

  constructor(
    readonly config: ControlPanelProps,
    private readonly services: ControlSessionServices,
    private readonly options: ControlSessionOptions = {},
  ) {
    super();
    this._link = new ControlLink(config.serial, config.wsToken, options);
    this.own(() => this._repeatQuestion.answer());
    const studies = new DeviceService(new CredentialService(), { baseUrl: options.apiBaseUrl });
    this._sessionLog = new _SessionLogState({
      readStudies: () => studies.getStudies(),
      notice: (text) => this._showSnack(text, true),
      openStudy: (study) => this.services.openStudy?.(study) ?? Promise.resolve(),
    });
    this.own(this._sessionLog.subscribe(() => this._followLog()));
    this.own(() => this._sessionLog.dispose());
  }

  get _linkStatus(): LinkStatus {
    return this.#linkStatus;
  }

  get _elapsedSeconds(): number {
    return this.#elapsedSeconds;
  }

  get _sessionWarning(): boolean {
    return this.#sessionWarning;
  }

  get _pendingCommand(): CommandName | null {
    return this.#pendingCommand;
  }

  get _lastCommand(): CommandName | null {
    return this.#lastCommand;
  }

  get _lastOutcome(): CommandOutcome {
    return this.#lastOutcome;
  }

  /** Whether the last command that finished succeeded; false too when its outcome is unknown. */
  get _lastCommandOk(): boolean {
    return this._lastOutcome === 'ok';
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

  /** The session's entries are read while no page is over the panel. */
  _setOnTop(onTop: boolean): void {
    this._sessionLog.setShown(onTop);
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
    this._sessionLog.start();
    this.own(
      platform.appState.subscribe((phase) => {
        if (phase === 'foreground') this._readClock();
      }),
    );
  }

  private _connectWebSocket(): void {
    const opened = this._link.open({
      onFrame: (frame) => {
        if (frame === 'relayed') {
          if (this.mounted) this._setLinkStatus('ENLAZADO');
        } else {
          this._sessionLog.deviceOffline();
          this._showSnack('DISPOSITIVO DESCONECTADO', false);
        }
      },
      onError: () => {
        if (this.mounted) this._setLinkStatus('DESCONECTADO');
      },
      onEnd: (code) => this._onLinkEnd(code),
    });
    if (!opened) {
      this.setState(() => {
        this.#linkStatus = 'DESCONECTADO';
      });
      return;
    }
    if (this.mounted) this._setLinkStatus('CONECTANDO');
    this.timeout(() => {
      if (this.mounted && this._linkStatus === 'CONECTANDO') this._setLinkStatus('ENLAZADO');
    }, PROMOTION_MS);
  }

  private _startSessionTimer(): void {
    this._sessionTimer = this.interval(() => this._readClock(), TICK_MS);
  }

  async _sendCommand(command: CommandName): Promise<void> {
    if (this._pendingCommand !== null || this._repeatQuestion.getSnapshot() !== undefined) return;
    if (this._unansweredRecently(command)) {
      const repeat = await this._repeatQuestion.ask(command);
      if (repeat !== true || !this.mounted || this._pendingCommand !== null) return;
    }
    this._unanswered.settle(this.config.serial, command);
    this.setState(() => {
      this.#pendingCommand = command;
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
    let outcome: CommandOutcome = 'ok';
    if (!this._usesLink || !this._link.opened || this._linkStatus === 'DESCONECTADO') {
      outcome = await this._commandOverHttp(command, extras);
    } else {
      const written = await this._link.sendCommand(command, extras);
      if (written) {
        this._sessionLog.sentOverLink(command, extras);
        await new Promise<void>((resolve) => {
          this.timeout(resolve, LINK_PAUSE_MS);
        });
      } else if (this.mounted) {
        // Held while the link was opening and never written: the instrument has not seen it, so it goes once over HTTP.
        outcome = await this._commandOverHttp(command, extras);
      }
    }
    if (outcome === 'unknown') this._unanswered.mark(this.config.serial, command);
    if (!this.mounted) return;
    this.setState(() => {
      this.#pendingCommand = null;
      this.#lastCommand = command;
      this.#lastOutcome = this._sessionLog.newestOutcome() ?? outcome;
    });
  }

  private async _commandOverHttp(command: CommandName, extras: CommandExtras | null): Promise<CommandOutcome> {
    const linked = await this._phoneHasLink();
    const sentAt = Date.now();
    const answer = await this._link.sendCommandHttp(command, extras);
    let ending: { readonly outcome: CommandOutcome; readonly text: string };
    switch (answer.kind) {
      case 'accepted':
        ending = { outcome: 'ok', text: `ORDEN PROCESADA: ${command}` };
        break;
      case 'refused':
        ending = { outcome: 'failed', text: `ERROR DEL SERVIDOR: ${answer.status}` };
        break;
      case 'failed':
        ending = { outcome: 'failed', text: 'ERROR DE RED' };
        break;
      case 'broken':
      case 'unanswered':
        // Without a link on the phone a broken request cannot have gone out; otherwise it went out, or may
        // have, and the backend may still run it: saying it failed would invite a second run.
        ending =
          answer.kind === 'broken' && !linked
            ? { outcome: 'failed', text: 'ERROR DE RED' }
            : { outcome: 'unknown', text: unansweredNotice(command) };
        break;
    }
    this._showSnack(ending.text, ending.outcome === 'ok', ending.outcome === 'unknown');
    this._sessionLog.endedOverHttp(command, extras, sentAt, ending.outcome, ending.text);
    return ending.outcome;
  }

  /** A monitor that cannot answer counts as a link: the command may then have gone out. */
  private async _phoneHasLink(): Promise<boolean> {
    try {
      return hasLink(await platform.connectivity.current());
    } catch {
      return true;
    }
  }

  private _unansweredRecently(command: CommandName): boolean {
    return this._unanswered.recently(this.config.serial, command);
  }

  private get _unanswered(): UnansweredCommands {
    return this.options.unanswered ?? unansweredCommands;
  }

  private _generateSampleId(): string {
    const draw = (this.options.random ?? Math.random)();
    const number = Math.min(99_999, Math.max(0, Math.floor(draw * 100_000)));
    return `QX-SMPL-${String(number).padStart(5, '0')}`;
  }

  private async _detectNetworkType(): Promise<NetworkType> {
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
    this._link.stopListening();
    this._link.close(CLOSE_CONFIRMED_END);
    this._closePanel();
  }

  private _showSnack(text: string, success: boolean, outcomeUnknown = false): void {
    if (!this.mounted) return;
    (this.services.notice ?? showControlNotice)(text, success, outcomeUnknown);
  }

  /** Closing by any path, in this order: pulse, clock, subscription, link. */
  override dispose(): void {
    if (!this.mounted) return;
    this._dotController?.stop();
    this._dotController = null;
    this._sessionTimer?.();
    this._sessionTimer = null;
    this._link.stopListening();
    this._link.close();
    super.dispose();
  }

  private _onLinkEnd(code: number | null): void {
    if (!this.mounted) return;
    if (code === CLOSE_BY_ADMINISTRATOR) {
      this._showSnack('SESIÓN TERMINADA POR ADMINISTRADOR', false);
      this._closePanel(this._ended('administrator', Date.now()));
    } else if (code === CLOSE_FOR_INACTIVITY) {
      this._showSnack('SESIÓN EXPIRADA — INACTIVIDAD', false);
      this._closePanel(this._ended('inactivity', Date.now()));
    } else if (code === CLOSE_SUPERSEDED) {
      (this.services.lastingNotice ?? showLastingControlNotice)(supersededNotice(this.config.serial));
      // The grant is the other equipment's now: giving it back would end that session.
      this._closePanel(GRANT_SUPERSEDED);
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
      this.#elapsedSeconds = Math.min(SESSION_LIMIT_SECONDS, Math.max(this._elapsedSeconds, seconds));
      if (this._elapsedSeconds >= SESSION_WARNING_SECONDS) this.#sessionWarning = true;
    });
    if (this._elapsedSeconds < SESSION_LIMIT_SECONDS) return;
    this._sessionTimer?.();
    this._sessionTimer = null;
    this._showSnack('SESIÓN EXPIRADA — 30 MIN ALCANZADOS', false);
    this._closePanel(this._ended('timeLimit', this._openedAt + SESSION_LIMIT_SECONDS * 1000));
  }

  private _ended(reason: SessionEndReason, endedAt: number): SessionEnd {
    return Object.freeze({ serial: this.config.serial, reason, endedAt });
  }

  /** The badge claims no more than its command's entry: an instrument gone offline, a study that proves a run. */
  private _followLog(): void {
    const claim = this._sessionLog.newestOutcome();
    if (!this.mounted || this._pendingCommand !== null || this._lastCommand === null || claim === null || claim === this._lastOutcome) return;
    this.setState(() => {
      this.#lastOutcome = claim;
    });
  }

  private _setLinkStatus(status: LinkStatus): void {
    this.setState(() => {
      this.#linkStatus = status;
    });
  }

  private _closePanel(ending?: PanelEnding): void {
    if (!this.mounted) return;
    this.services.close(ending);
    this.dispose();
  }
}
