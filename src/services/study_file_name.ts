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

/** "study_<id>.pdf" for ordinary ids; any other id keeps only safe characters plus a hash of the original. */
export function studyFileName(studyId: string): string {
  if (SAFE.test(studyId)) return `study_${studyId}.pdf`;
  const kept = studyId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `study_${kept}-${shortHash(studyId)}.pdf`;
}
