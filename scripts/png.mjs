// Reads and writes the PNG files the asset scripts draw and the Android check inspects:
// 8-bit RGBA or RGB, not interlaced, which is what our drawings and the prebuild's resizer produce.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value: the remainder after eight shifts with the bit-reversed CRC-32
 * polynomial that PNG prescribes. `>>> 0` keeps the entry unsigned, as XOR yields a signed 32-bit
 * number in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // PNG's CRC starts with all bits set and is inverted at the end. `>>> 0` makes the result fit
  // writeUInt32BE, which throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length (4 bytes), type (4), data and CRC (4), hence the 12 extra bytes. The length
 * counts the data alone, while the CRC covers type and data: for the 13-byte header the length
 * field says 13, and the CRC is taken over 17 bytes and written at offset 21.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** `rgba`: width × height × 4 bytes, row by row. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and, below, colour type 6 (RGBA). The last three header bytes stay zero: deflate
  // compression, the standard filter set and no interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row carries one filter byte ahead of its pixels: a 2 × 3 image needs (2 × 4 + 1) × 3 = 27
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // Wraps the caller's memory without copying it first. The byte offset matters when `rgba` is a
    // view into a larger buffer: without it the rows would come from that buffer's start.
    Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length).copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. Ties go in
 * that order, as PNG demands, or the restored bytes would differ from the encoder's. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and 20 is chosen.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Returns `{ width, height, rgba }`, or undefined for anything that is not a PNG of the kinds above. */
export function decodePng(bytes) {
  const file = Buffer.from(bytes);
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // Other depths, palettes, greyscale and interlacing are turned away here, as the loop below
      // handles just 3 or 4 one-byte channels in plain row order.
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return undefined;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one compressed stream, cut at arbitrary points, so they are
      // collected and joined before inflating.
      data.push(body);
    }
    at += 12 + length;
  }
  if (!channels) return undefined;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // The neighbour is the same channel of the pixel before, `channels` bytes back, and counts
      // as 0 outside the image. It is read from `pixels`, the bytes already restored, so rows must
      // go top down and bytes left to right.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      // Indexed by the row's filter type, 0 to 4: None, Sub, Up, Average, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter] ?? 0;
      // Filtering works modulo 256, so the sum wraps: 250 + 10 gives 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Widens RGB from 3 to 4 bytes per pixel: pixel 2 moves from offset 6 to offset 8, and its
    // alpha at offset 11 becomes 255, opaque.
    pixels.copy(rgba, i * 4, i * 3, i * 3 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}
