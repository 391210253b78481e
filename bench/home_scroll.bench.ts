// A wheel scroll of the home list of 2,000 devices in Chromium, top to bottom, beside a plain HTML list of
// the same rows scrolled the same way in the same browser: long tasks, and frames that took over 33 ms.
import type { Browser, Page } from '@playwright/test';

import { signIn } from '../e2e/support/sim';
import playwrightConfig from '../playwright.config';
import { fleetSerial, fleetState, settled } from './browser_home.bench';
import { inChromium } from './support/in_chromium';
import { atMost, type Goal } from './support/goals';
import { spread } from './support/measure';
import { BENCH_OPERATOR, STEP_LIMIT_MS } from './support/web_build';

const FLEET = 2000;
const RUNS = 3;
// One notch of a mouse wheel.
const NOTCH_PX = 100;
const MAX_NOTCHES = 6000;
// A quick hand on the wheel: 3,300 px a second.
const NOTCH_MS = 30;
// Notches between two looks at where the list stands, few enough to leave the page's frames to the list.
const LOOK_EVERY = 8;
// The scroll counts as stuck when the list has not moved for this long.
const STUCK_MS = 5000;
const LONG_TASK_MS = 50;
const SLOW_FRAME_MS = 33;
const MAX_LONG_TASKS = 10;
const MAX_SLOW_FRAME_RATIO = 1.3;
const DEADLINE_MS = 900_000;

interface ScrollWindow {
  __scroll?: { longTasks: number[]; frames: number[]; running: boolean };
}

// esbuild names every function it emits through a helper of its own; the page gets a stand-in.
const NAME_HELPER = 'globalThis.__name = (fn) => fn;';

/** In the page: every long task and every frame's time from now until the scroll is over. */
function watchScroll(): void {
  const bench = window as unknown as ScrollWindow;
  const watch = { longTasks: [] as number[], frames: [] as number[], running: true };
  bench.__scroll = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const tick = (now: number): void => {
    watch.frames.push(now - last);
    last = now;
    if (watch.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Watched {
  readonly longTasks: number[];
  readonly frames: number[];
}

function stopWatching(): Watched {
  const watch = (window as unknown as ScrollWindow).__scroll;
  if (watch === undefined) throw new Error('not watching');
  watch.running = false;
  return { longTasks: watch.longTasks, frames: watch.frames };
}

/** In the page: whether `lastRow` is wholly in the window, and where the scroller under the point stands. */
function scrollState([lastRow, x, y]: [string, number, number]): { shown: boolean; top: number } {
  const box = document.querySelector(lastRow)?.getBoundingClientRect();
  let scroller = document.elementFromPoint(x, y);
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  return { shown: box !== undefined && box.height > 0 && box.bottom <= window.innerHeight && box.top >= 0, top: scroller?.scrollTop ?? 0 };
}

/** In the page: resolves on the next frame. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

interface Scroll {
  readonly notches: number;
  readonly ms: number;
  readonly frames: number;
  readonly slowFrames: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Wheels the list under the window's lower middle down a notch every few milliseconds, as a hand does, whether
 * or not the page has caught up (the browser merges the notches it could not take), until `lastRow` is shown whole.
 */
async function wheelToEnd(page: Page, lastRow: string): Promise<Scroll> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const at: [number, number] = [viewport.width / 2, viewport.height * 0.7];
  await page.mouse.move(...at);
  await page.evaluate(watchScroll);
  const started = Date.now();
  const wheeled: Promise<void>[] = [];
  let looking: Promise<void> | undefined;
  let shown = false;
  let top = -1;
  let movedAt = started;
  let notches = 0;
  while (!shown) {
    wheeled.push(page.mouse.wheel(0, NOTCH_PX));
    notches += 1;
    if (looking === undefined && notches % LOOK_EVERY === 0) {
      looking = page.evaluate(scrollState, [lastRow, ...at] as [string, number, number]).then((state) => {
        shown = state.shown;
        if (state.top !== top) movedAt = Date.now();
        top = state.top;
        looking = undefined;
      });
    }
    if (Date.now() - movedAt > STUCK_MS) throw new Error(`the scroll stopped at ${top} px before ${lastRow} was shown`);
    if (notches >= MAX_NOTCHES) throw new Error(`${lastRow} not shown after ${notches} notches`);
    await delay(Math.max(0, started + notches * NOTCH_MS - Date.now()));
  }
  await Promise.all(wheeled);
  await page.evaluate(nextFrame);
  const ms = Date.now() - started;
  const watched = await page.evaluate(stopWatching);
  const long = watched.longTasks.filter((t) => t > LONG_TASK_MS);
  return {
    notches,
    ms,
    frames: watched.frames.length,
    slowFrames: watched.frames.filter((t) => t > SLOW_FRAME_MS).length,
    longTasks: long.length,
    longTaskMs: long.reduce((sum, t) => sum + t, 0),
  };
}

interface RowLook {
  /** Heights of the rows with and without a nickname, gap included, as the app draws them. */
  readonly heights: { readonly plain: number; readonly named: number };
  /** Room above the first row. */
  readonly above: number;
}

/** In the page, at the top of the list: the heights of its first rows and how far down the first one starts. */
function rowLook([plainRow, namedRow]: [string, string]): RowLook {
  const box = (selector: string): DOMRect => {
    const row = document.querySelector(selector);
    if (row === null) throw new Error(`${selector} not drawn`);
    return row.getBoundingClientRect();
  };
  const plain = box(plainRow);
  const named = box(namedRow);
  let scroller = document.querySelector(plainRow)?.parentElement ?? null;
  while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  return { heights: { plain: plain.height, named: named.height }, above: plain.top - (scroller?.getBoundingClientRect().top ?? 0) };
}

const itemSelector = (i: number): string => `[data-testid="device-item-${fleetSerial(i)}"]`;

async function scrollApp(browser: Browser): Promise<{ scroll: Scroll; look: RowLook }> {
  const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    page.setDefaultTimeout(STEP_LIMIT_MS);
    await page.addInitScript({ content: NAME_HELPER });
    await signIn(page, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
    await page.getByTestId(`device-row-${fleetSerial(0)}`).waitFor();
    await page.evaluate(settled);
    const look = await page.evaluate(rowLook, [itemSelector(0), itemSelector(1)] as [string, string]);
    const scroll = await wheelToEnd(page, `[data-testid="device-row-${fleetSerial(FLEET - 1)}"]`);
    return { scroll, look };
  } finally {
    await page.close();
  }
}

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The fleet's rows as plain boxes in a scrolling div: the app's heights, texts and padding, nothing else. */
function plainList(look: RowLook): string {
  const rows = Array.from({ length: FLEET }, (_, i) => {
    const nickname = i % 2 ? `Sala ${i}` : '';
    const height = nickname ? look.heights.named : look.heights.plain;
    return (
      `<div id="row-${i}" class="slot" style="height:${height}px"><div class="card"><div class="tile"></div>` +
      `<div class="name"><div class="serial">${fleetSerial(i)}</div>${nickname ? `<div class="nick">${escape(nickname)}</div>` : ''}</div>` +
      `<div class="side"><div class="badge">Disponible</div><div class="pill">Conectar</div></div></div></div>`
    );
  });
  const style = [
    'body{margin:0;font-family:sans-serif}',
    '#list{position:absolute;inset:0;overflow-y:auto;padding:0 16px}',
    '.slot{box-sizing:border-box;padding-bottom:10px}',
    '.card{box-sizing:border-box;height:100%;display:flex;align-items:center;border:1px solid #ccc;border-radius:12px;padding:12px 14px}',
    '.tile{width:44px;height:44px;border:1px solid #ccc;border-radius:10px;margin-right:12px}',
    '.name{flex:1}.serial{font:700 14px monospace}.nick{font-size:12px;margin-top:2px}',
    '.side{display:flex;flex-direction:column;align-items:flex-end}',
    '.badge{font-size:11px;border:1px solid #ccc;border-radius:999px;padding:4px 10px}',
    '.pill{font-size:12px;border-radius:999px;padding:5px 14px;margin-top:8px;background:#eee}',
  ].join('');
  return `<!doctype html><html><head><style>${style}</style></head><body><div id="list"><div style="height:${look.above}px"></div>${rows.join('')}</div></body></html>`;
}

async function scrollPlain(browser: Browser, look: RowLook): Promise<Scroll> {
  const page = await browser.newPage({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    page.setDefaultTimeout(STEP_LIMIT_MS);
    await page.setContent(plainList(look));
    await page.evaluate(NAME_HELPER);
    await page.evaluate(settled);
    return await wheelToEnd(page, `#row-${FLEET - 1}`);
  } finally {
    await page.close();
  }
}

const describe = (scroll: Scroll): string =>
  `${scroll.notches} notches in ${(scroll.ms / 1000).toFixed(1)} s, ${scroll.frames} frames, ${scroll.slowFrames} over ${SLOW_FRAME_MS} ms, ` +
  `${scroll.longTasks} long tasks (${(scroll.longTaskMs / 1000).toFixed(1)} s)`;

async function scrollGoals(browser: Browser): Promise<Goal[]> {
  const longTasks: number[] = [];
  const ratios: number[] = [];
  // Taking turns, so both lists see the same machine.
  for (let i = 0; i < RUNS; i += 1) {
    const app = await scrollApp(browser);
    console.log(`  run ${i + 1}, rows of ${app.look.heights.plain} / ${app.look.heights.named} px (without / with a nickname):`);
    console.log(`    the app:        ${describe(app.scroll)}`);
    const plain = await scrollPlain(browser, app.look);
    console.log(`    the plain list: ${describe(plain)}`);
    longTasks.push(app.scroll.longTasks);
    // A plain list that never drops a frame leaves the app one.
    ratios.push(app.scroll.slowFrames / Math.max(1, plain.slowFrames));
  }
  const tasks = spread(longTasks, 0);
  const ratio = spread(ratios);
  console.log(
    [
      `wheel scroll of ${FLEET} rows, top to bottom, ${RUNS} runs (min / median / max):`,
      `  long tasks over ${LONG_TASK_MS} ms: ${tasks.text}`,
      `  frames over ${SLOW_FRAME_MS} ms, the app / the plain list: ${ratio.text}`,
    ].join('\n'),
  );
  return [
    atMost(`long tasks over ${LONG_TASK_MS} ms in a wheel scroll of ${FLEET} rows (median)`, tasks.median, MAX_LONG_TASKS),
    atMost(`frames over ${SLOW_FRAME_MS} ms in that scroll, the app / a plain HTML list (median)`, ratio.median, MAX_SLOW_FRAME_RATIO, '×'),
  ];
}

export function run(): Promise<Goal[]> {
  return inChromium('scroll', { state: fleetState(FLEET), deadlineMs: DEADLINE_MS }, ({ browser }) => scrollGoals(browser));
}
