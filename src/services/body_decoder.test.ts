import { BodyDecodeError } from './body_decoder';

type DecoderModule = typeof import('./body_decoder');

const bytes = (...values: number[]) => Uint8Array.from(values);

/** Expo's runtime swaps in a TextDecoder that replaces bad bytes instead of failing. */
class LenientTextDecoder {
  decode(input: Uint8Array): string {
    return Buffer.from(input).toString('utf8');
  }
}

function loadDecoder(textDecoder: unknown): DecoderModule {
  const original = globalThis.TextDecoder;
  globalThis.TextDecoder = textDecoder as typeof TextDecoder;
  try {
    let loaded: DecoderModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<DecoderModule>('./body_decoder');
    });
    return loaded!;
  } finally {
    globalThis.TextDecoder = original;
  }
}

describe.each([
  ['a strict platform decoder', loadDecoder(globalThis.TextDecoder)],
  ['a lenient platform decoder (our own UTF-8 reader)', loadDecoder(LenientTextDecoder)],
])('decodeText with %s', (_runtime, { decodeText, BodyDecodeError: DecodeError }) => {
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
    expect(() => decodeText(body, contentType)).toThrow(DecodeError);
    expect(DecodeError.name).toBe(BodyDecodeError.name);
  });
});
