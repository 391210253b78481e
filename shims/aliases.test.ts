/*
 * Checks that the alias table, the shims and the installed packages still fit together. `problems`
 * follows each alias to the files it names and each shim to what it imports, and returns one
 * sentence for every broken link. It runs first on the real node_modules, where the list must be
 * empty, and then on a small tree in the temporary folder, where each case breaks one path and
 * looks for its sentence. The last block asks `shimFor` which shim, if any, a given importer gets
 * on a given platform.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// A package file an alias answers for, or one a shim imports, that is renamed or no longer holds the import
// would bring the whole package back into the bundle with nothing failing: these checks fail instead.
interface Alias {
  readonly request: string;
  readonly shim: string;
  readonly inPackages?: readonly string[];
  readonly inFiles?: readonly string[];
  readonly native?: boolean;
}
/**
 * Written by hand for a plain JavaScript module and applied with a cast, so nothing compares it
 * with what aliases.js really exports; a change there must be repeated here.
 */
interface Aliases {
  readonly ALIASES: readonly Alias[];
  shimFor(request: string, importer: string, platform: string): string | null;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ALIASES, shimFor } = require('./aliases') as Aliases;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperMappings = require('./paper-mappings') as { mappings: Record<string, { path: string }> };

const ROOT = join(__dirname, '..');
const MODULES = join(ROOT, 'node_modules');
const SOURCE = /\.(js|ts|tsx|mjs|cjs)$/;
/**
 * Endings tried in turn on an import's path: 'pkg-c/lib/thing' is found as thing.js, and a bare
 * package name by the package.json in its folder.
 */
const RESOLVED = ['', '.js', '.ts', '.tsx', '.json', '/index.js', '/package.json'];

/**
 * Makes the request literal inside a pattern; unescaped, the dot of './part' would match any
 * character.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * Looks for the request as text after `from`, `require(` or `import`. The closing quote is part of
 * the pattern, so './part2' does not pass for './part'.
 */
const imports = (code: string, request: string): boolean =>
  new RegExp(`(?:\\bfrom\\s*|\\brequire\\(\\s*|\\bimport\\s*)['"]${escape(request)}['"]`).test(code);
/**
 * The same three forms as in `imports`, but capturing whatever name stands between the quotes.
 */
const specifiers = (code: string): string[] => [...code.matchAll(/(?:\bfrom\s*|\brequire\(\s*|\bimport\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]!);
/**
 * `existsSync` is true for a folder too, so the path with no ending counts only when it is a file;
 * a folder has to be found through its index.js or package.json.
 */
const resolves = (base: string): boolean => RESOLVED.some((ending) => existsSync(base + ending) && (ending !== '' || statSync(base).isFile()));

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // A nested node_modules holds other packages. `shimFor` goes by the innermost node_modules, so
    // an import found in there would not show that this package still uses the alias.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesOf(join(dir, entry.name));
    return SOURCE.test(entry.name) ? [join(dir, entry.name)] : [];
  });
}

/** What no longer holds between the aliases, the shims in `shims` and the packages in `modules`. */
function problems(modules: string, shims: string, aliases: readonly Alias[]): string[] {
  const found: string[] = [];
  for (const alias of aliases) {
    for (const file of alias.inFiles ?? []) {
      const at = join(modules, file);
      // A missing file is reported only as missing, since its text cannot be read for the second
      // check.
      if (!existsSync(at)) found.push(`${file}, where '${alias.request}' is answered by ${alias.shim}, is missing`);
      else if (!imports(readFileSync(at, 'utf8'), alias.request)) found.push(`${file} no longer imports '${alias.request}'`);
    }
    for (const name of alias.inPackages ?? []) {
      const at = join(modules, name);
      // The package.json stands for the package being installed; after that, one file with the
      // import is enough.
      if (!existsSync(join(at, 'package.json'))) found.push(`${name}, where '${alias.request}' is answered by ${alias.shim}, is missing`);
      else if (!sourcesOf(at).some((file) => imports(readFileSync(file, 'utf8'), alias.request))) found.push(`no file of ${name} imports '${alias.request}'`);
    }
    // An alias with neither list answers any importer, so there is no file to search. Its request
    // is itself a package name, and that package must exist.
    if (!alias.inFiles && !alias.inPackages && !existsSync(join(modules, alias.request, 'package.json'))) found.push(`${alias.request} is missing`);
  }
  // One shim may serve several aliases, as part.js does in the fixture, and the Set reports it
  // once.
  for (const shim of new Set(aliases.map((alias) => alias.shim))) {
    if (!existsSync(join(shims, shim))) found.push(`${shim} is missing`);
  }
  // Goes through every .js file directly in the folder, not just those named by an alias, so
  // helpers that shims import from each other are checked as well.
  for (const shim of readdirSync(shims).filter((name) => name.endsWith('.js'))) {
    for (const specifier of specifiers(readFileSync(join(shims, shim), 'utf8'))) {
      // These are Node's built-in modules, with no file to look for.
      if (specifier.startsWith('node:')) continue;
      // Relative names start from the shims folder, where all the files read here lie; the others
      // are paths under node_modules.
      const base = specifier.startsWith('.') ? join(shims, specifier) : join(modules, specifier);
      if (!resolves(base)) found.push(`${shim} imports ${specifier}, which is missing`);
    }
  }
  return found;
}

describe('the bundle shims against node_modules', () => {
  it('find every package file they answer for, with the import they answer, and every file they import', () => {
    expect(problems(MODULES, __dirname, ALIASES)).toEqual([]);
  });

  it("find every module Paper's babel plugin is pointed at", () => {
    // Paper's paths are relative to its own package folder. Whole entries are kept, so a failure
    // shows the name together with its path.
    const missing = Object.entries(paperMappings.mappings).filter(([, { path }]) => !resolves(join(MODULES, 'react-native-paper', path)));
    expect(missing).toEqual([]);
  });
});

describe('the shims check, on a fixture', () => {
  let fixture: string;
  // Functions rather than constants, because `fixture` has no value until `beforeEach` runs, after
  // this block's body.
  const modules = (): string => join(fixture, 'node_modules');
  const shims = (): string => join(fixture, 'shims');
  // One alias of each kind: for a named file, for a package, and for any importer.
  const aliases: readonly Alias[] = [
    { request: './part', shim: 'part.js', inFiles: ['pkg-a/lib/origin.js'] },
    { request: 'dep', shim: 'dep.js', inPackages: ['pkg-b'] },
    { request: 'pkg-c', shim: 'part.js' },
  ];
  const files: Record<string, string> = {
    'node_modules/pkg-a/lib/origin.js': "import part from './part';",
    'node_modules/pkg-b/package.json': '{}',
    'node_modules/pkg-b/lib/user.js': "const dep = require('dep');",
    'node_modules/pkg-c/package.json': '{}',
    'node_modules/pkg-c/lib/thing.js': 'export const thing = 1;',
    'shims/part.js': "export { thing } from 'pkg-c/lib/thing';",
    'shims/dep.js': "const { thing } = require('./part');",
  };
  // `rename` and `write` return the change instead of making it: the table of cases is built
  // before the fixture exists, so each test makes its own change.
  const rename = (from: string, to: string) => () => renameSync(join(fixture, from), join(fixture, to));
  const write = (file: string, code: string) => () => writeFileSync(join(fixture, file), code);

  beforeEach(() => {
    // A new folder for each test, so a file renamed in one case is back in place for the next.
    fixture = mkdtempSync(join(tmpdir(), 'orvan-shims-'));
    for (const [file, code] of Object.entries(files)) {
      mkdirSync(dirname(join(fixture, file)), { recursive: true });
      writeFileSync(join(fixture, file), code);
    }
  });
  afterEach(() => rmSync(fixture, { recursive: true, force: true }));

  it('finds nothing amiss while every path holds', () => {
    expect(problems(modules(), shims(), aliases)).toEqual([]);
  });

  it.each([
    ['a file it answers for renamed', rename('node_modules/pkg-a/lib/origin.js', 'node_modules/pkg-a/lib/origin2.js'), "pkg-a/lib/origin.js, where './part' is answered by part.js, is missing"],
    ['a file it answers for importing another name', write('node_modules/pkg-a/lib/origin.js', "import part from './part2';"), "pkg-a/lib/origin.js no longer imports './part'"],
    ['a package it answers for renamed', rename('node_modules/pkg-b', 'node_modules/pkg-b2'), "pkg-b, where 'dep' is answered by dep.js, is missing"],
    ['a package it answers for no longer importing it', write('node_modules/pkg-b/lib/user.js', "const dep = require('dep2');"), "no file of pkg-b imports 'dep'"],
    ['the package it replaces everywhere renamed', rename('node_modules/pkg-c/package.json', 'node_modules/pkg-c/package2.json'), 'pkg-c is missing'],
    ['a package file a shim imports renamed', rename('node_modules/pkg-c/lib/thing.js', 'node_modules/pkg-c/lib/thing2.js'), 'part.js imports pkg-c/lib/thing, which is missing'],
    ['a shim renamed', rename('shims/part.js', 'shims/part2.js'), 'part.js is missing'],
  ])('fails on %s', (_name, change, problem) => {
    change();
    // Contains rather than equals, since one change can break two links: without part.js, dep.js
    // also imports a missing './part'.
    expect(problems(modules(), shims(), aliases)).toContain(problem);
  });
});

describe('which importers an alias answers', () => {
  const inModules = (file: string): string => join(MODULES, file);
  const shim = (name: string): string => join(__dirname, name);

  // The importers need not exist, as `shimFor` works on the path text alone. The package nested in
  // Paper gets null because its path below the innermost node_modules is other/index.js, which
  // does not start with 'react-native-paper/'.
  it.each([
    ["Paper's colour calls", 'color', inModules('react-native-paper/lib/module/core/theming.js'), 'android', shim('color-lite.js')],
    ["React Navigation's colour calls", 'color', inModules('@react-navigation/elements/lib/module/Button.js'), 'web', shim('color-lite.js')],
    ["another package's colour calls", 'color', inModules('some-package/index.js'), 'android', null],
    ['a package nested in Paper', 'color', inModules('react-native-paper/node_modules/other/index.js'), 'android', null],
    ["the app's own import of color", 'color', join(ROOT, 'src/ui/probe.ts'), 'android', null],
    ['SVG on Android, from the app', 'react-native-svg', join(ROOT, 'src/widgets/probe.tsx'), 'android', shim('svg-elements.js')],
    ['SVG on the web', 'react-native-svg', join(ROOT, 'src/widgets/probe.tsx'), 'web', null],
    ["the SVG transform parser, from the package's source", './transform', inModules('react-native-svg/src/lib/extract/extractTransform.ts'), 'android', shim('svg-transform.js')],
    ['a transform module of another file', './transform', inModules('react-native-svg/src/lib/other.ts'), 'android', null],
    ["Paper's Material 2 palette, from its shadow", './themes/v2/colors', inModules('react-native-paper/lib/module/styles/shadow.js'), 'web', shim('paper-md2-colors.js')],
  ])('%s', (_name, request, importer, platform, expected) => {
    expect(shimFor(request, importer, platform)).toBe(expected);
  });
});
