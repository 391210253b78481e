/*
 * Checks the encoder against Node's Buffer on random bytes, decodes the text back, and lists texts
 * the decoder has to refuse.
 */
import * as fc from 'fast-check';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it('agrees with Node both ways on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  // 'YQ==YQ==' is refused because padding may stand only at the very end.
  it.each(['abc', 'ab=c', 'a===', '****', 'YQ', 'YQ==YQ=='])('refuses %p', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
