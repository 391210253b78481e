// Run under jest-expo by bench/run.ts (jest.bench.config.js): from the app's start to the splash drawn,
// beside drawing the splash's logo alone, with the fonts still loading (the splash's 1800 ms come after).
import { render, screen } from '@testing-library/react-native';
import { OrvanApp } from '../src/main';
import { installFakePlatform } from '../src/testing/fakes';
import { Logo } from '../src/ui/logo';
import { median } from './support/measure';

const ROUNDS = 7;
// Starting the app also builds the theme, the navigator and the splash page around the logo.
const MAX_RATIO = 25;

// The fonts never settle here: the first frame must not need them.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [false, null] }));

const realClock = process.hrtime.bigint;
const elapsedMs = (started: bigint): number => Number(realClock() - started) / 1e6;

function timed(draw: () => void): number {
  const started = realClock();
  draw();
  screen.getByTestId('splash-logo');
  const ms = elapsedMs(started);
  screen.unmount();
  return ms;
}

it('draws the splash on the app start, while the fonts load, within a bounded cost of the logo alone', () => {
  jest.useFakeTimers();
  installFakePlatform({});
  const app: number[] = [];
  const logo: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const appMs = timed(() => render(<OrvanApp />));
    const logoMs = timed(() => render(<Logo testID="splash-logo" color="#C9A227" size={120} />));
    // The first round is cold: modules load and compile then.
    if (round === 0) continue;
    app.push(appMs);
    logo.push(logoMs);
  }
  jest.useRealTimers();
  const ratio = median(app) / median(logo);
  process.stdout.write(
    `start-up under jest, ${ROUNDS} rounds after a cold one: app start → splash drawn median ${median(app).toFixed(1)} ms, ` +
      `the logo alone ${median(logo).toFixed(1)} ms, ratio ${ratio.toFixed(1)} (goal ≤ ${MAX_RATIO}), fonts still loading\n`,
  );
  expect(ratio).toBeLessThanOrEqual(MAX_RATIO);
});
