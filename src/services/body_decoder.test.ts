import { BodyDecodeError, decodeText } from './body_decoder';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeText', () => {
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8 when nothing is declared', Buffer.from('año €😀'), undefined, 'año €😀'],
    ['UTF-8 by name, any case', Buffer.from('ñ'), 'application/json; Charset=UTF-8', 'ñ'],
    ['UTF-8 without its BOM', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
    ['ISO-8859-1', bytes(0x61, 0xf1, 0xf3, 0xff), 'text/plain; charset=ISO-8859-1', 'añóÿ'],
    ['latin1 in quotes', bytes(0xe9), 'text/plain; format=flowed; charset="latin1"', 'é'],
    ['US-ASCII', Buffer.from('abc'), 'application/json; charset=us-ascii', 'abc'],
    ['a long body across chunks', Buffer.from('ñ'.repeat(20_000)), undefined, 'ñ'.repeat(20_000)],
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
    expect(() => decodeText(body, contentType)).toThrow(BodyDecodeError);
  });
});
