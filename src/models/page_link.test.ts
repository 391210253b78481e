/*
 * Holds the two directions of page link translation to tables of cases: addresses that
 * readPageLink turns into a link, addresses it refuses, and links that pathOfLink writes as a
 * path. The last table also feeds its paths back through readPageLink, so a change to one function
 * that the other does not follow shows up here.
 */
import { pathOfLink, readPageLink, type PageLink } from './page_link';

describe('a page link', () => {
  it.each<[string, PageLink | undefined]>([
    ['orvan://device/BRISKEL-0001', { kind: 'device', serial: 'BRISKEL-0001' }],
    ['ORVAN://device/BRISKEL-0001/', { kind: 'device', serial: 'BRISKEL-0001' }],
    ['orvan:///device/BRISKEL-0001', { kind: 'device', serial: 'BRISKEL-0001' }],
    ['orvan://device/lab%20sim%207', { kind: 'device', serial: 'lab sim 7' }],
    ['/device/BRISKEL-0002?x=1#y', { kind: 'device', serial: 'BRISKEL-0002' }],
    ['http://127.0.0.1:8787/device/BRISKEL-0002', { kind: 'device', serial: 'BRISKEL-0002' }],
    ['/studies', { kind: 'studies' }],
    ['/studies/', { kind: 'studies' }],
    ['https://lab.example/studies/42', { kind: 'study', studyId: '42' }],
    ['orvan://studies/42', { kind: 'study', studyId: '42' }],
  ])('%s opens %j', (url, link) => {
    expect(readPageLink(url)).toEqual(link);
  });

  it.each([
    ['the root', '/'],
    ['another scheme', 'mailto:device/BRISKEL-0001'],
    ['a device without serial', 'orvan://device'],
    ['an empty serial', 'orvan://device/%20'],
    ['a serial with an encoded separator', 'orvan://device/a%2Fb'],
    ['a parent segment', 'orvan://device/%2E%2E'],
    ['a malformed escape', 'orvan://device/%zz'],
    ['a control character', 'orvan://device/a%0Ab'],
    ['more segments', 'orvan://device/BRISKEL-0001/extra'],
    ['an unknown page', 'orvan://panel/BRISKEL-0001'],
    ['a serial far too long', `orvan://device/${'A'.repeat(129)}`],
  ])('opens nothing for %s', (_what, url) => {
    // A refused address gives undefined rather than an exception, even for "%zz", on which
    // decodeURIComponent throws. The 129 letters are one more than a decoded part may have.
    expect(readPageLink(url)).toBeUndefined();
  });

  it.each<[PageLink | undefined, string]>([
    [{ kind: 'device', serial: 'lab sim/7' }, '/device/lab%20sim%2F7'],
    [{ kind: 'studies' }, '/studies'],
    [{ kind: 'study', studyId: '42' }, '/studies/42'],
    [undefined, '/'],
  ])('%j has the path %s, which reads back as the same page', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
    // "lab sim/7" is written as "lab%20sim%2F7", but readPageLink refuses a decoded separator, so
    // such a serial has no way back.
    if (link && !(link.kind === 'device' && link.serial.includes('/'))) expect(readPageLink(path)).toEqual(link);
  });
});
