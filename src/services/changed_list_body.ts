import { JsonArrayBody } from '../lib/json_array_body';
import { expectArray } from '../models/json_read';
import type { HttpResponse } from '../platform/ports';
import { decodeText } from './body_decoder';

/** A reader of one list's answers that can take a span of them in place of the same span before. */
export interface SpanReader<T> {
  readonly last: readonly T[];
  readChanged(from: number, elements: readonly unknown[]): readonly T[] | undefined;
}

/**
 * The body of the list the reader last took in, so the next 200 is decoded and parsed only where its
 * bytes differ: a poll of thousands with one change reads one element, an unchanged one none. It moves
 * only with the reader, so the two always speak of the same answer.
 */
export class ChangedListBody<T> {
  #last: { readonly url: string; readonly contentType: string | undefined; readonly body: JsonArrayBody } | undefined;

  constructor(private readonly reader: SpanReader<T>) {}

  /** The list a 200 to `url` reads as from its changed bytes; undefined when it must be read whole. */
  read(url: string, response: HttpResponse): readonly T[] | undefined {
    const last = this.#last;
    const contentType = response.headers['content-type'];
    if (last === undefined || last.url !== url || last.contentType !== contentType) return undefined;
    const changes = last.body.changesIn(response.body);
    if (changes === 'same') return this.reader.last;
    if (changes === undefined) return undefined;
    try {
      const elements = expectArray(JSON.parse(`[${decodeText(changes.bytes, contentType)}]`));
      if (elements.length !== changes.count) return undefined;
      const body = last.body.withChanges(response.body, changes);
      if (body === undefined) return undefined;
      const list = this.reader.readChanged(changes.from, elements);
      if (list !== undefined) this.#last = { url, contentType, body };
      return list;
    } catch {
      // Whatever the span cannot tell, the whole body's reading does.
      return undefined;
    }
  }

  /** After the reader took in `response`, read whole. */
  remember(url: string, response: HttpResponse): void {
    this.#last = { url, contentType: response.headers['content-type'], body: new JsonArrayBody(response.body) };
  }
}
