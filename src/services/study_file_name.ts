// A study id comes from the backend; as part of a file name it must not be able to leave
// the temporary directory or name a hidden or special file.

const SAFE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

/** FNV-1a, so that two ids that sanitise alike still get different names. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** Well inside every file system's limit on one name (255 bytes on Android's). */
export const MAX_FILE_NAME_BYTES = 100;
/** "study_", "-", eight hex digits and ".pdf". */
const HASHED_OVERHEAD = 19;

/**
 * "study_<id>.pdf" for ordinary ids that fit; any other id keeps only safe characters, cut to fit,
 * plus a hash of the original. Every name is ASCII, so its length is its size in bytes.
 */
export function studyFileName(studyId: string): string {
  const plain = `study_${studyId}.pdf`;
  if (SAFE.test(studyId) && plain.length <= MAX_FILE_NAME_BYTES) return plain;
  const kept = studyId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, MAX_FILE_NAME_BYTES - HASHED_OVERHEAD);
  return `study_${kept}-${shortHash(studyId)}.pdf`;
}
