/*
 * Scans the app's sources for what they import from react-native-svg, then looks each name up both
 * in the module jest resolves and in the package's full index. Both lookups must give the same
 * elements.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as drawn from 'react-native-svg';

// jest resolves 'react-native-svg' to the app's own element list (svg-elements.js), as the Android bundle does.
const SOURCES = join(__dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

/** Every name the app imports from react-native-svg, 'default' for the default import. */
function importedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(SOURCES)) {
    // Excluding semicolons keeps a match from starting at an earlier import and running on into
    // this one.
    for (const [, clause] of readFileSync(file, 'utf8').matchAll(/import\s+([^;]*?)\s+from\s+'react-native-svg'/g)) {
      // `Svg, { Path, Rect as R }` splits into `Svg` and ` Path, Rect as R }`, which adds default,
      // Path and Rect; `{ Path }` leaves the first part empty.
      const [defaultName, named] = clause!.split(/,?\s*\{/);
      if (defaultName && !defaultName.startsWith('{') && defaultName.trim()) names.add('default');
      for (const name of (named ?? '').replace('}', '').split(',')) if (name.trim()) names.add(name.trim().split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe('the SVG elements the app draws', () => {
  it('are each the package element of that name', () => {
    const names = [...importedNames()];
    // With no names found, the comparison below would pass on two empty objects.
    expect(names).toContain('Path');
    const elements = drawn as Record<string, unknown>;
    const expected: Record<string, unknown> = jest.requireActual('react-native-svg/src/ReactNativeSVG');
    expect(Object.fromEntries(names.map((name) => [name, elements[name]]))).toEqual(
      Object.fromEntries(names.map((name) => [name, expected[name]])),
    );
  });
});
