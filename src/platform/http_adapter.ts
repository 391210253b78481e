import { HttpClientError, type HttpPort, type HttpRequest, type HttpResponse } from './ports';

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/** Turns every failure of `fetch` (the request or reading its body) into an `HttpClientError`. */
function clientError(error: unknown, signal: AbortSignal | undefined): HttpClientError {
  if (isAbort(error, signal)) return new HttpClientError('client', 'Request aborted');
  if (error instanceof TypeError) return new HttpClientError('network', 'Connection failed');
  return new HttpClientError('client', 'Request failed');
}

/** One adapter for Android and the web: both have a global `fetch`. */
export const fetchHttp: HttpPort = {
  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      throw clientError(error, signal);
    }
  },
};
