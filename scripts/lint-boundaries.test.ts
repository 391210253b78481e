/*
 * Runs the project's ESLint configuration over small made-up sources and checks which of them the
 * layout rules refuse. Each table row names a path and a line of code; `problems` lints that code
 * as if it stood at the path and keeps the messages of the boundary rules. One table expects a
 * message with certain words, the other expects none. Together they guard both sides: a rule that
 * is too loose fails the first table, one that is too broad fails the second.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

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

/**
 * Messages of other rules are dropped, since a probe may break those too, for example by leaving
 * its import unused. A boundary enforced by a further rule needs its name here, or its refusals go
 * unseen.
 */
const BOUNDARY_RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax']);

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
  // The columns are the test name, the path, the code and words the refusal must contain. Imports
  // count from the path, so '../device_info_screen' in src/screens/login_screen means
  // src/screens/device_info_screen.
  test.each([
    ['a screen importing another screen', 'src/screens/login_screen/probe.tsx', "import { DeviceInfoScreen } from '../device_info_screen';", 'another screen'],
    ['the home screen importing a screen', 'src/home_screen/probe.tsx', "import { LoginScreen } from '../screens/login_screen';", 'another screen'],
    ['a native module outside the platform folder', 'src/ui/probe.tsx', "import * as Haptics from 'expo-haptics';", 'through a port'],
    ['a native API of React Native outside the platform folder', 'src/widgets/probe.tsx', "import { Vibration } from 'react-native';", 'through a port'],
    ['React in a state class', 'src/screens/login_screen/state.ts', "import { useState } from 'react';", 'no React'],
    ['React in the home screen state', 'src/home_screen/state.ts', "import { View } from 'react-native';", 'no React'],
    ['React in a service', 'src/services/probe.ts', "import { useEffect } from 'react';", 'no React'],
    ['a model importing a service', 'src/models/probe.ts', "import { DeviceService } from '../services/device_service';", 'src/models may import only src/lib'],
    ['a service importing the ui', 'src/services/probe.ts', "import { messageBars } from '../ui/message_bar';", 'src/services may import only'],
    ['product code importing test support', 'src/ui/probe.ts', "import { installFakePlatform } from '../testing/fakes';", 'testing'],
    ['the simulator importing the app beyond its protocol', 'sim/core/probe.ts', "import { Device } from '../../src/models/device';", 'src/protocol'],
    ['the simulator core importing its routes', 'sim/core/probe.ts', "import { registerAuthRoutes } from '../routes/auth';", 'sim/core may import only itself'],
    ['a browser test importing the app', 'e2e/probe.ts', "import { Routes } from '../src/screens/routes';", 'never src/'],
    ['a colour written in a view', 'src/widgets/probe.tsx', "const used = { color: '#B48A2D' };", 'palette'],
    ['a colour written as CSS', 'src/ui/probe.tsx', "const used = 'rgba(0, 0, 0, 0.5)';", 'palette'],
    ['a colour written as ARGB', 'src/screens/login_screen/probe.tsx', 'const used = 0xffb48a2d;', 'palette'],
  ])('refuses %s', async (_name, file, code, words) => {
    const found = await problems(file, code);
    // One message with the words is enough: other boundary messages may stand beside it, and an
    // empty list fails.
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
