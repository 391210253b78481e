/*
 * Checks that studyFileName turns any study id into a file name that is safe, bounded in length
 * and not shared with another id. Fixed examples cover ordinary ids, hostile ones and pairs that
 * could be confused, while generated ids test the same promises broadly. The central tool is idOf,
 * which reverses the escaping: if a name reads back to its id, no other id can have produced it.
 */
import * as fc from 'fast-check';
import { MAX_FILE_NAME_BYTES, studyFileName } from './study_file_name';

describe('studyFileName', () => {
  it.each(['42', 'st-1', 'STU_2024_001', '6f1c2a9e-8b7d-4c1e-9a3b-2d5e7f8a9b0c', 'v1.2'])(
    'keeps the ordinary id %j',
    (id) => {
      expect(studyFileName(id)).toBe(`study_${id}.pdf`);
    },
  );

  // A dot is kept only between two runs of safe characters, so ".hidden" and "x..y" are escaped
  // although "v1.2" is not. The empty id becomes "study_~.pdf".
  it.each(['..', '.', '../x', 'a/b', 'a\\b', '.hidden', 'x..y', 'tab\there', 'nul\u0000', 'ñandú', ''])(
    'gives %j a name of safe characters only',
    (id) => {
      expect(studyFileName(id)).toMatch(/^study_~[A-Za-z0-9_~-]*\.pdf$/);
    },
  );

  it('gives different names to ids that sanitise alike', () => {
    expect(studyFileName('a/b')).not.toBe(studyFileName('a\\b'));
    expect(studyFileName('a/b')).not.toBe(studyFileName('a_b'));
  });
});

describe('one file per study id', () => {
  /** Reads a name back to the one id it can stand for; undefined for a name that keeps only a hash. */
  function idOf(name: string): string | undefined {
    const body = /^study_(.*)\.pdf$/s.exec(name)?.[1] ?? '';
    // An ordinary id cannot start with "~", so this first character alone decides how the rest is
    // read.
    if (!body.startsWith('~')) return body;
    const escaped = body.slice(1);
    if (escaped.includes('~g')) return undefined;
    return escaped.replace(/~([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }

  it.each([
    ['a/', 'a_-02248fb9'],
    ['g ', '~g'],
    ['a/', 'a_'],
    ['a b', 'a~0020b'],
    ['', '~'],
    ['.', '~002e'],
    ['x..y', 'x~002e~002ey'],
    ['\ud83d\ude00', '\ufffd'],
    ['\ud800', '\ufffd'],
  ])('%j and %j get different names', (first, second) => {
    expect(studyFileName(first)).not.toBe(studyFileName(second));
  });

  // Short enough to be written out in full: 17 UTF-16 units of five characters each still fit.
  const writable = fc.oneof(
    fc.string({ maxLength: 17 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.stringMatching(/^[A-Za-z0-9_.~-]{0,17}$/),
  );

  it('reads every name back to the id it was made from, whatever the characters', () => {
    fc.assert(
      fc.property(writable, (id) => {
        const name = studyFileName(id);
        expect(name.length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
        expect(name).toMatch(/^study_[A-Za-z0-9_.~-]*\.pdf$/);
        expect(idOf(name)).toBe(id);
      }),
    );
  });

  it('gives distinct ids of any length distinct names', () => {
    const ids = fc.uniqueArray(fc.oneof(writable, fc.string({ unit: 'binary', minLength: 20, maxLength: 120 })), { minLength: 2, maxLength: 30 });
    fc.assert(
      fc.property(ids, (batch) => {
        expect(new Set(batch.map(studyFileName)).size).toBe(batch.length);
      }),
    );
  });

  it('gives ids too long to write out a hash that tells apart even those whose start is the same', () => {
    const long = 'ñ'.repeat(200);
    // The first three ids share their first 70 escaped characters, 14 "ñ" of five each within the
    // 71 available, so only the hash can separate them.
    const names = [long, `${long}x`, `${long.slice(1)}é`, 'S'.repeat(300), `${'S'.repeat(300)}/`].map(studyFileName);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(idOf(name)).toBeUndefined();
      expect(name.length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    }
  });
});
