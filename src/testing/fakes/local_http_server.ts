import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as they arrived, still percent-encoded. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type LocalHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 and a free port, for tests that go through the fetch adapter. */
export class LocalHttpServer {
  readonly received: ReceivedRequest[] = [];
  private handler: LocalHandler = (_request, response) => {
    response.writeHead(404).end();
  };

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<LocalHttpServer> {
    let instance: LocalHttpServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: ReceivedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        instance?.received.push(received);
        instance?.handler(received, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new LocalHttpServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** A base URL on which nothing listens: a port that was just freed. */
  static async closedPortUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  handle(handler: LocalHandler): void {
    this.handler = handler;
  }

  /** Answers every request with this status, JSON body and content type. */
  respondJson(status: number, value: unknown, contentType = 'application/json'): void {
    this.handle((_request, response) => {
      response.writeHead(status, { 'Content-Type': contentType }).end(JSON.stringify(value));
    });
  }

  get last(): ReceivedRequest | undefined {
    return this.received[this.received.length - 1];
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
