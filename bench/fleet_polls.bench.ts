// The web app in Chromium with a fleet of 10,000: sign-in to the first row beside the same at 20 devices,
// and the main thread's time of a poll beside a bare fetch + text() + JSON.parse of the same body in an
// empty page, against a backend without validators and one with them (unchanged, and one device changed).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import playwrightConfig from '../playwright.config';
import { fleetSerial } from '../sim/core/seed';
import { startSimulator, type Simulator } from '../sim/server';
import { call, loginToken } from '../sim/testing/client';
import { settled } from './browser_home.bench';
import { atMost, type Goal } from './support/goals';
import { median, spread } from './support/measure';
import { BENCH_OPERATOR, STEP_LIMIT_MS, webBuild } from './support/web_build';

const FLEET = 10_000;
const SMALL_FLEET = 20;
const SIGN_IN_RUNS = 5;
const POLLS = 3;
const FLOORS = 9;
const POLL_WAIT_MS = 15_000;
const DEADLINE_MS = 300_000;
const MAX_SIGN_IN_RATIO = 1.5;
const MAX_UNCHANGED_TO_FLOOR = 1.3;
const MAX_CHANGED_TO_FLOOR = 2;
const MINE = '/api/devices/mine';
const POLL_PERIOD_MS = 10_000;
const LEAD_MS = 500;

interface BenchWindow {
  __orvanFirstRow?: Promise<number>;
}

// The page functions keep their callbacks anonymous: tsx wraps named inner functions in a helper that
// exists in Node only.

/** In the page: from the last keystroke into the PIN (the fourth signs in) until a device row is laid out. */
function watchSignIn(): void {
  const bench = window as unknown as BenchWindow;
  bench.__orvanFirstRow = new Promise((resolve) => {
    let typedAt = NaN;
    window.addEventListener('input', () => (typedAt = performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      const row = document.querySelector('[data-testid^="device-row-"]');
      if (row === null) return;
      const box = row.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      observer.disconnect();
      resolve(performance.now() - typedAt);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

async function signInToFirstRow(browser: Browser, sim: Simulator): Promise<number> {
  const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByTestId('login-username').fill(BENCH_OPERATOR.username);
    await page.evaluate(watchSignIn);
    await page.getByTestId('login-pin').pressSequentially(BENCH_OPERATOR.pin);
    const ms = await page.evaluate(() => (window as unknown as BenchWindow).__orvanFirstRow);
    if (ms === undefined || Number.isNaN(ms)) throw new Error('no sign-in was seen in the page');
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * Main-thread milliseconds from now until `action` is done and the page has settled again, as Chromium counts
 * its tasks; the garbage of what came before is collected first, so it is not counted against this.
 */
async function mainThreadClock(page: Page): Promise<(action: () => Promise<unknown>) => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((metric) => metric.name === 'TaskDuration');
    if (task === undefined) throw new Error('Chromium reports no TaskDuration');
    return task.value;
  };
  return async (action) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await taskSeconds();
    await action();
    await page.evaluate(settled);
    return ((await taskSeconds()) - before) * 1000;
  };
}

const nextPoll = (page: Page) => page.waitForResponse((response) => new URL(response.url()).pathname === MINE, { timeout: POLL_WAIT_MS });

/** The bare floor: the same list fetched, read as text and parsed by an empty page of the same origin. */
async function floorMs(context: BrowserContext, sim: Simulator): Promise<number[]> {
  const token = await loginToken(sim, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
  const page = await context.newPage();
  try {
    await page.goto(`${sim.url}/api/nothing`);
    const url = `${sim.url}${MINE}?user_token=${encodeURIComponent(token)}`;
    const mainThreadMs = await mainThreadClock(page);
    const runs: number[] = [];
    for (let i = 0; i < FLOORS + 1; i += 1) {
      const ms = await mainThreadMs(() =>
        page.evaluate((address) => fetch(address, { cache: 'no-store' }).then((answer) => answer.text()).then((text) => (JSON.parse(text) as unknown[]).length), url),
      );
      if (i > 0) runs.push(ms);
    }
    return runs;
  } finally {
    await page.close();
  }
}

interface PollFigures {
  readonly floor: number[];
  readonly unchanged: number[];
  readonly changed: number[];
  readonly statuses: number[];
}

/** Signed in with the fleet, then polls as they come: unchanged ones, and with `change` ones after a change each. */
async function pollFigures(browser: Browser, webDir: string, listValidators: boolean, change: boolean): Promise<PollFigures> {
  const sim = await startSimulator({ host: '127.0.0.1', port: 0, webDir, fleet: FLEET, listValidators });
  const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    const floor = await floorMs(context, sim);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByTestId('login-username').fill(BENCH_OPERATOR.username);
    await page.getByTestId('login-pin').pressSequentially(BENCH_OPERATOR.pin);
    await page.getByTestId(`device-row-${fleetSerial(0)}`).waitFor();
    // The list goes on filling its window after the first answer; polls are measured after that.
    await nextPoll(page);
    await page.evaluate(settled);
    const statuses: number[] = [];
    let lastPollAt = Date.now();
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === MINE) lastPollAt = Date.now();
    });
    const mainThreadMs = await mainThreadClock(page);
    // The clock starts shortly before the next 10 s tick, so the idle time between polls stays out of it.
    const measured = async (): Promise<number> => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastPollAt + POLL_PERIOD_MS - LEAD_MS - Date.now())));
      return mainThreadMs(async () => statuses.push((await nextPoll(page)).status()));
    };
    const unchanged: number[] = [];
    for (let i = 0; i < POLLS; i += 1) unchanged.push(await measured());
    const changed: number[] = [];
    for (let i = 0; change && i < POLLS; i += 1) {
      const answer = await call(sim, 'POST', `/admin/api/devices/${fleetSerial(0)}/online`, { body: { online: i % 2 === 1 } });
      if (answer.status !== 200) throw new Error(`the admin change answered ${answer.status}`);
      changed.push(await measured());
    }
    return { floor, unchanged, changed, statuses };
  } finally {
    await context.close();
    await sim.close();
  }
}

async function measure(browser: Browser, webDir: string): Promise<Goal[]> {
  const large = await startSimulator({ host: '127.0.0.1', port: 0, webDir, fleet: FLEET });
  const small = await startSimulator({ host: '127.0.0.1', port: 0, webDir, fleet: SMALL_FLEET });
  const signIn = { large: [] as number[], small: [] as number[] };
  try {
    // Taking turns, after one untimed sign-in of each, so both see the same machine.
    for (let i = 0; i < SIGN_IN_RUNS + 1; i += 1) {
      const [l, s] = [await signInToFirstRow(browser, large), await signInToFirstRow(browser, small)];
      if (i === 0) continue;
      signIn.large.push(l);
      signIn.small.push(s);
    }
  } finally {
    await large.close();
    await small.close();
  }
  const bare = await pollFigures(browser, webDir, false, false);
  const validated = await pollFigures(browser, webDir, true, true);
  const ms = (values: readonly number[]): string => `${spread(values, 1).text} ms`;
  const seed = SMALL_FLEET + 6;
  console.log(
    [
      `fleet of ${FLEET} in Chromium (min / median / max; the seed adds 6 devices to each fleet):`,
      `  sign-in (fourth PIN digit) → first row drawn: ${FLEET} devices ${ms(signIn.large)}; ${seed} devices ${ms(signIn.small)}`,
      `  main-thread time, backend without validators: unchanged poll ${ms(bare.unchanged)}; ` +
        `bare fetch + text + JSON.parse of the same body in an empty page ${ms(bare.floor)}`,
      `  main-thread time, backend with ETag / 304: unchanged poll ${ms(validated.unchanged)} ` +
        `(answers ${[...new Set(validated.statuses.slice(0, POLLS))].join(', ')}); one device changed ${ms(validated.changed)}; ` +
        `bare floor ${ms(validated.floor)}`,
    ].join('\n'),
  );
  return [
    atMost(`sign-in → first row, ${FLEET} devices / ${seed} devices (median)`, median(signIn.large) / median(signIn.small), MAX_SIGN_IN_RATIO, '×'),
    atMost(`unchanged poll of ${FLEET}, no validators: main thread / bare fetch + parse (median)`, median(bare.unchanged) / median(bare.floor), MAX_UNCHANGED_TO_FLOOR, '×'),
    atMost(`unchanged poll of ${FLEET}, ETag and 304: main thread / bare fetch + parse (median)`, median(validated.unchanged) / median(validated.floor), 1, '×'),
    atMost(`poll of ${FLEET} with one change: main thread / bare fetch + parse (median)`, median(validated.changed) / median(validated.floor), MAX_CHANGED_TO_FLOOR, '×'),
  ];
}

export async function run(): Promise<Goal[]> {
  const build = webBuild();
  console.log(`web build: ${build.note}`);
  let browser: Browser | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: playwrightConfig.use?.launchOptions?.args, timeout: STEP_LIMIT_MS });
    const overdue = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new Error(`the fleet polls bench took longer than ${DEADLINE_MS / 1000} s`)), DEADLINE_MS);
    });
    return await Promise.race([measure(browser, build.dir), overdue]);
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    build.dispose();
  }
}
