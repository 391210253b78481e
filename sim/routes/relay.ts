/*
 * Upgrades HTTP requests to WebSockets, ties the socket to one control grant and feeds its JSON
 * commands to the executor, whose result goes back on the same socket. Relay keeps the open links
 * in a map by serial, and a link owns its socket and two timers. Ends come from both sides: a link
 * closes itself on inactivity or a stale grant, while simulator events reach it through
 * Relay.onEvent. A link leaves the map when its socket reports 'close', not when closing begins,
 * so code here has to cope with links that are still closing.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { readCommand, type CommandExecutor } from '../core/commands';
import { iso, type SimContext } from '../core/context';
import { CLOSE_CLIENT_END, CLOSE_INACTIVITY, CLOSE_NORMAL, CLOSE_UNAUTHORIZED, endGrant, grantForToken } from '../core/control';
import type { SimEvent } from '../core/events';
import { isOnline } from '../core/instruments';
import type { GrantRecord } from '../core/state';
import { refuseUpgrade } from '../http/upgrade';

export const RELAY_PREFIX = '/ws/app/';

/**
 * Reason text sent beside the close code; RelayLink.close falls back to an empty reason for a code
 * without an entry.
 */
const CLOSE_REASONS: Readonly<Record<number, string>> = {
  1000: 'control released',
  1001: 'simulator stopping',
  4001: 'control token refused',
  4002: 'session ended by administrator',
  4003: 'session ended for inactivity',
};

export interface LinkInfo {
  readonly serial: string;
  readonly username: string;
  readonly openedAt: string;
  readonly lastActivityAt: string;
}

/** One operator's relay link to one instrument, alive while its control grant is. */
class RelayLink {
  readonly openedAt: string;
  lastActivityAt: string;
  private readonly pingTimer: ReturnType<typeof setInterval>;
  private inactivityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly grant: GrantRecord,
    private readonly ctx: SimContext,
    private readonly executor: CommandExecutor,
    private readonly onClosed: (link: RelayLink, code: number) => void,
  ) {
    this.openedAt = iso(ctx.now());
    this.lastActivityAt = this.openedAt;
    // This ping is a JSON text message rather than a WebSocket control frame, so the answer
    // arrives in receive as ordinary text.
    this.pingTimer = setInterval(() => this.send({ type: 'ping' }), ctx.timings.pingMs);
    this.armInactivity();
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', (code) => this.closed(code));
    // An 'error' event without a listener would throw in Node. Terminating leads on to 'close',
    // which does the cleanup.
    socket.on('error', () => socket.terminate());
    // Later changes arrive as 'online-changed' events, so an instrument that is already offline
    // has to be announced at opening.
    if (!isOnline(ctx.store.state, grant.serial)) this.sendOffline();
  }

  /**
   * Drops the message silently unless the socket is open, so callers may send while a close is
   * under way.
   */
  send(message: object): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  sendOffline(): void {
    this.send({ status: 'device_offline', serial: this.grant.serial });
  }

  /**
   * Starts the close handshake and stops the timers at once, so no ping or inactivity end fires
   * while the peer answers. A repeated call on a closing socket has no further effect.
   */
  close(code: number): void {
    this.stopTimers();
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, CLOSE_REASONS[code] ?? '');
    }
  }

  private armInactivity(): void {
    if (this.inactivityTimer) clearTimeout(this.inactivityTimer);
    // If endGrant reports that it ended the grant, closing is left to the 'grant-ended' event;
    // otherwise the link closes itself here.
    this.inactivityTimer = setTimeout(() => {
      if (!endGrant(this.ctx, this.grant.serial, CLOSE_INACTIVITY, this.grant.tokenHash)) this.close(CLOSE_INACTIVITY);
    }, this.ctx.timings.inactivityMs);
  }

  private active(): void {
    this.lastActivityAt = iso(this.ctx.now());
    this.armInactivity();
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = data.toString();
    // Keep-alive answers prove the phone is there, not that the operator is: only commands count.
    if (text.trim() === 'pong') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.send({ status: 'error', error: 'BAD_REQUEST' });
      return;
    }
    // JSON.parse also yields null, arrays and plain values, and typeof null is 'object', hence the
    // three tests: "null", "[1]" and "5" each get BAD_REQUEST.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.send({ status: 'error', error: 'BAD_REQUEST' });
      return;
    }
    // The JSON form of the keep-alive answer must leave before readCommand, and before active, so
    // that it does not restart the inactivity timer.
    if ((value as { type?: unknown }).type === 'pong') return;
    const read = readCommand(value);
    if (!read.ok) {
      this.send({ status: 'error', error: read.error });
      return;
    }
    // The grant may have ended or been replaced since the link opened, so it is looked up again
    // for each command.
    if (grantForTokenHash(this.ctx, this.grant) === null) {
      this.close(CLOSE_UNAUTHORIZED);
      return;
    }
    // Activity is noted before the command runs. If the command closes this link, close then
    // clears the timer just armed; in the reverse order a closing link would get a new one. A
    // command the executor turns down still counts.
    this.active();
    this.send(this.executor.execute(this.grant, read.message, 'relay'));
  }

  private stopTimers(): void {
    clearInterval(this.pingTimer);
    if (this.inactivityTimer) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = null;
  }

  /**
   * Runs for closes begun by the peer too, where close was not called and the timers are still
   * running.
   */
  private closed(code: number): void {
    this.stopTimers();
    this.onClosed(this, code);
  }
}

/**
 * Finds the serial's present grant and returns it if the token hash is unchanged, so a newer grant
 * on the same instrument makes an older link stale.
 */
const grantForTokenHash = (ctx: SimContext, grant: GrantRecord): GrantRecord | null => {
  const current = ctx.store.state.grants.find((g) => g.serial === grant.serial);
  return current && current.tokenHash === grant.tokenHash ? current : null;
};

/** The control relay: /ws/app/<serial>?token=<control token>, one live link per instrument. */
export class Relay {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly links = new Map<string, RelayLink>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly ctx: SimContext,
    private readonly executor: CommandExecutor,
  ) {
    this.unsubscribe = ctx.events.on((event) => this.onEvent(event));
  }

  /**
   * A malformed escape such as "%zz" makes decodeURIComponent throw and gets 400. A serial that is
   * empty or holds a slash, which "%2F" can produce after decoding, gets 401 like a token without
   * a grant.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    let serial: string;
    try {
      serial = decodeURIComponent(url.pathname.slice(RELAY_PREFIX.length));
    } catch {
      refuseUpgrade(socket, 400, JSON.stringify({ error: 'BAD_REQUEST' }));
      return;
    }
    const grant = grantForToken(this.ctx, serial, url.searchParams.get('token') ?? '');
    if (serial === '' || serial.includes('/') || !grant) {
      refuseUpgrade(socket, 401, JSON.stringify({ error: 'UNAUTHORIZED' }));
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.open(ws, grant));
  }

  /** Whether a link of this grant is open, so the link's own inactivity timer is the one that counts. */
  isLinked(serial: string, tokenHash: string): boolean {
    return this.links.get(serial)?.grant.tokenHash === tokenHash;
  }

  linkInfo(serial: string): LinkInfo | null {
    const link = this.links.get(serial);
    return link
      ? { serial, username: link.grant.username, openedAt: link.openedAt, lastActivityAt: link.lastActivityAt }
      : null;
  }

  /** Closes every link and resolves once all sockets are gone, cutting off peers that do not answer. */
  async closeAll(code: number, graceMs = 300): Promise<void> {
    // The sockets are copied first because closed removes links from the map while this method
    // waits.
    const sockets = [...this.links.values()].map((link) => link.socket);
    for (const link of this.links.values()) link.close(code);
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === WebSocket.CLOSED) {
              resolve();
              return;
            }
            const cut = setTimeout(() => socket.terminate(), graceMs);
            socket.once('close', () => {
              clearTimeout(cut);
              resolve();
            });
          }),
      ),
    );
  }

  async stop(): Promise<void> {
    this.unsubscribe();
    await this.closeAll(1001);
    this.server.close();
  }

  private open(ws: WebSocket, grant: GrantRecord): void {
    if (grantForTokenHash(this.ctx, grant) === null) {
      ws.close(CLOSE_UNAUTHORIZED, CLOSE_REASONS[CLOSE_UNAUTHORIZED]);
      return;
    }
    // The replaced link reports 'close' later, when the map already holds its successor; closed
    // compares identities so that it does not delete the new link.
    this.links.get(grant.serial)?.close(CLOSE_NORMAL);
    const link = new RelayLink(ws, grant, this.ctx, this.executor, (closed, code) => this.closed(closed, code));
    this.links.set(grant.serial, link);
    this.ctx.events.emit({ type: 'link-changed', serial: grant.serial });
  }

  private closed(link: RelayLink, code: number): void {
    if (this.links.get(link.grant.serial) === link) this.links.delete(link.grant.serial);
    // Only this close code gives up the grant. After another code, such as a lost connection, the
    // grant stays and its token can open a new link.
    if (code === CLOSE_CLIENT_END) endGrant(this.ctx, link.grant.serial, CLOSE_NORMAL, link.grant.tokenHash);
    this.ctx.events.emit({ type: 'link-changed', serial: link.grant.serial });
  }

  private onEvent(event: SimEvent): void {
    switch (event.type) {
      case 'grant-ended': {
        const link = this.links.get(event.serial);
        // The hash test keeps a late event about an earlier grant from closing the link of the
        // present one.
        if (link && link.grant.tokenHash === event.tokenHash) link.close(event.closeCode);
        return;
      }
      case 'online-changed':
        if (!event.online) this.links.get(event.serial)?.sendOffline();
        return;
      case 'study-created': {
        const link = this.links.get(event.study.deviceSerial);
        // A study made under another operator's name is not announced on this link.
        if (link && link.grant.username === event.study.operator) {
          link.send({ status: 'study_completed', study_id: event.study.id, sample_id: event.study.sampleCode });
        }
        return;
      }
      case 'reset':
        void this.closeAll(CLOSE_NORMAL);
        return;
    }
  }
}
