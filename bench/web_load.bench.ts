// The web app's first load in Chromium, beside an empty Expo web app (bench/empty_app) exported with the
// same flags: the script and font bytes each page fetches, as the simulator's static server sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import playwrightConfig from '../playwright.config';
import { startSimulator } from '../sim/server';
import { expoExport } from './support/export_flags';
import { atMost, type Goal } from './support/goals';
import { spread } from './support/measure';
import { STEP_LIMIT_MS, webBuild } from './support/web_build';

const EMPTY_APP = join(__dirname, 'empty_app');
const LOADS = 3;
/**
 * Inclusive, as atMost passes a value equal to its limit: 900 KB against 200 KB gives 4.5 and is
 * met.
 */
const MAX_RATIO = 4.5;
/**
 * The extension must end the address or stand before a query: `a.woff2?v=1` counts, `a.woff2.map`
 * does not.
 */
const FONT = /\.(ttf|otf|woff2?)(\?|$)/;
const SCRIPT = /\.m?js(\?|$)/;

interface Load {
  readonly scripts: number;
  readonly fonts: number;
}

/** A fresh page load until the network has been idle and the fonts the page asked for have come. */
async function firstLoad(browser: Browser, url: string): Promise<Load> {
  // A new context starts with an empty cache, so a repeated load fetches the files again instead
  // of finding them stored.
  const context = await browser.newContext({ viewport: playwrightConfig.use?.viewport ?? null });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle', timeout: STEP_LIMIT_MS * 3 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // encodedBodySize is the body before any content decoding, so a compressed file counts at its
    // compressed size, without headers. The page's own HTML is a navigation entry and is not among
    // these.
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
    );
    const bytes = (pattern: RegExp): number => entries.filter((entry) => pattern.test(entry.url)).reduce((sum, entry) => sum + entry.bytes, 0);
    return { scripts: bytes(SCRIPT), fonts: bytes(FONT) };
  } finally {
    await context.close();
  }
}

async function loads(browser: Browser, webDir: string): Promise<Load[]> {
  // Port 0 lets the system choose a free port, so the address is read from sim.url.
  const sim = await startSimulator({ host: '127.0.0.1', port: 0, webDir });
  try {
    // One untimed load first: the server compresses each file on its first request.
    await firstLoad(browser, sim.url);
    const measured: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) measured.push(await firstLoad(browser, sim.url));
    return measured;
  } finally {
    await sim.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

export async function run(): Promise<Goal[]> {
  const build = webBuild();
  const emptyDir = mkdtempSync(join(tmpdir(), 'orvan-bench-empty-web-'));
  let browser: Browser | undefined;
  try {
    await expoExport(EMPTY_APP, 'web', emptyDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: playwrightConfig.use?.launchOptions?.args, timeout: STEP_LIMIT_MS });
    const app = await loads(browser, build.dir);
    const empty = await loads(browser, emptyDir);
    const total = (load: Load): number => load.scripts + load.fonts;
    // Load i of the app is paired with load i of the empty app; both lists hold LOADS entries, so
    // the index finds one. With ratios 4.1, 4.3 and 4.9 the median 4.3 is what the goal judges.
    const ratios = spread(app.map((load, i) => total(load) / total(empty[i]!)));
    const last = app[app.length - 1]!;
    console.log(
      [
        `web first load in Chromium, ${LOADS} fresh loads each, bytes as sent by the simulator (web build: ${build.note}):`,
        `  app: scripts ${kb(last.scripts)}, fonts ${kb(last.fonts)}; empty Expo web app: scripts ${kb(empty[0]!.scripts)}, fonts ${kb(empty[0]!.fonts)}`,
        `  app / empty app (min / median / max): ${ratios.text}`,
      ].join('\n'),
    );
    return [atMost('web first load (scripts and fonts) / empty Expo web app (median)', ratios.median, MAX_RATIO, '×')];
  } finally {
    await browser?.close();
    // Removes only the temporary folder; when build.dir is dist/ itself, dist/ stays.
    build.dispose();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}
