// Latency of the web app against the simulator on loopback, each beside the plain round trip of the same request;
// and, with 2,000 studies in the account, what the control panel's reads of them while a study command waits cost.
import { expect, type Browser, type Page } from '@playwright/test';

import { signIn } from '../e2e/support/sim';
import playwrightConfig from '../playwright.config';
import { createSeedState, SEED_SERIALS } from '../sim/core/seed';
import type { Simulator } from '../sim/server';
import type { SimState } from '../sim/core/state';
import { iso } from '../sim/core/context';
import { call, connectToken, loginToken, RelayClient } from '../sim/testing/client';
import { inChromium } from './support/in_chromium';
import { atMost, type Goal } from './support/goals';
import { median } from './support/measure';
import { BENCH_OPERATOR, STEP_LIMIT_MS } from './support/web_build';

const SERIAL = SEED_SERIALS.available;
const COMMAND = 'BLINK_TWICE';
const PLAIN_WARMUP = 3;
const PLAIN_RUNS = 15;
const BROWSER_WARMUP = 1;
const BROWSER_RUNS = 7;
const DEADLINE_MS = 150_000;
const RELAY_SLACK_MS = 5;
const STUDIES = 2000;
const STUDY_WARMUP = 1;
const STUDY_RUNS = 5;
// The panel's read of the studies is held this long at the simulator, so a command tapped meanwhile meets it in flight.
const READ_HELD_MS = 2_000;
const LONG_TASK_MS = 50;

/**
 * Probes about once a millisecond. Only `undefined` means "not yet", so null, false or 0 would end
 * the wait as a result. The probe comes before the time check, so a value found on the last pass
 * still counts.
 */
async function waitUntil<T>(probe: () => T | undefined, what: string): Promise<T> {
  const limit = Date.now() + STEP_LIMIT_MS;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const asOperator = (userToken: string) => ({ body: { user_token: userToken }, headers: { 'X-Orvan-Token': userToken } });

/**
 * Throws on any answer but 200, so a round cannot go on as if the device had been given back.
 */
async function release(sim: Simulator, userToken: string): Promise<void> {
  const answer = await call(sim, 'POST', `/api/devices/${encodeURIComponent(SERIAL)}/disconnect`, asOperator(userToken));
  if (answer.status !== 200) throw new Error(`disconnect answered ${answer.status}`);
}

/** The app's connect request, sent from Node with the bench's own sign-in; each grant released untimed. */
async function plainConnectMs(sim: Simulator, userToken: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PLAIN_WARMUP + PLAIN_RUNS; i += 1) {
    const started = performance.now();
    await connectToken(sim, userToken, SERIAL);
    // Read before the release, which keeps the disconnect request out of the measured time.
    const elapsed = performance.now() - started;
    await release(sim, userToken);
    if (i >= PLAIN_WARMUP) times.push(elapsed);
  }
  return times;
}

/** One command frame over a raw relay link with its own control token, until its "relayed" answer. */
async function plainRelayMs(sim: Simulator, userToken: string): Promise<number[]> {
  const client = await RelayClient.open(sim, SERIAL, await connectToken(sim, userToken, SERIAL));
  try {
    const times: number[] = [];
    for (let i = 0; i < PLAIN_WARMUP + PLAIN_RUNS; i += 1) {
      // Earlier answers stay in `messages`. With 4 messages already there, the search starts at
      // index 4, so the previous round's "relayed" cannot end this one.
      const before = client.messages.length;
      const started = performance.now();
      client.send({ cmd: COMMAND });
      await client.waitFor(() => client.messages.slice(before).some((message) => message.status === 'relayed'));
      const elapsed = performance.now() - started;
      if (i >= PLAIN_WARMUP) times.push(elapsed);
    }
    return times;
  } finally {
    // Runs after a failed round too, so the grant is not left behind on the serial the browser
    // rounds use next. The release goes first because nothing earlier in this function ends the
    // session that the next line waits to see closed.
    await release(sim, userToken);
    await client.waitForClose();
  }
}

/** Milliseconds after the tap, in the page's clock. */
interface ConnectTimes {
  /**
   * The three fields share one zero, so the phases are differences: 5, 12 and 40 mean 5 ms to the
   * request, 7 ms for the answer and 28 ms to the panel.
   */
  readonly requestOut: number;
  readonly answered: number;
  readonly shown: number;
}

interface BenchWindow {
  __orvanConnect?: Promise<ConnectTimes>;
  /**
   * Undefined until the watcher is installed, null while it waits for the click, then the click's
   * time in epoch milliseconds.
   */
  __orvanTapAt?: number | null;
}

// The two functions below run in the page. Their callbacks stay anonymous: tsx wraps named inner
// functions in a naming helper that exists in Node only.

/**
 * In the page: from the click on `tap` until `shown` is laid out (visible in Playwright's sense), with the
 * fetch of `requestPath` from the page's resource timing in between.
 */
function watchTapUntilShown({ tap, shown, requestPath }: { tap: string; shown: string; requestPath: string }): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, not this module's constants.
  const bench = window as unknown as BenchWindow;
  // Each round requests the same path; without the clearing, `find` below could return an earlier
  // round's entry.
  performance.clearResourceTimings();
  // Stored on the window and not returned: `evaluate` waits for a returned promise, and this one
  // settles only after a click that the caller makes later.
  bench.__orvanConnect = new Promise((resolve, reject) => {
    let tappedAt: number | null = null;
    const listening = new AbortController();
    window.addEventListener(
      'click',
      (event) => {
        // The click may land on a child of the button, hence `closest`. Listening in the capture
        // phase on the window takes the time before the button's own handlers run.
        if (event.target instanceof Element && event.target.closest(`[data-testid="${tap}"]`)) tappedAt = performance.now();
      },
      { capture: true, signal: listening.signal },
    );
    const observer = new MutationObserver(() => {
      const element = document.querySelector(`[data-testid="${shown}"]`);
      if (tappedAt === null || element === null) return;
      const box = element.getBoundingClientRect();
      // An element that is in the document but has no size or is hidden does not count yet; a
      // later mutation checks it again. Opacity is not looked at, so a fade-in does not delay the
      // time.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return;
      const shownAt = performance.now();
      // Both watchers stop before the request is looked up, so nothing lingers into the next
      // round, whether the promise resolves or rejects.
      observer.disconnect();
      listening.abort();
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === requestPath) as PerformanceResourceTiming | undefined;
      if (request === undefined) {
        reject(new Error(`no request to ${requestPath} between the tap and the panel`));
        return;
      }
      // Resource timing and `performance.now()` count from the same origin, so the subtractions
      // need no conversion.
      resolve({ requestOut: request.startTime - tappedAt, answered: request.responseEnd - tappedAt, shown: shownAt - tappedAt });
    });
    // Attributes are watched too, since a style change alone can make an element visible that was
    // already in the document.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** In the page: the wall-clock time of the click on `tap`, comparable with the simulator's clock. */
function watchTapWallClock(tap: string): void {
  const bench = window as unknown as BenchWindow;
  // Clears the previous round's time, so a click that is missed shows up as null and not as an old
  // number.
  bench.__orvanTapAt = null;
  const listening = new AbortController();
  window.addEventListener(
    'click',
    (event) => {
      // Clicks elsewhere leave the listener in place; it is removed only after the wanted one.
      if (!(event.target instanceof Element && event.target.closest(`[data-testid="${tap}"]`))) return;
      // Wall-clock time, unlike the connect watcher, because it is subtracted from a timestamp
      // taken outside the page.
      bench.__orvanTapAt = Date.now();
      listening.abort();
    },
    { capture: true, signal: listening.signal },
  );
}

async function connectToPanel(page: Page): Promise<ConnectTimes> {
  const requestPath = `/api/devices/${encodeURIComponent(SERIAL)}/connect`;
  // The watcher must be in place before the click, or the tap time would be lost.
  await page.evaluate(watchTapUntilShown, { tap: `device-connect-${SERIAL}`, shown: 'disconnect-button', requestPath });
  await page.getByTestId(`device-connect-${SERIAL}`).click();
  // Here `evaluate` does wait for the stored promise, so this line returns once the panel is laid
  // out, or throws if the watcher rejected.
  const times = await page.evaluate(() => (window as unknown as BenchWindow).__orvanConnect);
  if (times === undefined) throw new Error('the panel watcher was not installed');
  return times;
}

const lastCommand = (sim: Simulator): SimState['commands'][number] | undefined => sim.state().commands.at(-1);

async function commandToRelay(page: Page, sim: Simulator): Promise<number> {
  await page.evaluate(watchTapWallClock, `command-${COMMAND}`);
  // Taken before the click, so that a command arriving at once is still seen as new.
  const previous = lastCommand(sim);
  await page.getByTestId(`command-${COMMAND}`).click();
  const arrived = await waitUntil(() => {
    const latest = lastCommand(sim);
    // Compared by reference and not by content: every round sends the same command, so equal
    // fields would not tell a new entry from the last.
    return latest !== previous ? latest : undefined;
  }, 'the command at the simulator');
  // A command that came by another way would give a time that cannot be set against the plain
  // relay round trip.
  if (arrived.command !== COMMAND || arrived.via !== 'relay') {
    throw new Error(`expected ${COMMAND} over the relay, the simulator got ${arrived.command} over ${arrived.via}`);
  }
  const tappedAt = await page.evaluate(() => (window as unknown as BenchWindow).__orvanTapAt);
  if (typeof tappedAt !== 'number') throw new Error('the command tap was not seen in the page');
  // The panel's pause after a command ends before the session is closed.
  await expect(page.getByTestId('last-command-text')).toHaveText(COMMAND, { timeout: STEP_LIMIT_MS });
  // Both ends are whole milliseconds: a tap at …005 and an arrival at …012 give 7.
  return Date.parse(arrived.at) - tappedAt;
}

async function endSession(page: Page, sim: Simulator): Promise<void> {
  const disconnectPath = `/api/devices/${encodeURIComponent(SERIAL)}/disconnect`;
  // List answers seen before the disconnect's answer are ignored, so a reload already on its way
  // does not pass for the one after the release.
  let released = false;
  // The home screen reloads its list after the release; the next round starts from that settled list.
  const reloaded = page.waitForResponse((response) => {
    const path = new URL(response.url()).pathname;
    if (path === disconnectPath) released = true;
    return released && path === '/api/devices/mine';
  });
  await page.getByTestId('disconnect-button').click();
  await page.getByTestId('end-dialog-confirm').click();
  await reloaded;
  // The probe is turned round: `undefined` keeps waiting while a grant for the serial exists, and
  // `true` ends the wait.
  await waitUntil(() => (sim.state().grants.some((grant) => grant.serial === SERIAL) ? undefined : true), 'the release');
  // The next round begins by pressing this button, so it has to be back on the page first.
  await page.getByTestId(`device-connect-${SERIAL}`).waitFor();
}

async function browserRounds(page: Page, sim: Simulator): Promise<{ connect: ConnectTimes[]; command: number[] }> {
  const connect: ConnectTimes[] = [];
  const command: number[] = [];
  for (let i = 0; i < BROWSER_WARMUP + BROWSER_RUNS; i += 1) {
    const connectTimes = await connectToPanel(page);
    // Waited for between the two measurements, so the time to set up the link counts in neither.
    await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO', { timeout: STEP_LIMIT_MS });
    const commandMs = await commandToRelay(page, sim);
    await endSession(page, sim);
    if (i >= BROWSER_WARMUP) {
      connect.push(connectTimes);
      command.push(commandMs);
    }
  }
  return { connect, command };
}

/**
 * Needs at least one value: the minimum of an empty list would be Infinity.
 */
const spread = (values: readonly number[], digits: number): string =>
  `median ${median(values).toFixed(digits)} ms (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/** The seed with 2,000 older studies of the bench's operator, 200 per instrument as the simulator keeps them. */
function accountWithStudies(): SimState {
  const now = Date.now();
  const seed = createSeedState({}, now);
  const archive = Array.from({ length: STUDIES }, (_, i) => ({
    id: `ST-9${String(i).padStart(5, '0')}`,
    sampleCode: `QX-SMPL-${String((i * 7919) % 100_000).padStart(5, '0')}`,
    deviceSerial: `ARCHIVO-${String(Math.floor(i / 200)).padStart(2, '0')}`,
    createdAt: iso(now - (i + 1) * 3_600_000),
    outcome: i % 3 === 0 ? ('POSITIVE' as const) : ('NEGATIVE' as const),
    operator: BENCH_OPERATOR.username,
    value: 0.5 + (i % 40) / 10,
    unit: 'S/CO',
    notes: 'Inmunoensayo automático',
  }));
  return { ...seed, studies: [...seed.studies, ...archive], nextStudyNumber: seed.nextStudyNumber + STUDIES };
}

interface LongTaskWindow {
  __orvanLongTasks?: { start: number; end: number }[];
}

/** In the page: every long task from now on. */
function watchLongTasks(): void {
  const bench = window as unknown as LongTaskWindow;
  bench.__orvanLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.__orvanLongTasks?.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask' });
}

/** In the page: resolves once the main thread has had nothing to do, twice in a row. */
function settled(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), { timeout: 5000 }));
}

/** In the page: the long tasks from the last answer of the studies on, as durations. */
function tasksAfterStudies(): number[] {
  const reads = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === '/api/app/studies');
  const answered = (reads.at(-1) as PerformanceResourceTiming | undefined)?.responseStart ?? Infinity;
  const tasks = (window as unknown as LongTaskWindow).__orvanLongTasks ?? [];
  return tasks.filter((task) => task.end >= answered).map((task) => task.end - task.start);
}

interface StudyRound {
  /** BLINK_TWICE tap → frame at the relay, while the read was out. */
  readonly commandMs: number;
  /** Tasks over 50 ms from the read's answer until its study is shown. */
  readonly long: number[];
}

/**
 * A "RUN_STUDY", its first read of the studies held at the simulator, a BLINK_TWICE tapped while that read is out,
 * then the read's answer matched to the command's study.
 */
async function studyRound(page: Page, sim: Simulator): Promise<StudyRound> {
  await connectToPanel(page);
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO', { timeout: STEP_LIMIT_MS });
  await call(sim, 'POST', '/admin/api/faults', { body: { route: 'GET /api/app/studies', delayMs: READ_HELD_MS, count: 1 } });
  await page.evaluate(watchLongTasks);
  const readOut = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/app/studies');
  let answeredAt = Infinity;
  const readAnswered = page
    .waitForResponse((answer) => new URL(answer.url()).pathname === '/api/app/studies')
    .then(async (answer) => {
      answeredAt = Date.now();
      const listed = ((await answer.json()) as unknown[]).length;
      if (listed <= STUDIES) throw new Error(`the read listed ${listed} studies, not the ${STUDIES} of the account and the new one`);
    });
  await page.getByTestId('command-RUN_STUDY').click();
  await readOut;
  const commandMs = await commandToRelay(page, sim);
  const relayedAt = Date.parse(lastCommand(sim)!.at);
  await readAnswered;
  if (relayedAt >= answeredAt) throw new Error('the read of the studies was answered before the command reached the relay');
  await page.getByRole('button', { name: 'Ver estudio' }).waitFor({ timeout: STEP_LIMIT_MS });
  await page.evaluate(settled);
  const long = await page.evaluate(tasksAfterStudies);
  await endSession(page, sim);
  return { commandMs, long };
}

async function studyRounds(page: Page, sim: Simulator): Promise<StudyRound[]> {
  const rounds: StudyRound[] = [];
  for (let i = 0; i < STUDY_WARMUP + STUDY_RUNS; i += 1) {
    const round = await studyRound(page, sim);
    if (i >= STUDY_WARMUP) rounds.push(round);
  }
  return rounds;
}

const worst = (round: StudyRound): number => Math.max(0, ...round.long);

async function measure(sim: Simulator, browser: Browser): Promise<Goal[]> {
  const userToken = await loginToken(sim, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
  const plainConnect = await plainConnectMs(sim, userToken);
  const plainRelay = await plainRelayMs(sim, userToken);

  const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
  page.setDefaultTimeout(STEP_LIMIT_MS);
  await signIn(page, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
  const { connect, command } = await browserRounds(page, sim);
  const studyReads = await studyRounds(page, sim);
  const whileReading = studyReads.map((round) => round.commandMs);
  // Each round's own work lands in every round, another process's in one or another: the least disturbed round counts.
  const longest = Math.min(...studyReads.map(worst));

  console.log(
    [
      `latency on loopback, ${BROWSER_RUNS} rounds in Chromium, ${PLAIN_RUNS} plain round trips from Node (after warm-up):`,
      `  "Conectar" tap → control panel shown:  ${spread(connect.map((t) => t.shown), 1)}`,
      `    plain POST /api/devices/${SERIAL}/connect round trip: ${spread(plainConnect, 2)}`,
      `    in the page: tap → request out ${spread(connect.map((t) => t.requestOut), 1)}, ` +
        `request ${spread(connect.map((t) => t.answered - t.requestOut), 1)}, ` +
        `answer → panel ${spread(connect.map((t) => t.shown - t.answered), 1)}`,
      `  ${COMMAND} tap → frame at the relay:    ${spread(command, 0)}`,
      `    plain relay frame round trip ({"cmd":"${COMMAND}"} → "relayed"): ${spread(plainRelay, 2)}`,
      '  tap = the click event in the page; panel shown = the "DESCONECTAR SESIÓN" button laid out in the page',
      '  (its 250 ms fade-in follows); frame at the relay = the simulator\'s command log time, whole milliseconds',
      "  of the same system clock as the page's tap time; the panel's 400 ms pause after a command is not included.",
      `the control panel waiting for a study, ${STUDIES} studies in the account, ${STUDY_RUNS} rounds (after warm-up):`,
      `  ${COMMAND} tap → frame at the relay while a read of the studies is out: ${spread(whileReading, 0)}`,
      `  tasks over ${LONG_TASK_MS} ms from the read's answer until its study is shown: ` +
        studyReads.map((round) => round.long.map((ms) => ms.toFixed(0)).join('+') || '-').join(', '),
    ].join('\n'),
  );
  return [
    atMost('BLINK_TWICE tap → relay, beyond the plain relay round trip', median(command) - median(plainRelay), RELAY_SLACK_MS, ' ms'),
    atMost(
      `BLINK_TWICE tap → relay while a read of ${STUDIES} studies is out, beyond the plain relay round trip`,
      median(whileReading) - median(plainRelay),
      RELAY_SLACK_MS,
      ' ms',
    ),
    atMost(`longest task of a read and match of ${STUDIES} studies, least disturbed round (0: none over ${LONG_TASK_MS} ms)`, longest, LONG_TASK_MS, ' ms'),
  ];
}

/** Both latencies with their plain round trips. */
export function run(): Promise<Goal[]> {
  return inChromium('latency', { deadlineMs: DEADLINE_MS, state: accountWithStudies() }, ({ browser, sim }) => measure(sim, browser));
}
