// The web app in Chromium against the simulator: start-up to the splash, and the home screen of an
// operator with a fleet of 2,000 devices (its first render, and long tasks on unchanged polls).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { signIn } from '../e2e/support/sim';
import playwrightConfig from '../playwright.config';
import { createSeedState } from '../sim/core/seed';
import { startSimulator, type Simulator } from '../sim/server';
import type { SimState } from '../sim/core/state';
import { inChromium } from './support/in_chromium';
import { atMost, holds, type Goal } from './support/goals';
import { median, spread } from './support/measure';
import { BENCH_OPERATOR, STEP_LIMIT_MS } from './support/web_build';

const FLEET = 2000;
const SMALL_FLEET = 20;
const HEAP_RUNS = 3;
const MAX_HEAP_PER_DEVICE_KB = 3;
const POLLS = 3;
const POLL_WAIT_MS = 15_000;
const START_RUNS = 5;
// Fonts that never arrive must not delay the splash beyond the noise of a page load.
const MAX_HELD_RATIO = 1.5;
const DEADLINE_MS = 240_000;
const LONG_TASK_MS = 50;
// A list bounded by its window draws a few screenfuls at first, never a share of the fleet.
const MAX_FIRST_ROWS_SHARE = 0.05;

export const fleetSerial = (i: number): string => `FLEET-${String(i).padStart(4, '0')}`;

/** The seed, plus a fleet of available instruments bound to the bench's operator. */
export function fleetState(size = FLEET): SimState {
  const seed = createSeedState();
  const issuedAt = '2026-12-01T08:00:00.000Z';
  const serials = Array.from({ length: size }, (_, i) => fleetSerial(i));
  return {
    ...seed,
    devices: [...seed.devices, ...serials.map((serial) => ({ serial, deviceType: 'ESP32', active: true }))],
    instruments: [
      ...seed.instruments,
      ...serials.map((serial) => ({ serial, online: true, blinkCount: 0, lastBlinkAt: null, motorPosition: 0, lastCommandAt: null })),
    ],
    keys: [...seed.keys, ...serials.map((serial) => ({ key: `KEY-${serial}`, serial, revoked: false, expiresAt: null, issuedAt }))],
    bindings: [
      ...seed.bindings,
      ...serials.map((serial, i) => ({
        username: BENCH_OPERATOR.username,
        serial,
        key: `KEY-${serial}`,
        nickname: i % 2 ? `Sala ${i}` : '',
        lastUsed: null,
        addedAt: issuedAt,
      })),
    ],
  };
}

interface BenchWindow {
  __orvanSplashAt?: number;
  __orvanLongTasks?: number[];
}

// The page functions keep their callbacks anonymous: tsx wraps named inner functions in a helper
// that exists in Node only.

/** In the page, from its first script on: when the splash logo is first laid out. */
function watchSplash(): void {
  const bench = window as unknown as BenchWindow;
  const observer = new MutationObserver(() => {
    const logo = document.querySelector('[data-testid="splash-logo"]');
    if (logo === null) return;
    const box = logo.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    bench.__orvanSplashAt = performance.now();
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

interface StartUp {
  readonly splashMs: number;
  readonly scriptMs: number;
}

/** A fresh page load until the splash is drawn; `holdFonts` leaves every font request unanswered. */
async function startUp(browser: Browser, sim: Simulator, holdFonts: boolean): Promise<StartUp | undefined> {
  const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    if (holdFonts) await context.route(/\.(ttf|otf|woff2?)(\?|$)/, () => undefined);
    const page = await context.newPage();
    await page.addInitScript(watchSplash);
    await page.goto(sim.url, { waitUntil: 'commit' });
    const drawn = await page
      .waitForFunction(() => (window as unknown as BenchWindow).__orvanSplashAt, undefined, { timeout: STEP_LIMIT_MS })
      .then(() => true)
      .catch(() => false);
    if (!drawn) return undefined;
    return await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script') as PerformanceResourceTiming[];
      return {
        splashMs: (window as unknown as BenchWindow).__orvanSplashAt ?? NaN,
        scriptMs: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      };
    });
  } finally {
    await context.close();
  }
}

async function startUpGoals(browser: Browser, sim: Simulator): Promise<Goal[]> {
  const served: StartUp[] = [];
  const held: StartUp[] = [];
  // Taking turns, after one untimed load of each, so both see the same machine.
  for (let i = 0; i < START_RUNS + 1; i += 1) {
    for (const [holdFonts, runs] of [[false, served], [true, held]] as const) {
      const run = await startUp(browser, sim, holdFonts);
      if (run === undefined) {
        if (!holdFonts) throw new Error('the splash was never drawn');
        return [holds('splash drawn while the fonts are still loading', false, 'not drawn', 'drawn')];
      }
      if (i > 0) runs.push(run);
    }
  }
  const splash = median(served.map((run) => run.splashMs));
  const splashHeld = median(held.map((run) => run.splashMs));
  const script = median(served.map((run) => run.scriptMs));
  console.log(
    [
      `start-up in Chromium, ${START_RUNS} fresh loads of each kind after one warm-up (the splash's own 1800 ms come after this):`,
      `  page load → splash drawn: median ${splash.toFixed(0)} ms (the app's script had arrived at ${script.toFixed(0)} ms)`,
      `  the same with every font request left unanswered: median ${splashHeld.toFixed(0)} ms`,
    ].join('\n'),
  );
  return [
    holds('splash drawn while the fonts are still loading', true, 'drawn', 'drawn'),
    atMost('page load → splash drawn, fonts held back / fonts served', splashHeld / splash, MAX_HELD_RATIO, '×'),
  ];
}

/** In the page: every long task from now on. */
function watchLongTasks(): void {
  const bench = window as unknown as BenchWindow;
  bench.__orvanLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.__orvanLongTasks?.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** In the page: resolves once the main thread has had nothing to do, twice in a row. */
export function settled(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), { timeout: 5000 }));
}

function rowsDrawn(): { drawn: number; inWindow: number } {
  const rows = [...document.querySelectorAll('[data-testid^="device-row-FLEET-"]')];
  const inWindow = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  }).length;
  return { drawn: rows.length, inWindow };
}

async function unchangedPoll(page: Page): Promise<void> {
  await page.waitForResponse((response) => new URL(response.url()).pathname === '/api/devices/mine', { timeout: POLL_WAIT_MS });
  await page.evaluate(settled);
}

async function fleetGoals(browser: Browser): Promise<Goal[]> {
  const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    page.setDefaultTimeout(STEP_LIMIT_MS);
    await signIn(page, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
    await page.getByTestId(`device-row-${fleetSerial(0)}`).waitFor();
    await page.evaluate(settled);
    const rows = await page.evaluate(rowsDrawn);
    // The list goes on filling its window after the first render; the polls are measured after that.
    await unchangedPoll(page);
    const filled = await page.evaluate(rowsDrawn);
    await page.evaluate(watchLongTasks);
    for (let i = 0; i < POLLS; i += 1) await unchangedPoll(page);
    const tasks = (await page.evaluate(() => (window as unknown as BenchWindow).__orvanLongTasks)) ?? [];
    const longest = Math.max(0, ...tasks);
    console.log(
      [
        `home screen in Chromium, ${FLEET} devices:`,
        `  first render: ${rows.drawn} rows in the page, ${rows.inWindow} of them in the window; ${filled.drawn} rows once filled`,
        `  ${POLLS} unchanged polls: ${tasks.length} long tasks${tasks.length ? ` (${tasks.map((t) => t.toFixed(0)).join(', ')} ms)` : ''}`,
      ].join('\n'),
    );
    return [
      atMost(`long tasks over ${LONG_TASK_MS} ms in ${POLLS} unchanged polls of ${FLEET} devices`, tasks.filter((t) => t > LONG_TASK_MS).length, 0),
      atMost('longest task of those polls', longest, LONG_TASK_MS, ' ms'),
      atMost(`rows drawn at first render / ${FLEET} devices`, rows.drawn / FLEET, MAX_FIRST_ROWS_SHARE),
    ];
  } finally {
    await page.close();
  }
}

/** The page's JavaScript heap after a full collection, once signed in and the list is drawn and settled. */
async function heapAfterSignIn(browser: Browser, webDir: string, size: number): Promise<number> {
  const stateDir = mkdtempSync(join(tmpdir(), 'orvan-bench-heap-'));
  const statePath = join(stateDir, 'state.json');
  writeFileSync(statePath, JSON.stringify(fleetState(size)));
  const sim = await startSimulator({ host: '127.0.0.1', port: 0, webDir, statePath });
  const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
  const previousUrl = process.env.SIM_URL;
  try {
    page.setDefaultTimeout(STEP_LIMIT_MS);
    process.env.SIM_URL = sim.url;
    await signIn(page, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
    await page.getByTestId(`device-row-${fleetSerial(0)}`).waitFor();
    await unchangedPoll(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    process.env.SIM_URL = previousUrl;
    await page.close();
    await sim.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
}

async function heapGoals(browser: Browser, webDir: string): Promise<Goal[]> {
  const perDevice: number[] = [];
  // Taking turns, so both sizes see the same machine.
  for (let i = 0; i < HEAP_RUNS; i += 1) {
    const large = await heapAfterSignIn(browser, webDir, FLEET);
    const small = await heapAfterSignIn(browser, webDir, SMALL_FLEET);
    perDevice.push((large - small) / (FLEET - SMALL_FLEET) / 1024);
  }
  const kbPerDevice = spread(perDevice);
  console.log(`heap after sign-in, (${FLEET} devices − ${SMALL_FLEET}) / ${FLEET - SMALL_FLEET}, ${HEAP_RUNS} runs (min / median / max): ${kbPerDevice.text} KB per device`);
  return [atMost(`heap per device at ${FLEET} devices (median)`, kbPerDevice.median, MAX_HEAP_PER_DEVICE_KB, ' KB')];
}

export function run(): Promise<Goal[]> {
  return inChromium('browser home', { state: fleetState(), deadlineMs: DEADLINE_MS }, async ({ browser, sim, webDir }) => [
    ...(await startUpGoals(browser, sim)),
    ...(await fleetGoals(browser)),
    ...(await heapGoals(browser, webDir)),
  ]);
}
