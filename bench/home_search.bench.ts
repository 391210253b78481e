// The home screen's search: filtering a large list against one plain pass over it, polls with a search
// active (under jest-expo, in a child process), and typing into the search at 2,000 devices in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/sim';
import playwrightConfig from '../playwright.config';
import { devicesOf } from '../sim/core/devices';
import { createSeedState } from '../sim/core/seed';
import { startSimulator, type Simulator } from '../sim/server';
import { _HomeSearchState } from '../src/home_screen/search_state';
import { Device } from '../src/models/device';
import { deviceListAnswer } from './device_list.bench';
import type { SearchPollResult } from './home_search.jest';
import { atMost, holds, type Goal } from './support/goals';
import { fastestPairMs } from './support/measure';
import { BENCH_OPERATOR, STEP_LIMIT_MS, webBuild } from './support/web_build';

const ROOT = join(__dirname, '..');
const FILTERED = 5000;
const FILTER_QUERIES = ['sala 1', 'sala 2'];
const MAX_FILTER_RATIO = 2;
const FLEET = 2000;
// Typed one character at a time into the empty field, from the whole fleet down to one run of five,
// then taken back one at a time.
const TYPED = 'microbiologia 017';
const LONG_TASK_MS = 50;
// Each keystroke is held to its least disturbed round: on a busy machine another process's work lands in one
// round or the other, the app's own in both.
const ROUNDS = 2;
const MAX_FRAMES = 2;
// Rows that must be on the page, in order, for the narrowed list to count as drawn.
const FIRST_ROWS = 5;
const JEST_LIMIT_MS = 90_000;
const DEADLINE_MS = 180_000;

/** Filtering 5,000 devices with a search, against lower-casing their serials once; both on the same objects. */
function filterGoals(): Goal[] {
  const devices = (JSON.parse(deviceListAnswer(FILTERED)) as unknown[]).map((json) => Device.fromJson(json));
  let sink = 0;
  const lowerSerials = (): void => {
    for (const device of devices) sink += device.serial.toLowerCase().length;
  };
  // As a keystroke does: the same list, the last search's answer of no use (two searches taking turns).
  const search = new _HomeSearchState();
  let turn = 0;
  const filter = (): void => {
    turn += 1;
    search.setQuery(FILTER_QUERIES[turn % FILTER_QUERIES.length] as string);
    sink += search.narrow(devices).rows.length;
  };
  const [baseline, filtering] = fastestPairMs(lowerSerials, filter);
  // A new answer's objects have no folded key yet: the first search after it folds them all.
  const fresh = (JSON.parse(deviceListAnswer(FILTERED)) as unknown[]).map((json) => Device.fromJson(json));
  const started = process.hrtime.bigint();
  sink += search.narrow(fresh).rows.length;
  const firstMs = Number(process.hrtime.bigint() - started) / 1e6;
  const ratio = filtering / baseline;
  console.log(
    [
      `search over ${FILTERED} devices ("${FILTER_QUERIES.join('", "')}" in turn): lower-casing the serials ${baseline.toFixed(3)} ms, ` +
        `filtering ${filtering.toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
      `  the first search of a new answer, folding every device's key: ${firstMs.toFixed(2)} ms (checksum ${sink % 10})`,
    ].join('\n'),
  );
  return [atMost(`filtering ${FILTERED} devices / lower-casing their serials`, ratio, MAX_FILTER_RATIO, '×')];
}

function pollGoals(): Goal[] {
  const dir = mkdtempSync(join(tmpdir(), 'orvan-bench-search-'));
  const out = join(dir, 'result.json');
  try {
    const jest = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/jest/bin/jest.js'),
        '-c',
        'jest.bench.config.js',
        '--runInBand',
        '--silent',
        '--testMatch',
        '<rootDir>/bench/home_search.jest.tsx',
      ],
      { cwd: ROOT, stdio: 'inherit', timeout: JEST_LIMIT_MS, env: { ...process.env, BENCH_SEARCH_RESULT: out } },
    );
    let result: SearchPollResult | undefined;
    try {
      result = JSON.parse(readFileSync(out, 'utf8')) as SearchPollResult;
    } catch {
      result = undefined;
    }
    if (result === undefined) throw new Error(`the search poll bench failed (${jest.error?.message ?? `exit ${jest.status ?? jest.signal}`})`);
    console.log(
      [
        `home screen under jest, ${FLEET} devices, a search leaving 100 rows:`,
        `  typing it rendered ${result.typedRows} rows; a poll changing one device left out rendered ${result.otherDevicePollRows}`,
      ].join('\n'),
    );
    return [
      atMost('rows rendered by an unchanged poll of 2,000 devices, search active', result.unchangedPollRows, 0),
      atMost('rows rendered by a poll changing a device the search leaves out', result.otherDevicePollRows, 0),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Keystroke {
  readonly frames: number;
  /** Durations of the tasks over 50 ms from the key on (the only ones the browser reports). */
  readonly long: number[];
}

interface SearchWindow {
  __orvanLongTasks?: { start: number; duration: number }[];
  __orvanKeystroke?: { frames?: number };
}

// The page functions keep their callbacks anonymous: tsx wraps named inner functions in a helper
// that exists in Node only.

/** In the page: every long task from now on, with when it began. */
function watchLongTasks(): void {
  const bench = window as unknown as SearchWindow;
  bench.__orvanLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.__orvanLongTasks?.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

/**
 * In the page, before one key is pressed: from the field's input event, counts the frames until the rows
 * on the page are the expected ones (the first of them in order, and none that the search leaves out).
 */
function armKeystroke({ expected, first }: { expected: string[]; first: number }): void {
  const bench = window as unknown as SearchWindow;
  const state: { frames?: number } = {};
  bench.__orvanKeystroke = state;
  const wanted = new Set(expected);
  const head = expected.slice(0, first);
  const loop: { frames: number; tick?: () => void } = { frames: 0 };
  loop.tick = () => {
    loop.frames += 1;
    const rows = [...document.querySelectorAll('[data-testid^="device-row-"]')].map((row) =>
      (row.getAttribute('data-testid') ?? '').slice('device-row-'.length),
    );
    const drawn =
      expected.length === 0
        ? rows.length === 0 && document.querySelector('[data-testid="home-no-match"]') !== null
        : rows.length >= head.length && head.every((serial, i) => rows[i] === serial) && rows.every((serial) => wanted.has(serial));
    if (drawn) state.frames = loop.frames;
    else if (loop.frames < 60) requestAnimationFrame(() => loop.tick?.());
    else state.frames = Infinity;
  };
  document.addEventListener('input', () => requestAnimationFrame(() => loop.tick?.()), { capture: true, once: true });
}

/** In the page: resolves once the main thread has had nothing to do, twice in a row. */
function settled(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), { timeout: 5000 }));
}

interface Stroke {
  readonly key: string;
  /** The rows the app's own search leaves of the fleet's answer once the key is in. */
  readonly expected: string[];
}

function strokes(): Stroke[] {
  const devices = devicesOf(createSeedState({ fleet: FLEET }), BENCH_OPERATOR.username, Date.now()).map((view) => Device.fromJson(view));
  const search = new _HomeSearchState();
  const rowsFor = (text: string): string[] => {
    search.setQuery(text);
    return search.narrow(devices).rows.map((device) => device.serial);
  };
  const typed = [...TYPED].map((key, i) => ({ key: key === ' ' ? 'Space' : key, expected: rowsFor(TYPED.slice(0, i + 1)) }));
  const erased = [...TYPED].map((_, i) => ({ key: 'Backspace', expected: rowsFor(TYPED.slice(0, TYPED.length - 1 - i)) }));
  return [...typed, ...erased];
}

async function typeOne(page: Page, { key, expected }: Stroke): Promise<Keystroke> {
  const before = await page.evaluate(() => performance.now());
  await page.evaluate(armKeystroke, { expected, first: Math.min(FIRST_ROWS, expected.length) });
  await page.keyboard.press(key);
  await page.waitForFunction(() => (window as unknown as SearchWindow).__orvanKeystroke?.frames !== undefined, undefined, {
    timeout: STEP_LIMIT_MS,
  });
  await page.evaluate(settled);
  const frames = await page.evaluate(() => (window as unknown as SearchWindow).__orvanKeystroke?.frames ?? Infinity);
  const tasks = await page.evaluate(() => (window as unknown as SearchWindow).__orvanLongTasks ?? []);
  return { frames, long: tasks.filter((task) => task.start >= before).map((task) => task.duration) };
}

const worst = (stroke: Keystroke): number => Math.max(0, ...stroke.long);

function leastDisturbed(tries: readonly Keystroke[]): Keystroke {
  return tries.reduce((best, next) => (worst(next) < worst(best) || (worst(next) === worst(best) && next.frames < best.frames) ? next : best));
}

async function browserGoals(): Promise<Goal[]> {
  const build = webBuild();
  console.log(`web build: ${build.note}`);
  let sim: Simulator | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: playwrightConfig.use?.launchOptions?.args,
    timeout: STEP_LIMIT_MS,
  });
  try {
    sim = await startSimulator({ host: '127.0.0.1', port: 0, webDir: build.dir, fleet: FLEET });
    process.env.SIM_URL = sim.url;
    const planned = strokes();
    const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
    page.setDefaultTimeout(STEP_LIMIT_MS);
    const measure = async (): Promise<Keystroke[]> => {
      await signIn(page, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
      await page.getByTestId('device-row-FLEET-0001').waitFor();
      await page.evaluate(settled);
      await page.getByRole('textbox', { name: 'Buscar dispositivo' }).focus();
      await page.evaluate(settled);
      await page.evaluate(watchLongTasks);
      const rounds: Keystroke[][] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const measured: Keystroke[] = [];
        for (const stroke of planned) measured.push(await typeOne(page, stroke));
        rounds.push(measured);
      }
      return planned.map((_, i) => leastDisturbed(rounds.map((measured) => measured[i] as Keystroke)));
    };
    const overdue = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new Error(`the search bench took longer than ${DEADLINE_MS / 1000} s`)), DEADLINE_MS);
    });
    const measured = await Promise.race([measure(), overdue]);
    const frames = Math.max(...measured.map((stroke) => stroke.frames));
    const long = measured.flatMap((stroke) => stroke.long);
    console.log(
      [
        `typing "${TYPED}" into the search at ${FLEET} devices in Chromium one character at a time, then erasing it ` +
          `(${ROUNDS} rounds, each keystroke's least disturbed):`,
        `  rows left: ${planned.map((stroke) => stroke.expected.length).join(', ')}`,
        `  frames until drawn: ${measured.map((stroke) => stroke.frames).join(', ')}`,
        `  tasks over ${LONG_TASK_MS} ms: ${long.length === 0 ? 'none' : measured.map((stroke) => stroke.long.map((t) => t.toFixed(0)).join('+') || '-').join(', ')}`,
      ].join('\n'),
    );
    return [
      atMost(`tasks over ${LONG_TASK_MS} ms in ${planned.length} keystrokes into the search at ${FLEET} devices`, long.length, 0),
      atMost('longest task of those keystrokes (0: none over 50 ms)', Math.max(0, ...long), LONG_TASK_MS, ' ms'),
      holds(
        `frames from a keystroke until the narrowed rows are drawn`,
        frames <= MAX_FRAMES,
        Number.isFinite(frames) ? String(frames) : 'never drawn',
        `≤ ${MAX_FRAMES}`,
      ),
    ];
  } finally {
    clearTimeout(deadline);
    delete process.env.SIM_URL;
    await browser.close();
    await sim?.close();
    build.dispose();
  }
}

export async function run(): Promise<Goal[]> {
  return [...filterGoals(), ...pollGoals(), ...(await browserGoals())];
}
