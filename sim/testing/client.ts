import { WebSocket } from 'ws';

import type { Simulator } from '../server';

/** Helpers for tests and scripts that drive a running simulator over its real interfaces. */

export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly text: string;
  readonly contentType: string | null;
}

export async function call(
  sim: Pick<Simulator, 'url'>,
  method: string,
  path: string,
  options: { readonly body?: unknown; readonly rawBody?: string; readonly headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${sim.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, contentType: response.headers.get('content-type') };
}

/** Asks again every few milliseconds until `read` gives a value; the limit only catches a hang. */
export async function until<T>(read: () => Promise<T | undefined | null | false>, what: string, limitMs = 10_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function loginToken(sim: Pick<Simulator, 'url'>, username: string, pin: string): Promise<string> {
  const answer = await call(sim, 'POST', '/api/auth/login', { body: { username, pin } });
  const token = (answer.body as { user_token?: unknown } | undefined)?.user_token;
  if (typeof token !== 'string') throw new Error(`login of ${username} failed with status ${answer.status}`);
  return token;
}

export async function connectToken(sim: Pick<Simulator, 'url'>, userToken: string, serial: string): Promise<string> {
  const answer = await call(sim, 'POST', `/api/devices/${encodeURIComponent(serial)}/connect`, {
    body: { user_token: userToken },
    headers: { 'X-Orvan-Token': userToken },
  });
  const token = (answer.body as { ws_token?: unknown } | undefined)?.ws_token;
  if (typeof token !== 'string') throw new Error(`connect to ${serial} failed with status ${answer.status}`);
  return token;
}

/** A relay link that records what arrives, for assertions without callbacks. */
export class RelayClient {
  readonly messages: Record<string, unknown>[] = [];
  readonly texts: string[] = [];
  closeCode: number | null = null;
  private readonly waiters = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.texts.push(text);
      try {
        this.messages.push(JSON.parse(text) as Record<string, unknown>);
      } catch {
        this.messages.push({ unreadable: text });
      }
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static open(sim: Pick<Simulator, 'wsUrl'>, serial: string, controlToken: string): Promise<RelayClient> {
    const url = `${sim.wsUrl}/ws/app/${encodeURIComponent(serial)}?token=${encodeURIComponent(controlToken)}`;
    const socket = new WebSocket(url);
    const client = new RelayClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_request, response) => reject(new Error(`upgrade refused: ${response.statusCode}`)));
      socket.once('error', reject);
    });
  }

  send(value: object | string): void {
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** Resolves when the predicate holds, checking after every frame and close; the limit only catches a hang. */
  waitFor(predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
    if (predicate()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('relay condition not met in time'));
      }, timeoutMs);
      this.waiters.add(check);
    });
  }

  waitForMessage(match: (message: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>> {
    return this.waitFor(() => this.messages.some(match), timeoutMs).then(
      () => this.messages.find(match) as Record<string, unknown>,
    );
  }

  waitForClose(timeoutMs?: number): Promise<number> {
    return this.waitFor(() => this.closeCode !== null, timeoutMs).then(() => this.closeCode as number);
  }

  close(code?: number): void {
    this.socket.close(code);
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
