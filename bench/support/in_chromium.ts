// The setting the browser benches share: a fresh web build served by the simulator (seeded from a state of
// their own when given) and Debian's Chromium, within a deadline; everything started is stopped again.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';
import playwrightConfig from '../../playwright.config';
import type { SimState } from '../../sim/core/state';
import { startSimulator, type Simulator } from '../../sim/server';
import { STEP_LIMIT_MS, webBuild } from './web_build';

export interface BrowserBench {
  readonly browser: Browser;
  readonly sim: Simulator;
  /** The web build, for benches that start simulators of their own. */
  readonly webDir: string;
}

export async function inChromium<T>(
  name: string,
  { state, deadlineMs }: { readonly state?: SimState; readonly deadlineMs: number },
  measure: (bench: BrowserBench) => Promise<T>,
): Promise<T> {
  const build = webBuild();
  console.log(`web build: ${build.note}`);
  const stateDir = mkdtempSync(join(tmpdir(), 'orvan-bench-state-'));
  let statePath: string | undefined;
  if (state !== undefined) {
    statePath = join(stateDir, 'state.json');
    writeFileSync(statePath, JSON.stringify(state));
  }
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  try {
    sim = await startSimulator({ host: '127.0.0.1', port: 0, webDir: build.dir, statePath });
    process.env.SIM_URL = sim.url;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: playwrightConfig.use?.launchOptions?.args,
      timeout: STEP_LIMIT_MS,
    });
    const overdue = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new Error(`the ${name} bench took longer than ${deadlineMs / 1000} s`)), deadlineMs);
    });
    return await Promise.race([measure({ browser, sim, webDir: build.dir }), overdue]);
  } finally {
    clearTimeout(deadline);
    delete process.env.SIM_URL;
    await browser?.close();
    await sim?.close();
    build.dispose();
    rmSync(stateDir, { recursive: true, force: true });
  }
}
