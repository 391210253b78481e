/*
 * Decides the fate of an HTTP upgrade request. Its path picks a registered route, the route may
 * demand a Host check, and a configured fault may then delay, drop or answer it before the route's
 * handler gets the socket. Requests turned away on the way get an ordinary HTTP response and a
 * closed connection.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { answersOnItsOwn, INJECTED_BODY, JSON_TYPE, type FaultTable } from './faults';
import type { HostCheck } from './loopback';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

export interface UpgradeRouteOptions {
  /** A surface for browser pages on this machine: a Host that does not name the simulator is refused first. */
  readonly servedHostsOnly?: boolean;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** Answers an upgrade request with a plain HTTP response instead of switching protocols. */
export function refuseUpgrade(socket: Duplex, status: number, body: string, contentType = JSON_TYPE): void {
  // Content-Length counts bytes, not characters: an "é" in the body is one character but two bytes
  // in UTF-8.
  const text = Buffer.from(body, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Routes WebSocket upgrades by path prefix, so new bridges (such as /sim/ble) plug in beside the relay. */
export class UpgradeRouter {
  private readonly routes: { readonly prefix: string; readonly handler: UpgradeHandler; readonly servedHostsOnly: boolean }[] = [];
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly faults: FaultTable,
    private readonly served: HostCheck = () => true,
  ) {}

  add(prefix: string, handler: UpgradeHandler, options: UpgradeRouteOptions = {}): void {
    this.routes.push({ prefix, handler, servedHostsOnly: options.servedHostsOnly ?? false });
  }

  handle(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Attached before anything else, because a socket 'error' event without a listener is thrown
    // and would end the process.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://simulator.invalid');
    } catch {
      refuseUpgrade(socket, 400, JSON.stringify({ error: 'BAD_REQUEST' }));
      return;
    }
    // The first match in order of registration wins, so a longer prefix must be added before a
    // shorter one that it begins with: after "/sim", a route for "/sim/ble" would not be reached.
    const route = this.routes.find((r) => url.pathname.startsWith(r.prefix));
    if (!route) {
      refuseUpgrade(socket, 404, JSON.stringify({ error: 'NOT_FOUND' }));
      return;
    }
    if (route.servedHostsOnly && !this.served(request.headers.host)) {
      refuseUpgrade(socket, 403, JSON.stringify({ error: 'FORBIDDEN' }));
      return;
    }
    // Taken after the route and Host checks, so a request refused there leaves the fault table
    // untouched.
    const fault = this.faults.take(request.method ?? 'GET', url.pathname);
    const proceed = () => {
      // The peer may have gone during the delay, and a handler should not get a dead socket.
      if (socket.destroyed) return;
      if (fault?.drop) socket.destroy();
      else if (fault && answersOnItsOwn(fault)) {
        // Status, body and media type fall back separately, so a fault with just a body is
        // answered with status 200.
        refuseUpgrade(socket, fault.status ?? 200, fault.body ?? INJECTED_BODY, fault.contentType ?? JSON_TYPE);
      } else route.handler(request, socket, head, url);
    };
    if (!fault || fault.delayMs === 0) {
      proceed();
      return;
    }
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      proceed();
    }, fault.delayMs);
    this.delays.add(timer);
  }

  /**
   * Cancels the delayed upgrades, so none of those still waiting reaches its handler afterwards.
   */
  close(): void {
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
  }
}
