/*
 * Checks that a JSON array can be brought up to date from its changed bytes alone. Fixed cases pin
 * the span `changesIn` reports and when it gives up; a property test then chains `changesIn` and
 * `withChanges` over runs of edits and compares each result with a full `JSON.parse`.
 */
import * as fc from 'fast-check';
import { JsonArrayBody, type ChangedElements } from './json_array_body';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array): string => new TextDecoder().decode(data);
const changes = (before: string, after: string) => {
  const found = new JsonArrayBody(bytes(before)).changesIn(bytes(after));
  // The span is decoded so that the table can state it as text; the two results without a span
  // pass through as they are.
  return found === 'same' || found === undefined ? found : { from: found.from, count: found.count, text: text(found.bytes) };
};

/** The elements `after` holds, read from the body before and the changed bytes alone. */
function readBy(before: JsonArrayBody, after: Uint8Array, previous: unknown[]): { elements: unknown[]; body: JsonArrayBody } | undefined {
  const found = before.changesIn(after);
  if (found === 'same') return { elements: previous, body: before };
  if (found === undefined) return undefined;
  // The span is bare values with commas, such as `9,2,3,8`, so brackets make it an array that can
  // be parsed.
  const span = JSON.parse(`[${text(found.bytes)}]`) as unknown[];
  if (span.length !== found.count) return undefined;
  const body = before.withChanges(after, found);
  if (body === undefined) return undefined;
  // The list keeps its length, so the elements around the span are reused at their old indexes.
  return { elements: [...previous.slice(0, found.from), ...span, ...previous.slice(found.from + found.count)], body };
}

describe('JsonArrayBody', () => {
  it.each<[string, string, string, ReturnType<typeof changes>]>([
    ['the same bytes', '[{"a":1},{"a":2}]', '[{"a":1},{"a":2}]', 'same'],
    ['one element changed', '[{"a":1},{"a":2},{"a":3}]', '[{"a":1},{"a":22},{"a":3}]', { from: 1, count: 1, text: '{"a":22}' }],
    ['the first, longer', '[{"a":1}, {"a":2}]', '[{"a":111}, {"a":2}]', { from: 0, count: 1, text: '{"a":111}' }],
    ['the last, shorter', '[ {"s":"xyz"} , {"s":"abc"} ]', '[ {"s":"xyz"} , {"s":"a"} ]', { from: 1, count: 1, text: '{"s":"a"}' }],
    ['two apart, with what lies between', '[1,2,3,4]', '[9,2,3,8]', { from: 0, count: 4, text: '9,2,3,8' }],
    ['a string with brackets, quotes and commas', '["a]\\",b","c"]', '["a]\\",b","d"]', { from: 1, count: 1, text: '"d"' }],
    ['a nested array', '[[1,[2]],[3]]', '[[1,[5]],[3]]', { from: 0, count: 1, text: '[1,[5]]' }],
    ['an element added', '[{"a":1}]', '[{"a":1},{"a":2}]', undefined],
    ['the separator changed', '[{"a":1},{"a":2}]', '[{"a":1}]{"a":2}]', undefined],
    ['the bracket changed', '[{"a":1}]', '{{"a":1}]', undefined],
    ['whitespace between elements', '[1, 2]', '[1,  2]', undefined],
    ['an empty array grown', '[]', '[1]', undefined],
    ['a body that is not an array', '{"a":1}', '{"a":2}', undefined],
  ])('%s', (_what, before, after, expected) => {
    expect(changes(before, after)).toEqual(expected);
  });

  it('holds bytes past the ASCII range whole: the changed span decodes as it was written', () => {
    expect(changes('["ñandú","café"]', '["ñandú","cafés"]')).toEqual({ from: 1, count: 1, text: '"cafés"' });
    // The byte order mark takes three bytes ahead of the bracket, and the offsets have to count
    // them.
    expect(changes('\uFEFF["a","b"]', '\uFEFF["a","c"]')).toEqual({ from: 1, count: 1, text: '"c"' });
  });

  it('refuses changed bytes that do not hold the elements they replace', () => {
    const before = new JsonArrayBody(bytes('[{"a":1},{"a":2}]'));
    const after = bytes('[{"a":1},{"a":2]');
    // The span found is `{"a":2`, bytes 9 to 15. Scanned again, the object closes only at the
    // final bracket, ending at 16 and so past the span, and `withChanges` refuses it.
    const found = before.changesIn(after) as ChangedElements;
    expect(before.withChanges(after, found)).toBeUndefined();
  });

  // Lists as the backend writes them, changed a few elements at a time, and read on from each other.
  const element = fc.record({ serial: fc.string(), nickname: fc.oneof(fc.string(), fc.constant('ñ"\\]},[{')), n: fc.integer(), on: fc.boolean() });
  it('reads every list of a run of polls by its changed span, as JSON.parse reads it whole', () => {
    fc.assert(
      fc.property(
        fc.array(element, { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), element), { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        (first, edits, spaced) => {
          // Indented output puts line breaks and spaces between elements, so the bounds are tested
          // with whitespace too.
          const write = (list: unknown[]): Uint8Array => bytes(spaced ? JSON.stringify(list, null, 1) : JSON.stringify(list));
          let list: unknown[] = first;
          let body = new JsonArrayBody(write(list));
          for (const [at, changed] of edits) {
            // The remainder turns any generated number into a valid index: 14 in a list of 4
            // replaces element 2.
            const next = list.map((item, i) => (i === at % list.length ? changed : item));
            const written = write(next);
            // One element replaced changes bytes within that element only, so it is always read by its span.
            const read = readBy(body, written, list);
            expect(read?.elements).toEqual(JSON.parse(text(written)));
            // The next edit starts from the bounds moved by this one, so an error in shifting them
            // would surface in a later round.
            body = read!.body;
            list = next;
          }
        },
      ),
    );
  });
});
