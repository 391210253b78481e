/*
 * Checks that `AnswerFramer` rebuilds whole answers however the bytes are cut into notifications,
 * and that `decodeUtf8Lenient` agrees with the platform's `TextDecoder`. A table of hand-written
 * cases fixes what each notification delivers. Property tests then generate answers, join them
 * into one text, cut its bytes at random points and push the pieces through a single framer. The
 * decoder tests at the end compare random bytes, edge-of-range bytes and long texts.
 */
import * as fc from 'fast-check';
import { AnswerFramer } from './ble_answer_framing';
import { decodeUtf8Lenient } from './utf8_lenient';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Feeds notifications (text or raw bytes) and returns what each one delivered. */
function frame(notifications: readonly (string | readonly number[])[]): string[][] {
  // One framer takes all the notifications, because the depth, string state and partial text must
  // carry over from one to the next.
  const framer = new AnswerFramer();
  return notifications.map((n) => framer.push(typeof n === 'string' ? utf8(n) : Uint8Array.from(n)));
}

const connecting = '{"type":"wifi_connecting"}';
const ok = '{"type":"wifi_ok"}';

describe('answer framing', () => {
  // `delivered` holds one inner list per notification, so a case also fixes when an answer
  // arrives: an empty list means that notification completed nothing. Text before an opening
  // brace, such as a newline or a quote, stays at the front of the next answer.
  it.each<{ name: string; notifications: (string | number[])[]; delivered: string[][] }>([
    {
      name: 'an answer split inside its type word arrives once, after the second part',
      notifications: ['{"type":"wifi_conn', 'ecting"}'],
      delivered: [[], [connecting]],
    },
    {
      name: 'two answers in one notification arrive in order',
      notifications: [connecting + ok],
      delivered: [[connecting, ok]],
    },
    {
      name: 'the end of one answer and the start of the next share a notification',
      notifications: ['{"type":"wifi_o', 'k"}\n{"type":"provision_ok",', '"serial":"B-1"}\n'],
      delivered: [[], [ok], ['\n{"type":"provision_ok","serial":"B-1"}']],
    },
    {
      name: 'a nested object is delivered whole at its outer brace',
      notifications: ['{"type":"wifi_error","info":{"code":', '4,"inner":{}}}'],
      delivered: [[], ['{"type":"wifi_error","info":{"code":4,"inner":{}}}']],
    },
    {
      name: 'an unmatched "{" inside a string does not hold the answer back',
      notifications: ['{"type":"wifi_error","reason":"falta {"}', ok],
      delivered: [['{"type":"wifi_error","reason":"falta {"}'], [ok]],
    },
    {
      name: 'a "}" inside a string does not end the answer early',
      notifications: ['{"type":"wifi_error","reason":"} y }}"}'],
      delivered: [['{"type":"wifi_error","reason":"} y }}"}']],
    },
    {
      name: 'escaped quotes and backslashes keep the string open where they should',
      notifications: ['{"reason":"a \\"}\\" b \\\\', '"}{"type":"x"}'],
      delivered: [[], ['{"reason":"a \\"}\\" b \\\\"}', '{"type":"x"}']],
    },
    {
      name: 'a stray "}" is dropped and later answers still arrive',
      notifications: ['}', connecting, '}}' + ok],
      delivered: [[], [connecting], [ok]],
    },
    {
      name: 'quotes between answers do not open a string',
      notifications: ['"' + ok, '"\n' + connecting],
      delivered: [['"' + ok], ['"\n' + connecting]],
    },
    {
      name: 'a character split between notifications arrives as replacement characters',
      // "ñ" is C3 B1: each half is malformed on its own.
      notifications: [[...utf8('{"reason":"a'), 0xc3], [0xb1, ...utf8('"}')]],
      delivered: [[], ['{"reason":"a\uFFFD\uFFFD"}']],
    },
    {
      name: 'malformed bytes inside one notification become replacement characters',
      notifications: [[...utf8('{"s":"'), 0xff, 0xe2, 0x82, ...utf8('x"}')]],
      delivered: [['{"s":"\uFFFD\uFFFDx"}']],
    },
  ])('$name', ({ notifications, delivered }) => {
    expect(frame(notifications)).toEqual(delivered);
  });

  // `reason` is drawn mostly from characters the framer treats specially or that JSON must escape,
  // plus two that take several bytes in UTF-8. `nested` adds inner objects, some with a "}" inside
  // a string. `type` is required because the last framing property identifies answers by it.
  const answerArb = fc.record(
    {
      type: fc.constantFrom('wifi_connecting', 'wifi_ok', 'wifi_error', 'provision_ok', 'other'),
      reason: fc.string({ unit: fc.constantFrom('{', '}', '"', '\\', 'a', ' ', '\n', 'ñ', '😀', '\u0001') }),
      nested: fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.string(), fc.integer(), fc.constant({ a: '}' }))),
    },
    { requiredKeys: ['type'] },
  );
  const sequenceArb = fc.array(fc.tuple(answerArb, fc.constantFrom('', '\n', ' ', '\r\n')), { minLength: 1, maxLength: 6 });

  function cut(bytes: Uint8Array, points: readonly number[]): Uint8Array[] {
    // The modulo maps any natural number to an offset from 0 to the length, and the set drops
    // repeats. With 10 bytes, the points 3, 14 and 7 become 3, 3 and 7, so the slices are 0–3, 3–7
    // and 7–10. An offset of 0 or 10 adds an empty slice, so empty notifications are covered too.
    const at = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
    const edges = [0, ...at, bytes.length];
    return edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
  }

  // Flattening drops which notification delivered an answer; the properties compare only content
  // and order.
  function deliver(text: string, points: readonly number[]): string[] {
    const framer = new AnswerFramer();
    return cut(utf8(text), points).flatMap((n) => framer.push(n));
  }

  it('delivers any sequence of ASCII answers cut at any byte positions, whole and in order', () => {
    const asciiAnswer = fc.record(
      {
        type: fc.constantFrom('wifi_connecting', 'wifi_ok', 'wifi_error', 'provision_ok'),
        reason: fc.string({ unit: fc.constantFrom('{', '}', '"', '\\', 'x', ' ', '\n', '\u0007') }),
        serial: fc.string(),
      },
      { requiredKeys: ['type'] },
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(asciiAnswer, fc.constantFrom('', '\n', ' ')), { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        (answers, points) => {
          // The gap goes before its answer, since the framer hands over preceding text together
          // with the answer that follows. A gap after the last answer would stay in the framer
          // undelivered.
          const texts = answers.map(([a, gap]) => gap + JSON.stringify(a));
          // In ASCII one byte is one character, so no cut can split a character and the texts must
          // come back exactly. Samples with other characters are discarded.
          fc.pre(texts.join('').split('').every((c) => c.charCodeAt(0) < 0x80));
          expect(deliver(texts.join(''), points)).toEqual(texts);
        },
      ),
    );
  });

  it('delivers any answers whole and in order when the cuts fall between characters', () => {
    fc.assert(
      fc.property(sequenceArb, fc.array(fc.nat(), { maxLength: 40 }), (answers, points) => {
        const texts = answers.map(([a, gap]) => gap + JSON.stringify(a));
        const whole = texts.join('');
        // Byte offsets of character boundaries only.
        const boundaries = [...whole].reduce<number[]>((acc, ch) => [...acc, (acc.at(-1) ?? 0) + utf8(ch).length], []);
        // `boundaries` holds the end offset of each character: "añ" gives 1 and 3, never 2. At
        // least one answer is generated, so the list is not empty and the index is valid. `cut`
        // leaves these offsets as they are, because none exceeds the byte length.
        const safe = points.map((p) => boundaries[p % boundaries.length]!);
        expect(deliver(whole, safe)).toEqual(texts);
      }),
    );
  });

  it('keeps the count and order of answers even when a cut splits a character', () => {
    fc.assert(
      fc.property(sequenceArb, fc.array(fc.nat(), { maxLength: 40 }), (answers, points) => {
        const whole = answers.map(([a, gap]) => gap + JSON.stringify(a)).join('');
        // A split character arrives as replacement characters, so the texts can't be compared in
        // full. Multi-byte characters occur only inside JSON strings, so the damaged text still
        // parses, and `type` itself is plain ASCII. `JSON.parse` accepts the whitespace gap in
        // front.
        const types = deliver(whole, points).map((text) => (JSON.parse(text) as { type: string }).type);
        expect(types).toEqual(answers.map(([a]) => a.type));
      }),
    );
  });
});

describe('lenient UTF-8', () => {
  it('matches the WHATWG decoder on any bytes', () => {
    // `ignoreBOM: true` makes the reference keep a leading byte order mark in its output, so the
    // lenient decoder must keep it as well.
    const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8Lenient(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes long texts beyond one chunk', () => {
    // The unit takes 1 + 2 + 4 = 7 bytes, so the text is 35,000 bytes long, and its mixed widths
    // shift where characters fall.
    const text = 'añ😀'.repeat(5000);
    expect(decodeUtf8Lenient(utf8(text))).toBe(text);
  });
});

describe('lenient UTF-8 at its edges', () => {
  const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  // Lead and following bytes at the edges of UTF-8's ranges: random bytes seldom form E0 A0 … or F4 8F … sequences.
  const lead = fc.constantFrom(0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
  const next = fc.constantFrom(0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
  // A piece is one lead byte and up to three following bytes, which need not fit it. That yields
  // complete, truncated and invalid sequences, and joining up to four pieces tests where decoding
  // resumes after an error.
  const piece = fc.tuple(lead, fc.array(next, { maxLength: 3 })).map(([first, rest]) => [first, ...rest]);

  it('replaces exactly what the WHATWG decoder replaces', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 4 }), (pieces) => {
        const bytes = Uint8Array.from(pieces.flat());
        expect(decodeUtf8Lenient(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  // The three characters take 1, 2 and 4 bytes, so the inputs are 150,000, 300,000 and 600,000
  // bytes long.
  it.each(['a', 'ñ', '😀'])('reads 150,000 characters of %j', (character) => {
    const text = character.repeat(150_000);
    expect(decodeUtf8Lenient(utf8(text))).toBe(text);
  });
});
