import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { standardWebSocketPort, type StandardWebSocketConstructor } from '../../platform/websocket_adapter';
import type { WebSocketPort } from '../../platform/websocket_port';

export interface ReceivedFrame {
  readonly text: string;
  readonly binary: boolean;
}

/** One client connection as the server saw it. */
export class ServerLink {
  readonly frames: ReceivedFrame[] = [];
  /** The code of the client's close frame; null when it carried none; undefined while open. */
  closeCode: number | null | undefined = undefined;

  constructor(
    readonly socket: WebSocket,
    /** Path and query exactly as they arrived, still percent-encoded. */
    readonly url: string,
  ) {
    socket.on('message', (data, isBinary) => {
      this.frames.push({ text: isBinary ? '' : data.toString(), binary: isBinary });
    });
    socket.on('close', (code) => {
      this.closeCode = code === 1005 ? null : code;
    });
  }

  get texts(): string[] {
    return this.frames.map((frame) => frame.text);
  }

  sendJson(value: unknown): void {
    this.socket.send(JSON.stringify(value));
  }
}

/** A real WebSocket server on 127.0.0.1 and a free port, playing the relay. */
export class LocalWebSocketServer {
  readonly links: ServerLink[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    readonly baseUrl: string,
  ) {
    server.on('connection', (socket, request) => this.links.push(new ServerLink(socket, request.url ?? '')));
  }

  static async start(): Promise<LocalWebSocketServer> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as AddressInfo;
    return new LocalWebSocketServer(server, `ws://127.0.0.1:${port}`);
  }

  async stop(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The app's adapter over the `ws` client, since Node has no built-in WebSocket before version 22. */
export function nodeWebSocketPort(): WebSocketPort {
  return standardWebSocketPort(() => WebSocket as unknown as StandardWebSocketConstructor);
}

/**
 * Waits on real I/O, turn by turn, until `read` gives a value; works under fake timers as long as
 * `setImmediate` and `hrtime` are left real.
 */
export async function eventually<T>(read: () => T | undefined | null | false, what: string, limitMs = 5000): Promise<T> {
  const deadline = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== null && value !== false) return value;
    if (process.hrtime.bigint() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
