import { act } from '@testing-library/react-native';
import { format } from 'node:util';
import 'react-native-gesture-handler/jestSetup';
import { NativeModules } from 'react-native';
import { actScopesClosed } from './isolated_act';
import { messageBars } from '../ui/overlays/message_bar';
import { unansweredCommands } from '../services/unanswered_commands';
import { resetPhone } from './phone_layout';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/scanner_view', () => require('./fake_scanner'));
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const act = require('./isolated_act').isolatedAct(actual.act);
  // A proxy, not a copy: `screen` is rebound by every render.
  return new Proxy(actual, { get: (target, key) => (key === 'act' ? act : target[key]) });
});

// A test that overran its limit may still be inside an `act` scope; the next one starts after it.
beforeEach(() => actScopesClosed());

// A phone reports the React Native version it runs (the jest preset says 1000.0.0), and libraries branch
// on it: the stack navigator reaches for the deprecated InteractionManager only below 0.82.
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version.split('.').map(Number);
NativeModules.PlatformConstants.getConstants = () => ({ reactNativeVersion: { major, minor, patch, prerelease: undefined } });
/* eslint-enable @typescript-eslint/no-require-imports */

// A screen that makes React (or a library under it) log an error or a warning fails its test.
const logged: string[] = [];
const capture =
  (level: string) =>
  (...args: unknown[]): void =>
    void logged.push(`console.${level}: ${format(...args)}`);
// Assigned, not spied: a test's restoreAllMocks must not switch the check off.
Object.assign(console, { error: capture('error'), warn: capture('warn') });

function failOnLogged(): void {
  if (logged.length === 0) return;
  const lines = logged.splice(0).join('\n\n');
  throw new Error(`React or a library logged:\n${lines}`);
}

afterEach(() => {
  act(() => messageBars.clear());
  unansweredCommands.clear();
  resetPhone();
  failOnLogged();
});
// What the last test's screens log while they are taken down.
afterAll(failOnLogged);
