/*
 * Checks text decoding by declared charset in several simulated runtimes. The decoder module
 * decides once, while loading, whether the platform's TextDecoder is strict enough to use, so
 * `loadDecoder` swaps the global, loads a fresh copy and restores the global. Most tables run
 * against a copy that uses the platform decoder and one that falls back to its own UTF-8 reader,
 * and both must agree. Each copy has its own error class, so a test must compare with the class
 * from the copy it called.
 */
import * as fc from 'fast-check';

import { BodyDecodeError, decodeText } from './body_decoder';

type DecoderModule = typeof import('./body_decoder');

const bytes = (...values: number[]) => Uint8Array.from(values);

/** Expo's runtime swaps in a TextDecoder that replaces bad bytes instead of failing. */
class LenientTextDecoder {
  /**
   * Never throws: bad bytes become replacement characters. The module's probe, C3 28, therefore
   * returns normally, which rules this decoder out and selects the module's own reader.
   */
  decode(input: Uint8Array): string {
    return Buffer.from(input).toString('utf8');
  }
}

/** With `undefined`, a runtime that has no TextDecoder at all. */
function loadDecoder(textDecoder: unknown): DecoderModule {
  const original = globalThis.TextDecoder;
  // Deleting matters: a missing global makes `new TextDecoder` throw a ReferenceError. A global
  // set to `undefined` would throw a TypeError, which the probe takes as proof of strictness.
  if (textDecoder === undefined) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  else globalThis.TextDecoder = textDecoder as typeof TextDecoder;
  try {
    let loaded: DecoderModule | undefined;
    // A separate module registry makes the module's top-level probe run again; the copy imported
    // above has already made its choice. The callback runs synchronously, so `loaded` is set
    // before the return.
    jest.isolateModules(() => {
      loaded = jest.requireActual<DecoderModule>('./body_decoder');
    });
    return loaded!;
  } finally {
    // Restoring is harmless to the loaded copy, which already holds its decoder or has none, and
    // later code needs the real global.
    globalThis.TextDecoder = original;
  }
}

/**
 * Built while the file loads, because `describe.each` needs its table before any test runs.
 */
const RUNTIMES: [string, DecoderModule][] = [
  ['a strict platform decoder', loadDecoder(globalThis.TextDecoder)],
  ['a lenient platform decoder (our own UTF-8 reader)', loadDecoder(LenientTextDecoder)],
];

describe.each(RUNTIMES)('decodeText with %s', (_runtime, { decodeText, BodyDecodeError: DecodeError }) => {
  // The long bodies cross the own reader's 4096-unit chunks. A run of 9,000 "a" is taken as 4096,
  // 4096 and 808, and 20,000 "ñ" fill four chunks and leave 3,616 units for the final flush. The
  // single-byte charsets take the same path in both runtimes, since they do not touch the platform
  // decoder.
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8 when nothing is declared', Buffer.from('año €😀'), undefined, 'año €😀'],
    ['UTF-8 by name, any case', Buffer.from('ñ'), 'application/json; Charset=UTF-8', 'ñ'],
    ['UTF-8 without its BOM', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
    ['ISO-8859-1', bytes(0x61, 0xf1, 0xf3, 0xff), 'text/plain; charset=ISO-8859-1', 'añóÿ'],
    ['latin1 in quotes', bytes(0xe9), 'text/plain; format=flowed; charset="latin1"', 'é'],
    ['US-ASCII', Buffer.from('abc'), 'application/json; charset=us-ascii', 'abc'],
    ['a long body across chunks', Buffer.from('ñ'.repeat(20_000)), undefined, 'ñ'.repeat(20_000)],
    ['long ASCII runs around other characters', Buffer.from(`${'a'.repeat(9000)}ñ€${'b'.repeat(9000)}`), undefined, `${'a'.repeat(9000)}ñ€${'b'.repeat(9000)}`],
  ])('decodes %s', (_name, body, contentType, text) => {
    expect(decodeText(body, contentType)).toBe(text);
  });

  // An unsupported charset must fail even when the body is plain ASCII, rather than fall back to
  // UTF-8. In the Latin-1 row, F1 starts a four-byte sequence, but the 61 after it is no
  // continuation byte.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a lone continuation byte', bytes(0x80), undefined],
    ['a truncated sequence', bytes(0xe2, 0x82), undefined],
    ['an overlong encoding', bytes(0xc0, 0xaf), undefined],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), undefined],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), undefined],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), undefined],
    ['a Latin-1 byte read as UTF-8', bytes(0x61, 0xf1, 0x61), 'application/json'],
    ['a byte above 0x7F in US-ASCII', bytes(0x61, 0xe9), 'text/plain; charset=US-ASCII'],
    ['an unknown charset', Buffer.from('{}'), 'application/json; charset=windows-1251'],
    ['an empty charset', Buffer.from('{}'), 'application/json; charset='],
  ])('fails on %s', (_name, body, contentType) => {
    // The class has to come from the loaded copy: `toThrow` tests with `instanceof`, and the class
    // imported at the top belongs to another copy of the module.
    expect(() => decodeText(body, contentType)).toThrow(DecodeError);
    expect(DecodeError.name).toBe(BodyDecodeError.name);
  });
});

describe.each(RUNTIMES)('UTF-8 at its edges with %s', (_runtime, { decodeText, BodyDecodeError: DecodeError }) => {
  /** Each case sits inside a body, so a reader that goes wrong there cannot pass by failing at the end. */
  const inside = (...sequence: number[]) => Uint8Array.from([0x61, ...sequence, 0x7a]);

  // Pairs of neighbours catch a bound that is off by one. Above U+FFFF the own reader must build a
  // surrogate pair: for U+10FFFF the offset is FFFFF, whose upper and lower ten bits are both 3FF,
  // giving DBFF and DFFF.
  it.each<[string, string]>([
    ['U+0080, the first two-byte character (C2 80)', '\u0080'],
    ['the Spanish signs of the C2 row: ¡ « ° º » ¿ (C2 A1 … C2 BF)', '¡«°º»¿'],
    ['U+07FF, the last two-byte character (DF BF)', '\u07ff'],
    ['U+0800, the first three-byte character (E0 A0 80)', '\u0800'],
    ['U+D7FF, the last character before the surrogates (ED 9F BF)', '\ud7ff'],
    ['U+E000, the first character after them (EE 80 80)', '\ue000'],
    ['U+FFFF, the last three-byte character (EF BF BF)', '\uffff'],
    ['U+10000, the first four-byte character (F0 90 80 80)', '\u{10000}'],
    ['U+10FFFF, the last character there is (F4 8F BF BF)', '\u{10ffff}'],
  ])('reads %s', (_name, text) => {
    expect(decodeText(inside(...Buffer.from(text)), undefined)).toBe(`a${text}z`);
  });

  // The overlong forms sit just below each minimum: E0 9F BF works out to 7FF, under 800, and F0
  // 8F BF BF to FFFF, under 10000. ED BF BF gives DFFF, the end of the surrogate range, and F4 90
  // 80 80 gives 110000, one past the last code point.
  it.each<[string, number[]]>([
    ['C0 and C1, which only start overlong forms', [0xc1, 0xbf]],
    ['an overlong three-byte form under E0', [0xe0, 0x9f, 0xbf]],
    ['the first surrogate under ED', [0xed, 0xa0, 0x80]],
    ['the last surrogate under ED', [0xed, 0xbf, 0xbf]],
    ['an overlong four-byte form under F0', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['F4 beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the lead F5', [0xf5, 0x80, 0x80, 0x80]],
    ['the lead F8', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['the lead FF', [0xff]],
    ['a continuation byte where a character should start', [0x80]],
    ['a two-byte start followed by ASCII', [0xc3, 0x28]],
    ['a three-byte start whose last byte is ASCII', [0xe2, 0x82, 0x28]],
    ['a four-byte start whose last byte is ASCII', [0xf0, 0x9f, 0x98, 0x28]],
  ])('refuses %s', (_name, sequence) => {
    expect(() => decodeText(inside(...sequence), undefined)).toThrow(DecodeError);
  });

  // In Latin-1 the "é" is the byte E9, a three-byte lead in UTF-8. Joined to the following space
  // and "L" without checking for continuation bytes, it would give U+980C.
  it('refuses a Latin-1 name sent as UTF-8 rather than read a CJK character into it', () => {
    expect(() => decodeText(Buffer.from('{"nombre":"José Luis"}', 'latin1'), 'application/json')).toThrow(DecodeError);
  });

  // Passing this many code units to one `String.fromCharCode` call could exceed the engine's
  // argument limit, so the own reader must work in chunks. The emoji body is the largest, at
  // 300,000 code units.
  it.each<[string, string, string | undefined]>([
    ['ASCII', 'a', undefined],
    ['two-byte characters', 'ñ', undefined],
    ['four-byte characters', '😀', undefined],
    ['ISO-8859-1', 'ñ', 'text/plain; charset=ISO-8859-1'],
  ])('reads a body of 150,000 characters of %s', (_name, character, contentType) => {
    const text = character.repeat(150_000);
    const body = Buffer.from(text, contentType === undefined ? 'utf8' : 'latin1');
    expect(decodeText(body, contentType)).toBe(text);
  });
});

describe('the platform decoder', () => {
  it('reads every body once it has proved strict, and its refusals fail the body', () => {
    const decoded: string[] = [];
    // Records only after `super.decode` returns. The strictness probe throws before that point, so
    // it leaves no entry, and the list holds just the bodies that were really decoded.
    class RecordingDecoder extends globalThis.TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        decoded.push(text);
        return text;
      }
    }
    const { decodeText, BodyDecodeError: DecodeError } = loadDecoder(RecordingDecoder);
    expect(decodeText(Buffer.from('{"año":1}'), 'application/json')).toBe('{"año":1}');
    // An empty list here would mean that the module's own reader had produced the right text
    // instead.
    expect(decoded).toEqual(['{"año":1}']);
    // The platform's TypeError must come out as the module's own error, so callers have one class
    // to catch.
    expect(() => decodeText(bytes(0x61, 0xf1, 0x61), undefined)).toThrow(DecodeError);
  });
});

describe('our own UTF-8 reader', () => {
  const { decodeText } = loadDecoder(LenientTextDecoder);
  // Uses the same options as the module's platform decoder, so a difference in outcome comes from
  // the reader and not from the settings.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  // Turns any error into one word, because the two sides throw different classes and only
  // acceptance or refusal is compared. The generated bytes cannot spell that word.
  const outcome = (decode: () => string): string => {
    try {
      return decode();
    } catch {
      return 'refused';
    }
  };
  // Lead and following bytes at the edges of UTF-8's ranges, so random bodies reach every edge.
  const lead = fc.constantFrom(0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
  const next = fc.constantFrom(0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
  // One lead and up to three following bytes, so a piece may be complete, cut short or too long;
  // up to four pieces make a body of 0 to 16 bytes.
  const piece = fc.tuple(lead, fc.array(next, { maxLength: 3 })).map(([first, rest]) => [first, ...rest]);

  it('accepts and refuses exactly what the WHATWG decoder does', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 4 }), (pieces) => {
        const body = Uint8Array.from(pieces.flat());
        expect(outcome(() => decodeText(body, undefined))).toBe(outcome(() => reference.decode(body)));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('a runtime whose decoder fails the strictness probe with another error than a TypeError', () => {
  /** As polyfills that know no "fatal" option do. */
  class NoFatalOption {
    /**
     * Fails while the probe is constructing the decoder, whereas the class below constructs
     * normally and fails on decoding.
     */
    constructor() {
      throw new RangeError('The "fatal" option is unsupported');
    }
  }
  class NeverDecodes {
    decode(): string {
      throw new RangeError('Not implemented');
    }
  }

  // Any error but a TypeError means the decoder is unusable, not strict. Keeping the last one
  // would refuse every body, valid ones included.
  it.each<[string, unknown]>([
    ['no TextDecoder at all', undefined],
    ['a constructor that refuses the options with a RangeError', NoFatalOption],
    ['a decoder that throws a RangeError for every body', NeverDecodes],
  ])('with %s reads answers through our own reader', (_runtime, textDecoder) => {
    const { decodeText, BodyDecodeError: DecodeError } = loadDecoder(textDecoder);
    expect(decodeText(Buffer.from('{"año":"€😀"}'), 'application/json')).toBe('{"año":"€😀"}');
    expect(() => decodeText(bytes(0x61, 0xf1, 0x61), undefined)).toThrow(DecodeError);
  });
});

// Masked with 07, F8 becomes 0, so F8 BF BF BF would give 3FFFF, which passes the overlong,
// surrogate and upper-limit checks. Only the range test on the lead byte can refuse it.
describe('the leads F8 to FC in our own reader', () => {
  const { decodeText, BodyDecodeError: DecodeError } = loadDecoder(LenientTextDecoder);
  // Read as four-byte leads, F8 BF BF BF and F9–FC 80 80 80 would each give a code point under U+10FFFF.
  const cases = [0xf8, 0xf9, 0xfa, 0xfb, 0xfc].flatMap((lead) =>
    [0x80, 0xbf].map((next) => [lead, next, next, next]),
  );
  // Gives each case a readable title such as "F8 80 80 80".
  const hex = (sequence: number[]) => sequence.map((byte) => byte.toString(16).toUpperCase()).join(' ');

  it.each(cases.map((sequence): [string, number[]] => [hex(sequence), sequence]))('refuses %s', (_name, sequence) => {
    expect(() => decodeText(Uint8Array.from([0x61, ...sequence, 0x7a]), undefined)).toThrow(DecodeError);
  });
});

// Both sides of the "=" are trimmed, and the value is trimmed before its quotes are removed. In
// the other order, the space before "utf-8" in quotes would keep the anchored pattern from
// matching, and the charset would be unknown.
describe('spaces around a declared charset', () => {
  it.each<[string, Uint8Array, string]>([
    ['application/json; charset= utf-8', Buffer.from('"ñ"'), '"ñ"'],
    ['application/json; charset =UTF-8', Buffer.from('"ñ"'), '"ñ"'],
    ['application/json;charset=utf-8 ', Buffer.from('"ñ"'), '"ñ"'],
    ['application/json; charset= "utf-8"', Buffer.from('"ñ"'), '"ñ"'],
    ['text/plain; charset= ISO-8859-1', bytes(0x22, 0xf1, 0x22), '"ñ"'],
  ])('reads "%s" as that charset', (contentType, body, text) => {
    expect(decodeText(body, contentType)).toBe(text);
  });
});
