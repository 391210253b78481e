import { apiBaseUrl as configuredApiBaseUrl, wsBaseUrl as configuredWsBaseUrl } from '../config';
import { HttpClientError, type HttpRequest } from '../platform/ports';
import { platform } from '../platform/registry';
import type { WebSocketChannel } from '../platform/websocket_port';
import { DEFAULT_TIME_LIMIT_MS, sendWithin, TimeLimitExceeded } from './http_call';
import { InvalidIdentifierError, isPathStep } from './path_segment';
import { parseJsonObject } from '../models/json_read';

export type CommandName = 'RUN_STUDY' | 'BLINK_TWICE' | 'MOTOR_UP' | 'MOTOR_DOWN';
export type CommandExtras = Readonly<Record<string, string>>;

export interface ControlLinkOptions {
  /** Default: the app's `apiBaseUrl`. */
  readonly apiBaseUrl?: string;
  /** Default: the app's `wsBaseUrl`. */
  readonly wsBaseUrl?: string;
  /** Limit of one HTTP command; default the 10 s of the other requests. */
  readonly commandTimeLimitMs?: number;
  /** How long a command may wait for the relay's handshake; default `HELD_COMMAND_LIMIT_MS`. */
  readonly heldCommandLimitMs?: number;
}

/** A command the relay socket has not written by then is withdrawn, and the session sends it over HTTP. */
export const HELD_COMMAND_LIMIT_MS = 3_000;

/** The relay frames a session acts on; the link answers "ping" itself. */
export type RelayFrame = 'ping' | 'relayed' | 'device_offline';

/** What the session hears from the relay while it listens. */
export interface RelayEvents {
  onFrame(frame: Exclude<RelayFrame, 'ping'>): void;
  /** The link may still deliver after an error. */
  onError(): void;
  /** The relay's close code, or null when it sent none or the connection was lost. */
  onEnd(code: number | null): void;
}

/**
 * How an HTTP command ended: accepted (status 200), refused with another status, never sent (`failed`), sent
 * and not answered within the time limit (`unanswered`), or a connection that failed or broke (`broken`):
 * the HTTP client does not tell one that never opened from one that broke after the request went out, so
 * the backend may have it.
 */
export type HttpCommandOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unanswered' }
  | { readonly kind: 'broken' };

const enc = encodeURIComponent;

/** One incoming text frame, read by its keys in the relay's order; null for anything else. */
export function readRelayFrame(text: string): RelayFrame | null {
  const message = parseJsonObject(text);
  if (!message) return null;
  if (message.type === 'ping') return 'ping';
  if (message.status === 'relayed') return 'relayed';
  if (message.status === 'device_offline') return 'device_offline';
  return null;
}

/** The command object, the same over the relay and as the HTTP body: "cmd" first, then the extras in order. */
export function commandText(command: CommandName, extras: CommandExtras | null): string {
  return JSON.stringify({ cmd: command, ...extras });
}

/** The wire side of one control grant: the relay socket and the HTTP command endpoint, both with the control token. */
export class ControlLink {
  private channel: WebSocketChannel | null = null;
  private stopEvents: (() => void) | null = null;
  private ended = false;

  constructor(
    readonly serial: string,
    private readonly wsToken: string,
    private readonly options: ControlLinkOptions = {},
  ) {}

  /** Whether a relay socket was ever opened. */
  get opened(): boolean {
    return this.channel !== null;
  }

  /** The relay's address, or null when it must not be opened. */
  relayUrl(): string | null {
    const base = this.options.wsBaseUrl ?? configuredWsBaseUrl;
    // Refused addresses give a relative link, and "." or ".." would step out of "/ws/app/".
    if (base === '' || isPathStep(this.serial)) return null;
    return `${base}/ws/app/${enc(this.serial)}?token=${enc(this.wsToken)}`;
  }

  /** Opens the relay socket without waiting for its handshake; false when there is no address to open. */
  open(events: RelayEvents): boolean {
    const url = this.relayUrl();
    if (url === null || this.channel !== null) return false;
    const channel = platform.webSocket.open(url);
    this.channel = channel;
    this.stopEvents = channel.listen({
      onText: (text) => {
        const frame = readRelayFrame(text);
        if (frame === 'ping') void channel.send('pong');
        else if (frame !== null) events.onFrame(frame);
      },
      onBinary: () => undefined,
      onError: () => events.onError(),
      onEnd: (code) => {
        this.ended = true;
        events.onEnd(code);
      },
    });
    return true;
  }

  /**
   * Resolves true once the frame is written to the open socket; false when the link ended first, never
   * opened, or was still opening at the held-command limit, in which case the frame never goes out.
   */
  async sendCommand(command: CommandName, extras: CommandExtras | null): Promise<boolean> {
    if (this.channel === null) return false;
    const withdraw = new AbortController();
    const timer = setTimeout(() => withdraw.abort(), this.options.heldCommandLimitMs ?? HELD_COMMAND_LIMIT_MS);
    try {
      return await this.channel.send(commandText(command, extras), withdraw.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** No event of the link reaches the session after this, its end included. */
  stopListening(): void {
    this.stopEvents?.();
    this.stopEvents = null;
  }

  /** Closes the socket once, with the given code or none; a link the relay ended is left alone. */
  close(code?: number): void {
    if (this.channel === null || this.ended) return;
    this.ended = true;
    this.channel.close(code);
  }

  /** POST "/api/command" with the control token; a body (and its "Content-Type") only when there are extras. */
  async sendCommandHttp(command: CommandName, extras: CommandExtras | null): Promise<HttpCommandOutcome> {
    let status: number;
    try {
      const base = this.options.apiBaseUrl ?? configuredApiBaseUrl;
      if (base === '') throw new HttpClientError('client', 'No backend address');
      if (isPathStep(this.serial)) throw new InvalidIdentifierError();
      const url = `${base}/api/command?serial=${enc(this.serial)}&command=${enc(command)}`;
      const token = { 'X-Orvan-Token': this.wsToken };
      const request: HttpRequest =
        extras === null
          ? { method: 'POST', url, headers: token, discardBody: true }
          : {
              method: 'POST',
              url,
              headers: { ...token, 'Content-Type': 'application/json' },
              body: commandText(command, extras),
              discardBody: true,
            };
      status = (await sendWithin(request, this.options.commandTimeLimitMs ?? DEFAULT_TIME_LIMIT_MS)).status;
    } catch (error) {
      if (error instanceof TimeLimitExceeded) return { kind: 'unanswered' };
      return { kind: error instanceof HttpClientError && error.kind === 'network' ? 'broken' : 'failed' };
    }
    return status === 200 ? { kind: 'accepted' } : { kind: 'refused', status };
  }
}
