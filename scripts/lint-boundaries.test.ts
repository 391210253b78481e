import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The project's own lint setup, given as objects so jest need not load the config file as a module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

const ROOT = join(__dirname, '..');
/**
 * With overrideConfigFile set to true ESLint looks up no config file itself, so the rules come
 * from the objects in overrideConfig. The cwd is the base for the config's path patterns, so it
 * must be the project root whatever folder the tests start from.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

const BOUNDARY_RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax', 'layout/named-floor']);

/** What the boundary rules say of `code` written at `file`; the probe files need not exist. */
async function problems(file: string, code: string): Promise<string[]> {
  // The added line exports an array holding `used`, so a probe that declares that constant also
  // uses it. Import probes leave the name undeclared, which does not matter as the text is linted
  // and not run. The path decides which rules apply, so it is joined to the root.
  const [result] = await eslint.lintText(`${code}\nexport const probe = [used];\n`, { filePath: join(ROOT, file) });
  // A syntax error is reported with a null rule id and is filtered out here, so a probe must parse
  // for an empty list to mean that it was allowed.
  return (result?.messages ?? []).filter((m) => BOUNDARY_RULES.has(m.ruleId ?? '')).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layout boundaries', () => {
  test.each([
    ['a screen importing another screen', 'src/screens/login_screen/probe.tsx', "import { DeviceInfoScreen } from '../device_info_screen';", 'another screen'],
    ['the home screen importing a screen', 'src/home_screen/probe.tsx', "import { LoginScreen } from '../screens/login_screen';", 'another screen'],
    ['a native module outside the platform folder', 'src/ui/probe.tsx', "import * as Haptics from 'expo-haptics';", 'through a port'],
    ['a native API of React Native outside the platform folder', 'src/widgets/probe.tsx', "import { Vibration } from 'react-native';", 'through a port'],
    ['React in a state class', 'src/screens/login_screen/state.ts', "import { useState } from 'react';", 'no React'],
    ['React in the home screen state', 'src/home_screen/state.ts', "import { View } from 'react-native';", 'no React'],
    ['React in a service', 'src/services/probe.ts', "import { useEffect } from 'react';", 'no React'],
    ['a model importing a service', 'src/models/probe.ts', "import { DeviceService } from '../services/device_service';", 'src/models may import only src/lib'],
    ['a service importing the ui', 'src/services/probe.ts', "import { messageBars } from '../ui/overlays/message_bar';", 'src/services may import only'],
    ['product code importing test support', 'src/ui/probe.ts', "import { installFakePlatform } from '../testing/fakes';", 'testing'],
    ['the simulator importing the app beyond its protocol', 'sim/core/probe.ts', "import { Device } from '../../src/models/device';", 'src/protocol'],
    ['the simulator core importing its routes', 'sim/core/probe.ts', "import { registerAuthRoutes } from '../routes/auth';", 'sim/core may import only itself'],
    ['a browser test importing the app', 'e2e/probe.ts', "import { Routes } from '../src/screens/routes';", 'never src/'],
    ['a colour written in a view', 'src/widgets/probe.tsx', "const used = { color: '#B48A2D' };", 'palette'],
    ['a colour written as CSS', 'src/ui/probe.tsx', "const used = 'rgba(0, 0, 0, 0.5)';", 'palette'],
    ['a colour written as ARGB', 'src/screens/login_screen/probe.tsx', 'const used = 0xffb48a2d;', 'palette'],
  ])('refuses %s', async (_name, file, code, words) => {
    const found = await problems(file, code);
    expect(found).toEqual(expect.arrayContaining([expect.stringContaining(words)]));
  });

  // Several rows are near twins of refused ones: 0xffb48a2d is refused in src/screens/login_screen
  // and allowed in src/theme, and expo-haptics is refused in src/ui and allowed in src/platform.
  test.each([
    ['a screen pushing a route by name', 'src/screens/login_screen/probe.tsx', "import { Routes } from '../routes';"],
    ['the home screen pushing a route by name', 'src/home_screen/probe.tsx', "import { Routes } from '../screens/routes';"],
    ['a screen view using React Native', 'src/screens/login_screen/probe.tsx', "import { View } from 'react-native';"],
    ['the platform folder using a native module', 'src/platform/probe.ts', "import * as Haptics from 'expo-haptics';"],
    ['the simulator sharing the bridge frames', 'sim/ble/probe.ts', "import { BLE_BRIDGE_PATH } from '../../src/protocol/ble_bridge_frames';"],
    ['a test using test support', 'src/ui/probe.test.ts', "import { installFakePlatform } from '../testing/fakes';"],
    ['a colour named in the palette', 'src/theme/probe.ts', 'const used = 0xffb48a2d;'],
  ])('allows %s', async (_name, file, code) => {
    // Comparing the list itself, not its length, makes a failure print the messages that were not
    // expected.
    expect(await problems(file, code)).toEqual([]);
  });
});

interface Boundaries {
  readonly MAY_IMPORT: Readonly<Record<string, readonly string[]>>;
  readonly PUSHES_ROUTES: readonly string[];
  readonly SHARED_BY_SCREENS: readonly string[];
  readonly SCREENS: readonly string[];
  readonly VIEW_PACKAGES: readonly string[];
  readonly SCREEN_MESSAGE: string;
  readonly TESTING_MESSAGE: string;
  readonly TYPE_PROPERTIES: readonly string[];
  readonly TYPE_MESSAGE: string;
  FLOOR_MESSAGE(floor: string): string;
  UNNAMED_MESSAGE(floor: string): string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rules = require('../eslint.boundaries.js') as Boundaries;
const FLOORS = Object.keys(rules.MAY_IMPORT);

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A refusal by an import zone, which puts the path it refuses before the zone's message. */
const zoneMessage = (message: string) => expect.stringMatching(new RegExp(`^import/no-restricted-paths: .*${escapeRegex(message)}$`));

/** A file of `floor` to import: the floor itself when it is a file, else its first source file, plain TypeScript first. */
function fileOn(floor: string): string {
  if (/\.tsx?$/.test(floor)) return floor;
  const files = (dir: string): string[] =>
    readdirSync(join(ROOT, dir), { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))
      .flatMap((entry) => (entry.isDirectory() ? files(`${dir}/${entry.name}`) : /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [`${dir}/${entry.name}`] : []));
  const all = files(floor);
  const found = all.find((file) => file.endsWith('.ts')) ?? all[0];
  if (found === undefined) throw new Error(`${floor} holds no source file`);
  return found;
}
/** Where a probe on `floor` is written: the floor itself when it is a file. */
const probeOn = (floor: string): string => (/\.tsx?$/.test(floor) ? floor : `${floor}/probe.ts`);
function importOf(from: string, file: string): string {
  const path = relative(dirname(from), file).replace(/\.tsx?$/, '');
  return `import * as used from '${path.startsWith('.') ? path : `./${path}`}';`;
}

describe('the floors, every pair both ways', () => {
  const pairs = FLOORS.flatMap((from) => FLOORS.filter((to) => to !== from).map((to) => [from, to] as const));
  const allowed = pairs.filter(([from, to]) => rules.MAY_IMPORT[from]!.includes(to));
  const refused = pairs
    .filter(([from, to]) => !rules.MAY_IMPORT[from]!.includes(to))
    .map(([from, to]) => [from, to, rules.PUSHES_ROUTES.includes(from) && to === 'src/screens' ? rules.SCREEN_MESSAGE : rules.FLOOR_MESSAGE(from)] as const);

  test.each(refused)('%s importing %s is refused: %s', async (from, to, message) => {
    const probe = probeOn(from);
    expect(await problems(probe, importOf(probe, fileOn(to)))).toContainEqual(zoneMessage(message));
  });

  test.each(allowed)('%s importing %s is accepted', async (from, to) => {
    const probe = probeOn(from);
    expect(await problems(probe, importOf(probe, fileOn(to)))).toEqual([]);
  });

  test.each(FLOORS)('%s importing test support is refused', async (from) => {
    const probe = probeOn(from);
    for (const testing of ['src/testing', 'sim/testing']) {
      expect(await problems(probe, importOf(probe, fileOn(testing)))).toContainEqual(zoneMessage(rules.TESTING_MESSAGE));
    }
  });
});

describe('the screens, every pair both ways', () => {
  const pairs = rules.SCREENS.flatMap((from) => rules.SCREENS.filter((to) => to !== from).map((to) => [from, to] as const));

  it('reads the screens from the tree', () => {
    expect(rules.SCREENS).toEqual(expect.arrayContaining(['login_screen', 'control_panel']));
  });

  test.each(pairs)('%s importing %s is refused', async (from, to) => {
    const probe = `src/screens/${from}/probe.tsx`;
    expect(await problems(probe, importOf(probe, fileOn(`src/screens/${to}`)))).toContainEqual(zoneMessage(rules.SCREEN_MESSAGE));
  });

  test.each(rules.SCREENS.flatMap((from) => rules.SHARED_BY_SCREENS.map((shared) => [from, shared] as const)))('%s importing %s is accepted', async (from, shared) => {
    const probe = `src/screens/${from}/probe.tsx`;
    expect(await problems(probe, importOf(probe, `src/screens/${shared}`))).toEqual([]);
  });
});

describe('a folder that no rule names', () => {
  test.each(['src/hooks/x.ts', 'src/hooks/deep/y.tsx', 'sim/extra/x.ts', 'src/loose.ts'])('refuses %s', async (file) => {
    const floor = file.split('/').slice(0, 2).join('/');
    expect(await problems(file, 'const used = 1;')).toContain(`layout/named-floor: ${rules.UNNAMED_MESSAGE(floor)}`);
  });

  test.each([...FLOORS, 'src/testing', 'sim/testing', 'sim/cli.ts', 'sim/main.ts'])('accepts a file on %s', async (floor) => {
    expect(await problems(probeOn(floor), 'const used = 1;')).toEqual([]);
  });

  it('accepts a test anywhere', async () => {
    expect(await problems('src/hooks/x.test.ts', 'const used = 1;')).toEqual([]);
  });
});

describe('packages outside src/platform/', () => {
  const PORT = 'through a port in src/platform/';

  test.each(rules.VIEW_PACKAGES)('a view may import %s', async (name) => {
    expect(await problems('src/widgets/probe.tsx', `import used from '${name}';`)).toEqual([]);
  });

  test.each(['react-native-reanimated', 'react-native-keyboard-controller', 'react-native/Libraries/Utilities/Platform', 'react-native-gesture-handler/ReanimatedSwipeable', 'expo-haptics', 'lodash'])(
    'a view may not import %s',
    async (name) => {
      const found = await problems('src/ui/probe.tsx', `import * as used from '${name}';`);
      expect(found).toEqual([expect.stringContaining(PORT)]);
    },
  );

  test.each(rules.VIEW_PACKAGES)('a state class or service may not import %s', async (name) => {
    for (const file of ['src/screens/login_screen/state.ts', 'src/home_screen/search_state.ts', 'src/services/probe.ts', 'src/lib/probe.ts']) {
      expect(await problems(file, `import * as used from '${name}';`)).toEqual([expect.stringContaining('A plain TypeScript layer imports no package')]);
    }
  });

  it('lets the platform folder import a native module', async () => {
    expect(await problems('src/platform/probe.ts', "import * as used from 'react-native-keyboard-controller';")).toEqual([]);
  });
});

describe('components kept out of state classes and services', () => {
  test.each([
    ['src/screens/login_screen/state.ts', "import * as used from '../../ui/app_bar';"],
    ['src/home_screen/add_sheet_state.ts', "import * as used from './search_bar';"],
    ['src/services/probe.ts', "import * as used from '../ui/touch/touch_gate';"],
    ['src/models/probe.ts', "import * as used from '../widgets/outcome_chip';"],
  ])('%s importing a .tsx is refused', async (file, code) => {
    expect(await problems(file, code)).toEqual(expect.arrayContaining([expect.stringContaining('import no component (.tsx)')]));
  });

  it('lets a state class import plain TypeScript', async () => {
    expect(await problems('src/screens/login_screen/state.ts', "import * as used from '../../ui/screen_state';")).toEqual([]);
  });
});

describe('colours in other forms', () => {
  test.each([
    ['a CSS name', "const used = 'white';"],
    ['the transparent keyword', "const used = { color: 'transparent' };"],
    ['hsl()', "const used = 'hsl(120, 50%, 40%)';"],
    ['hsla()', "const used = 'hsla(120, 50%, 40%, 0.5)';"],
    ['hwb()', "const used = 'hwb(120 10% 20%)';"],
    ['a template literal of hex', 'const n = 10; const used = `#${n}0000`;'],
    ['a template literal of rgba()', 'const a = 0.5; const used = `rgba(0, 0, 0, ${a})`;'],
    ['a template literal of a name', 'const used = `black`;'],
    ['a name in a prop', "const used = <View style={{ backgroundColor: 'red' }} />;"],
  ])('refuses %s outside src/theme/', async (_name, code) => {
    expect(await problems('src/widgets/probe.tsx', code)).toEqual(expect.arrayContaining([expect.stringContaining('palette')]));
  });

  test.each([
    ['a word holding a colour name', "const used = 'whiteboard';"],
    ['a text beginning with a hash', "const used = '#1 en la lista';"],
    ['a template literal of text', 'const n = 1; const used = `Dispositivo ${n}`;'],
  ])('accepts %s', async (_name, code) => {
    expect(await problems('src/widgets/probe.tsx', code)).toEqual([]);
  });

  it('accepts every form in src/theme/', async () => {
    expect(await problems('src/theme/probe.ts', "const a = 1; const used = ['white', 'hsl(1, 2%, 3%)', `rgba(0, 0, 0, ${a})`];")).toEqual([]);
  });
});

describe('type sizes outside src/theme/', () => {
  const forms = (name: string): (readonly [string, string])[] => [
    ['a style key', `const used = { ${name}: 13 };`],
    ['a quoted style key', `const used = { '${name}': 13 };`],
    ['a style prop', `const used = <View style={{ ${name}: 13 }} />;`],
    ['a drawing attribute', `const used = <Text ${name}={13} />;`],
  ];
  const cases = rules.TYPE_PROPERTIES.flatMap((name) => forms(name).map(([form, code]) => [name, form, code] as const));

  test.each(cases)('refuses %s as %s in a view', async (_name, _form, code) => {
    for (const file of ['src/widgets/probe.tsx', 'src/screens/login_screen/probe.tsx', 'src/home_screen/probe.tsx', 'src/ui/probe.tsx']) {
      expect(await problems(file, code)).toEqual([`no-restricted-syntax: ${rules.TYPE_MESSAGE}`]);
    }
  });

  test.each(cases)('accepts %s as %s in src/theme/ and in tests', async (_name, _form, code) => {
    for (const file of ['src/theme/probe.tsx', 'src/widgets/probe.test.tsx', 'src/testing/probe.tsx']) {
      expect(await problems(file, code)).toEqual([]);
    }
  });

  it('accepts a view naming a text style and reading a size', async () => {
    const code = "import { typeScale, typography } from '../theme';\nconst used = [{ ...typography.body, letterSpacing: 1 }, typeScale.small, typography.small.fontSize];";
    expect(await problems('src/widgets/probe.tsx', code)).toEqual([]);
  });
});
