import type { HttpResponse } from '../platform/ports';

/**
 * The entity tag of the last list a service read, with that list, so an unchanged poll is answered 304 and
 * read from nothing. The condition is only sent once a tag came: the contract's backend sends none, and then
 * every request stays as it was.
 *
 * How a 304 reaches us: a request that carries its own If-None-Match gets the server's 304 on every stack we
 * run on. Browsers then skip their HTTP cache (the Fetch standard turns such a request's cache mode to
 * no-store); Node's fetch has no cache; on Android expo/fetch runs on React Native's OkHttp client, which has
 * a 10 MB disk cache (OkHttpClientProvider.createClientBuilder, given to ExpoFetchModule), and OkHttp answers
 * a request with conditions of its own from the network, 304 included. A request without one can come back
 * 200 from those caches after they revalidated their copy themselves: a 200 is always read in full.
 */
export class ListValidator<T> {
  private held: { readonly url: string; readonly etag: string; readonly list: readonly T[] } | undefined;

  /** The header that asks for a 304 when the list of `url` is still the one held. */
  conditionFor(url: string): Readonly<Record<string, string>> {
    return this.held?.url === url ? { 'If-None-Match': this.held.etag } : {};
  }

  /** The list a 304 to `url` confirms; undefined when none was asked for, so the 304 is a failure. */
  confirmed(url: string, response: HttpResponse): readonly T[] | undefined {
    return response.status === 304 && this.held?.url === url ? this.held.list : undefined;
  }

  /** After a 200: hold its list with its tag, or nothing when it came without one or could not be read. */
  read(url: string, response: HttpResponse, list: readonly T[] | undefined): void {
    const etag = response.headers.etag;
    this.held = list !== undefined && etag !== undefined && etag !== '' ? { url, etag, list } : undefined;
  }
}
