// Expo's runtime TextDecoder knows only UTF-8 and is not strict, so every charset is decoded here.

import type { HttpResponse } from '../platform/ports';

export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The declared charset of a Content-Type value; UTF-8 when none is declared. */
export function charsetOf(contentType: string | undefined): Charset {
  const params = (contentType ?? '').split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    const charset = CHARSETS[name];
    if (!charset) throw new BodyDecodeError('Unsupported charset');
    return charset;
  }
  return 'utf-8';
}

// Hermes bounds the arguments of one call; Expo's own decoder keeps to 4096 for the same reason.
const CHUNK = 4096;

class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= CHUNK) this.flush();
  }

  /** A run of bytes that are each one code unit (ASCII, Latin-1), copied in one step. */
  pushRun(bytes: Uint8Array): void {
    if (this.units.length) this.flush();
    this.parts.push(String.fromCharCode.apply(null, bytes as unknown as number[]));
  }

  private flush(): void {
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }

  text(): string {
    this.flush();
    return this.parts.join('');
  }
}

function invalidUtf8(): never {
  throw new BodyDecodeError('Invalid UTF-8');
}

/** By name: a decoder from another realm (Node's, seen from a test sandbox) throws a TypeError that is not an instance of ours. */
const isTypeError = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { readonly name?: unknown }).name === 'TypeError';

/** The platform's decoder, but only where it proves strict: Expo's replacement is not. */
const strictPlatformDecoder = ((): TextDecoder | undefined => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    decoder.decode(new Uint8Array([0xc3, 0x28]));
    return undefined;
  } catch (error) {
    return isTypeError(error) ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }) : undefined;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (strictPlatformDecoder) {
    try {
      return strictPlatformDecoder.decode(bytes);
    } catch {
      invalidUtf8();
    }
  }
  return decodeUtf8Here(bytes);
}

function decodeUtf8Here(bytes: Uint8Array): string {
  const out = new TextBuilder();
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let i = hasBom ? 3 : 0;
  while (i < bytes.length) {
    // JSON is mostly ASCII: take whole runs of it at once.
    let end = i;
    while (end < bytes.length && end - i < CHUNK && bytes[end]! < 0x80) end += 1;
    if (end > i) {
      out.pushRun(bytes.subarray(i, end));
      i = end;
      continue;
    }
    const lead = bytes[i] ?? invalidUtf8();
    let extra: number;
    let cp: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) [extra, cp, min] = [1, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [extra, cp, min] = [2, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [extra, cp, min] = [3, lead & 0x07, 0x10000];
    else invalidUtf8();
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) invalidUtf8();
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) invalidUtf8();
    if (cp >= 0x10000) {
      out.push(0xd800 + ((cp - 0x10000) >> 10));
      out.push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else {
      out.push(cp);
    }
    i += extra + 1;
  }
  return out.text();
}

function decodeSingleByte(bytes: Uint8Array, max: number): string {
  const out = new TextBuilder();
  for (const byte of bytes) {
    if (byte > max) throw new BodyDecodeError('Byte outside the declared charset');
    out.push(byte);
  }
  return out.text();
}

export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
  }
}

/** Decodes by the declared charset and parses JSON; throws on any failure. */
export function readJsonBody(response: HttpResponse): unknown {
  return JSON.parse(decodeText(response.body, response.headers['content-type']));
}
