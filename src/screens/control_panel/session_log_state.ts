import { DateTime } from '../../models/date_time';
import { studyOutcome, textForm, type StudyRecord } from '../../models/study';
import { platform } from '../../platform/registry';
import type { CommandExtras, CommandName } from '../../services/control_link';
import type { Answer } from '../../services/failure_text';
import { ScreenState } from '../../ui/screen_state';

/** `unknown`: sent over HTTP and never answered, so the instrument may or may not have run it. */
export type CommandOutcome = 'ok' | 'failed' | 'unknown';

export type EntryPath = 'link' | 'http';

/** What is known of the command itself. */
export type Delivery =
  /** The frame was written; the relay does not confirm. */
  | { readonly kind: 'sent' }
  /** The relay answered "device_offline" after it. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'unknown' };

/** What is known of the study a "RUN_STUDY" asks for. */
export type StudyWait =
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'found'; readonly study: StudyRecord }
  | { readonly kind: 'gaveUp' };

export interface SessionEntry {
  readonly id: number;
  /** Wall-clock milliseconds. */
  readonly sentAt: number;
  readonly command: CommandName;
  readonly path: EntryPath;
  readonly delivery: Delivery;
  readonly sampleCode: string | null;
  readonly study: StudyWait;
}

/** What the log needs from the panel. */
export interface SessionLogServices {
  readStudies(): Promise<Answer<readonly StudyRecord[]>>;
  /** A short notice on the application's bar. */
  notice(text: string): void;
  /** Opens a study's details over the panel; resolves once they have closed. */
  openStudy(study: StudyRecord): Promise<unknown>;
}

export const FIRST_READ_MS = 2_000;
export const READ_EVERY_MS = 5_000;
/** On the wall clock: the phone's background holds timers, not time. */
export const WAIT_LIMIT_MS = 10 * 60_000;
/**
 * Sample codes are five random digits, so an older study of the account may carry the same one; a study filed this
 * long before its command was sent is that older one. Wide enough for a phone's clock that runs off the backend's.
 */
export const FILED_BEFORE_SLACK_MS = 10 * 60_000;

export const COMMAND_NAMES: Readonly<Record<CommandName, string>> = {
  RUN_STUDY: 'GENERAR ESTUDIO MÉDICO',
  BLINK_TWICE: 'Verificar conectividad (parpadeo)',
  MOTOR_UP: 'SUBIR',
  MOTOR_DOWN: 'BAJAR',
};

export const WAITING_TEXT = 'Esperando resultado…';
export const GAVE_UP_TEXT = 'Sin resultado todavía: revisa el historial de estudios';
export const CONFIRMED_TEXT = 'Ejecutada (confirmada por su estudio)';

const two = (n: number): string => String(n).padStart(2, '0');

/** HH:MM:SS in the phone's zone. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export function pathText(path: EntryPath): string {
  return path === 'link' ? 'por enlace' : 'por HTTP';
}

/** How the command went, claiming no more than the app knows. */
export function deliveryText(entry: SessionEntry): string {
  const { delivery } = entry;
  switch (delivery.kind) {
    case 'sent':
      return 'Enviada';
    case 'offline':
      return 'Dispositivo desconectado';
    case 'accepted':
      return 'Aceptada';
    case 'failed':
      return delivery.text;
    case 'unknown':
      return entry.study.kind === 'found' ? CONFIRMED_TEXT : 'Sin respuesta';
  }
}

/** The outcome as the chip shows it. */
export const outcomeText = (study: StudyRecord): string => studyOutcome(study).toUpperCase();

/** The value and its unit as sent; empty when neither is. */
export function measureText(study: StudyRecord): string {
  const part = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value).trim());
  return [part(study.value), part(study.unit)].filter((text) => text !== '').join(' ');
}

export const resultNotice = (code: string, study: StudyRecord): string => {
  const outcome = outcomeText(study);
  return outcome === '' ? `Resultado de ${code}` : `Resultado de ${code}: ${outcome}`;
};

/** The entry as one sentence for a screen reader: time, command, path, state, result. */
export function entrySentence(entry: SessionEntry): string {
  const parts = [clockTime(entry.sentAt), COMMAND_NAMES[entry.command], pathText(entry.path), deliveryText(entry)];
  if (entry.sampleCode !== null && entry.study.kind !== 'none') parts.push(`muestra ${entry.sampleCode}`);
  const { study } = entry;
  if (study.kind === 'waiting') parts.push(WAITING_TEXT);
  if (study.kind === 'gaveUp') parts.push(GAVE_UP_TEXT);
  if (study.kind === 'found') {
    const outcome = outcomeText(study.study);
    if (outcome !== '') parts.push(`resultado ${outcome}`);
    const measure = measureText(study.study);
    if (measure !== '') parts.push(measure);
  }
  return parts.join(', ');
}

/** What the last-command badge may claim for this entry. */
export function claimOf(entry: SessionEntry): CommandOutcome {
  switch (entry.delivery.kind) {
    case 'sent':
    case 'accepted':
      return 'ok';
    case 'offline':
    case 'failed':
      return 'failed';
    case 'unknown':
      return entry.study.kind === 'found' ? 'ok' : 'unknown';
  }
}

function filedLongBefore(study: StudyRecord, sentAt: number): boolean {
  const created = typeof study.created_at === 'string' ? DateTime.tryParse(study.created_at) : undefined;
  return created !== undefined && created.toDate().getTime() < sentAt - FILED_BEFORE_SLACK_MS;
}

/**
 * The commands of one control session, newest first, and the study each "RUN_STUDY" produced: the operator's
 * studies are read while any entry waits, only while the panel is shown and the app is in the foreground.
 */
export class _SessionLogState extends ScreenState {
  #entries: readonly SessionEntry[] = [];
  private nextId = 1;
  private shown = true;
  private foreground = true;
  private reading = false;
  /** Wall-clock time of the next read; kept while paused. */
  private dueAt: number | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly services: SessionLogServices) {
    super();
  }

  start(): void {
    if (!this.mounted) return;
    this.foreground = platform.appState.current() === 'foreground';
    this.own(
      platform.appState.subscribe((phase) => {
        this.foreground = phase === 'foreground';
        this.resumeOrPause();
      }),
    );
  }

  /** Whether the panel is the page on top. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.resumeOrPause();
  }

  get _entries(): readonly SessionEntry[] {
    return this.#entries;
  }

  private get waiting(): boolean {
    return this._entries.some((entry) => entry.study.kind === 'waiting');
  }

  /** A command whose frame went out on the relay. */
  sentOverLink(command: CommandName, extras: CommandExtras | null): void {
    this.add(command, 'link', { kind: 'sent' }, extras, Date.now());
  }

  /** An HTTP command once it has ended; `text` is its failure's, read only when it failed. */
  endedOverHttp(command: CommandName, extras: CommandExtras | null, sentAt: number, outcome: CommandOutcome, text: string): void {
    const delivery: Delivery =
      outcome === 'ok' ? { kind: 'accepted' } : outcome === 'unknown' ? { kind: 'unknown' } : { kind: 'failed', text };
    this.add(command, 'http', delivery, extras, sentAt);
  }

  /** The relay's "device_offline" speaks of the command written last; the instrument will file nothing for it. */
  deviceOffline(): void {
    const newest = this._entries[0];
    if (!this.mounted || newest === undefined || newest.path !== 'link' || newest.delivery.kind !== 'sent') return;
    const study: StudyWait = newest.study.kind === 'waiting' ? { kind: 'none' } : newest.study;
    this.replace(newest.id, { ...newest, delivery: { kind: 'offline' }, study });
    this.settle();
  }

  /** The claim the badge may make for the newest entry; null before the first. */
  newestOutcome(): CommandOutcome | null {
    const newest = this._entries[0];
    return newest === undefined ? null : claimOf(newest);
  }

  /** Opens the study found for the entry; a second tap while its details are open does nothing. */
  _openStudy(id: number): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (entry?.study.kind !== 'found') return;
    const { study } = entry.study;
    void this.once('study', () => this.services.openStudy(study));
  }

  private add(command: CommandName, path: EntryPath, delivery: Delivery, extras: CommandExtras | null, sentAt: number): void {
    if (!this.mounted) return;
    const sampleCode = command === 'RUN_STUDY' ? (extras?.sample_id ?? null) : null;
    const waits = sampleCode !== null && delivery.kind !== 'failed';
    const entry: SessionEntry = { id: this.nextId++, sentAt, command, path, delivery, sampleCode, study: { kind: waits ? 'waiting' : 'none' } };
    this.setState(() => {
      this.#entries = [entry, ...this._entries];
    });
    if (!waits) return;
    this.dueAt = Math.min(this.dueAt ?? Infinity, Date.now() + FIRST_READ_MS);
    this.settle();
  }

  private replace(id: number, entry: SessionEntry): void {
    this.setState(() => {
      this.#entries = this._entries.map((candidate) => (candidate.id === id ? entry : candidate));
    });
  }

  private get paused(): boolean {
    return !this.shown || !this.foreground;
  }

  /** Coming back (to the foreground, or from a page on top) reads at once, unless a read is still out; going away reads no more. */
  private resumeOrPause(): void {
    if (!this.mounted) return;
    if (!this.paused && this.waiting && !this.reading) this.dueAt = Date.now();
    this.settle();
  }

  /** Gives up on the entries past their limit, then reads when a read is due, or waits for the next due moment. */
  private settle(): void {
    this.wake?.();
    this.wake = null;
    if (!this.mounted) return;
    const now = Date.now();
    this.giveUpPast(now);
    if (!this.waiting) {
      this.dueAt = null;
      return;
    }
    if (this.paused || this.reading || this.dueAt === null) return;
    if (this.dueAt <= now) {
      void this.read();
      return;
    }
    const limits = this._entries.filter((entry) => entry.study.kind === 'waiting').map((entry) => entry.sentAt + WAIT_LIMIT_MS);
    this.wake = this.timeout(() => this.settle(), Math.min(this.dueAt, ...limits) - now);
  }

  private giveUpPast(now: number): void {
    const past = this._entries.filter((entry) => entry.study.kind === 'waiting' && now - entry.sentAt >= WAIT_LIMIT_MS);
    for (const entry of past) this.replace(entry.id, { ...entry, study: { kind: 'gaveUp' } });
  }

  /** One read at a time; a failed one is no result, and the next read tries again. */
  private async read(): Promise<void> {
    this.reading = true;
    this.dueAt = null;
    const answer = await this.services.readStudies();
    this.reading = false;
    if (!this.mounted) return;
    if (answer.ok) this.match(answer.value);
    // A command sent during the read may have asked for a sooner one.
    this.dueAt = Math.min(this.dueAt ?? Infinity, Date.now() + READ_EVERY_MS);
    this.settle();
  }

  private match(studies: readonly StudyRecord[]): void {
    const wanted = new Map<string, SessionEntry[]>();
    for (const entry of this._entries) {
      if (entry.study.kind !== 'waiting' || entry.sampleCode === null) continue;
      wanted.set(entry.sampleCode, [...(wanted.get(entry.sampleCode) ?? []), entry]);
    }
    if (wanted.size === 0) return;
    const found = new Map<number, StudyRecord>();
    for (const study of studies) {
      const code = study.sample_code;
      if (typeof code !== 'string') continue;
      for (const entry of wanted.get(code) ?? []) {
        if (!found.has(entry.id) && !filedLongBefore(study, entry.sentAt)) found.set(entry.id, study);
      }
    }
    for (const [id, study] of found) {
      const entry = this._entries.find((candidate) => candidate.id === id);
      if (entry === undefined || entry.sampleCode === null) continue;
      this.replace(id, { ...entry, study: { kind: 'found', study } });
      this.services.notice(resultNotice(entry.sampleCode, study));
    }
  }
}
