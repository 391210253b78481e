// A study id comes from the backend; as part of a file name it must not be able to leave
// the temporary directory or name a hidden or special file, and two ids must never share a file.

const SAFE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;
const KEPT = /^[A-Za-z0-9_-]$/;

/** Well inside every file system's limit on one name (255 bytes on Android's). */
export const MAX_FILE_NAME_BYTES = 100;

const ESCAPED_START = 'study_~';
const HASH_MARK = '~g';
const HASH_DIGITS = 16;

/** FNV-1a over the id's UTF-16 units, 64 bits: the last resort of an id too long to be written out. */
function hash64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(HASH_DIGITS, '0');
}

/** Each UTF-16 unit: letters, digits, "_" and "-" as they are, any other as "~" and four hex digits. */
function escapedPieces(text: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charAt(i);
    pieces.push(KEPT.test(unit) ? unit : `~${text.charCodeAt(i).toString(16).padStart(4, '0')}`);
  }
  return pieces;
}

/**
 * "study_<id>.pdf" for ordinary ids that fit. Any other id is written out in full after "study_~", which
 * no ordinary name contains, with the escape above: it reads back to one id only. An id too long for
 * that keeps the start of its escaped form and a hash behind "~g", which can follow no piece of an escaped
 * form (there "~" always starts four hex digits).
 * Every name is ASCII, so its length is its size in bytes.
 */
export function studyFileName(studyId: string): string {
  const plain = `study_${studyId}.pdf`;
  if (SAFE.test(studyId) && plain.length <= MAX_FILE_NAME_BYTES) return plain;
  const pieces = escapedPieces(studyId);
  const whole = `${ESCAPED_START}${pieces.join('')}.pdf`;
  if (whole.length <= MAX_FILE_NAME_BYTES) return whole;
  const room = MAX_FILE_NAME_BYTES - ESCAPED_START.length - HASH_MARK.length - HASH_DIGITS - '.pdf'.length;
  let kept = '';
  for (const piece of pieces) {
    if (kept.length + piece.length > room) break;
    kept += piece;
  }
  return `${ESCAPED_START}${kept}${HASH_MARK}${hash64(studyId)}.pdf`;
}
