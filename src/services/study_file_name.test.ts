import { studyFileName } from './study_file_name';

describe('studyFileName', () => {
  it.each(['42', 'st-1', 'STU_2024_001', '6f1c2a9e-8b7d-4c1e-9a3b-2d5e7f8a9b0c', 'v1.2'])(
    'keeps the ordinary id %j',
    (id) => {
      expect(studyFileName(id)).toBe(`study_${id}.pdf`);
    },
  );

  it.each(['..', '.', '../x', 'a/b', 'a\\b', '.hidden', 'x..y', 'tab\there', 'nul\u0000', 'ñandú', ''])(
    'gives %j a name of safe characters only',
    (id) => {
      expect(studyFileName(id)).toMatch(/^study_[A-Za-z0-9_-]*-[0-9a-f]{8}\.pdf$/);
    },
  );

  it('gives different names to ids that sanitise alike', () => {
    expect(studyFileName('a/b')).not.toBe(studyFileName('a\\b'));
    expect(studyFileName('a/b')).not.toBe(studyFileName('a_b'));
  });
});
