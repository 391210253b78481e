import { HttpClientError, type HttpPort, type HttpRequest, type HttpResponse } from '../../platform/ports';

export type FakeHttpHandler = (request: HttpRequest, signal?: AbortSignal) => HttpResponse | Promise<HttpResponse>;

const encoder = new TextEncoder();

/** Scripted HTTP: every request is recorded and answered by the current handler. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  /** Without a handler every request fails as if no server were there. */
  constructor(private handler: FakeHttpHandler = FakeHttp.unreachable) {}

  setHandler(handler: FakeHttpHandler): void {
    this.handler = handler;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The parsed JSON body of the last request. */
  lastBody(): unknown {
    const body = this.lastRequest?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this.handler(request, signal);
    // Like the adapter: a caller that asked for the status alone gets no body.
    return request.discardBody === true ? { ...response, body: new Uint8Array(0) } : response;
  }

  static json(status: number, value: unknown, contentType = 'application/json'): HttpResponse {
    return FakeHttp.bytes(status, encoder.encode(JSON.stringify(value)), contentType);
  }

  static text(status: number, text: string, contentType = 'text/plain; charset=utf-8'): HttpResponse {
    return FakeHttp.bytes(status, encoder.encode(text), contentType);
  }

  static bytes(status: number, body: Uint8Array, contentType?: string): HttpResponse {
    return { status, headers: contentType === undefined ? {} : { 'content-type': contentType }, body };
  }

  static readonly unreachable: FakeHttpHandler = () => {
    throw new HttpClientError('network', 'Connection refused');
  };

  /** Never answers; the request fails as aborted once its signal fires, like the real adapter. */
  static readonly never: FakeHttpHandler = (_request, signal) =>
    new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new HttpClientError('client', 'Request aborted')));
    });
}
