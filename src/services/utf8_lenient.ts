// UTF-8 decoding that never fails: each malformed sequence becomes one U+FFFD, the way the
// WHATWG decoder does it, so every runtime (Hermes, browsers, Node) gives the same text.

const REPLACEMENT = 0xfffd;
// Hermes bounds the arguments of one call; Expo's own decoder keeps to 4096 for the same reason.
const CHUNK = 4096;

/** The second byte's allowed range and the count of continuation bytes for each lead byte. */
function shapeOf(lead: number): readonly [extra: number, low: number, high: number] | null {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return null;
}

export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const push = (unit: number): void => {
    units.push(unit);
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      push(lead);
      i += 1;
      continue;
    }
    const shape = shapeOf(lead);
    if (!shape) {
      push(REPLACEMENT);
      i += 1;
      continue;
    }
    const [extra, low, high] = shape;
    let cp = lead & (0xff >> (extra + 2));
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < extra; k += 1, j += 1) {
      const next = bytes[j];
      const [lo, hi] = k === 0 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < lo || next > hi) {
        complete = false;
        break;
      }
      cp = (cp << 6) | (next & 0x3f);
    }
    // A broken sequence is replaced as a whole; the byte that broke it starts afresh.
    i = j;
    if (!complete) push(REPLACEMENT);
    else if (cp >= 0x10000) {
      push(0xd800 + ((cp - 0x10000) >> 10));
      push(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else push(cp);
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
