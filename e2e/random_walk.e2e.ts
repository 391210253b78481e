import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState } from './support/admin';
import { resetSimulator, simUrl } from './support/sim';

// A seeded random walk of what an operator does, against the simulator, with the invariants checked after
// every step. A failing walk replays with WALK_SEED (and WALK_STEPS) set to what it printed.
// The test suite walks one known path so a run is repeatable; WALK_SEED=random draws a new one to explore.
const SEED =
  process.env.WALK_SEED === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : process.env.WALK_SEED
      ? Number(process.env.WALK_SEED)
      : 256449044;
const STEPS = process.env.WALK_STEPS ? Number(process.env.WALK_STEPS) : 40;
const OPERATOR = { username: 'OPERADOR1', pin: '1234' };
const SERIALS = [SEED_SERIALS.available, SEED_SERIALS.simulated];
const COMMANDS = ['RUN_STUDY', 'BLINK_TWICE', 'MOTOR_UP', 'MOTOR_DOWN'];
/** Long enough for a request's own 10 s limit after an injected delay. */
const SETTLE_MS = 25_000;

type Where = 'login' | 'home' | 'details' | 'panel';

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Walk {
  readonly problems: string[] = [];
  readonly log: string[] = [];
  page!: Page;
  private offline = false;
  private readonly random: () => number;

  constructor(
    private readonly context: BrowserContext,
    private readonly request: APIRequestContext,
    seed: number,
  ) {
    this.random = randomSource(seed);
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)] as T;
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  /** A fresh page in the same profile: what a killed and restarted app finds in its store. */
  async openPage(): Promise<void> {
    const page = await this.context.newPage();
    // No click may wait longer than the backend takes to answer; a missing control fails the step.
    page.setDefaultTimeout(SETTLE_MS);
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    await page.exposeFunction('__walkRejection', (reason: string) => this.problems.push(`unhandled rejection: ${reason}`));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        (window as unknown as { __walkRejection(reason: string): void }).__walkRejection(String(event.reason));
      });
    });
    const previous = this.page as Page | undefined;
    this.page = page;
    await previous?.close();
    await page.goto(simUrl());
  }

  async where(): Promise<Where> {
    let found: Where | null = null;
    await expect.poll(async () => (found = await this.probe()), { timeout: SETTLE_MS }).not.toBeNull();
    return found as unknown as Where;
  }

  private async probe(): Promise<Where | null> {
    const page = this.page;
    if (await page.getByTestId('disconnect-button').isVisible()) return 'panel';
    if (await page.getByTestId('info-back').isVisible()) return 'details';
    if (await page.getByText('MIS DISPOSITIVOS').isVisible()) return 'home';
    if (await page.getByRole('button', { name: 'INGRESAR' }).isVisible()) return 'login';
    return null;
  }

  /** Nothing left turning once the backend has answered: no connect cover, no pending command, no loading ring. */
  async settled(): Promise<void> {
    const page = this.page;
    for (const spinner of [
      page.getByText('Conectando...'),
      page.getByTestId(/^pending-/),
      page.getByTestId('home-loading'),
      page.getByTestId('info-loading'),
      page.getByTestId('info-busy'),
    ]) {
      await expect(spinner).toHaveCount(0, { timeout: SETTLE_MS });
    }
  }

  async heldForOperator(): Promise<string[]> {
    return (await adminState(this.request)).devices.filter((d) => d.holder === OPERATOR.username).map((d) => d.serial);
  }

  async signIn(): Promise<void> {
    const page = this.page;
    if (!(await page.getByTestId('login-username').isVisible())) await page.getByRole('button', { name: 'INGRESAR' }).click();
    await page.getByTestId('login-username').fill(OPERATOR.username);
    await page.getByTestId('login-pin').pressSequentially(OPERATOR.pin);
    await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: SETTLE_MS });
  }

  /** One operator action fitting the screen shown; returns its name for the log. */
  async act(where: Where, depth = 0): Promise<string> {
    const page = this.page;
    const serial = this.pick(SERIALS);
    // Trouble comes on top of an ordinary action, never alone, so every walk keeps moving.
    if (depth === 0 && where !== 'login' && this.chance(0.15)) return this.withFault(where);
    if (depth === 0 && where !== 'login' && this.chance(0.1)) return this.offlineFor(where);
    if (!this.offline && this.chance(0.06)) {
      await page.reload();
      return 'reload';
    }
    if (!this.offline && this.chance(0.04)) {
      await this.openPage();
      return 'restart';
    }
    switch (where) {
      case 'login':
        await this.signIn();
        return 'sign in';
      case 'home': {
        const action = this.pick(this.offline ? ['connect', 'details'] : ['connect', 'connect', 'connect', 'details', 'logout']);
        const connect = page.getByTestId(`device-connect-${serial}`);
        // The list may still show the device taken until its next reload; then the operator opens its details.
        if (action === 'connect' && (await connect.isVisible())) {
          await connect.click();
          return `connect ${serial}`;
        }
        if (action !== 'logout') {
          await page.getByTestId(`device-row-${serial}`).click();
          return `details ${serial}`;
        }
        await page.getByRole('button', { name: 'Menú' }).click();
        await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
        await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: SETTLE_MS });
        return 'logout';
      }
      case 'details': {
        const connect = page.getByTestId('info-connect');
        if (this.chance(0.6) && (await connect.isVisible())) {
          await connect.click();
          // Sometimes the operator leaves while the connect is still out (if the answer has not come first).
          if (this.chance(0.3)) await page.getByTestId('info-back').click({ timeout: 1_000 }).catch(() => undefined);
          return 'details connect';
        }
        await page.getByTestId('info-back').click();
        await expect(page.getByTestId('info-back')).toHaveCount(0);
        return 'details back';
      }
      case 'panel': {
        const action = this.pick(['command', 'command', 'command', 'disconnect', 'back', 'admin end']);
        if (action === 'command') {
          const visible: string[] = [];
          for (const command of COMMANDS) if (await page.getByTestId(`command-${command}`).isVisible()) visible.push(command);
          const command = this.pick(visible);
          await page.getByTestId(`command-${command}`).click();
          return `command ${command}`;
        }
        if (action === 'disconnect') {
          await page.getByTestId('disconnect-button').click();
          await page.getByTestId('end-dialog-confirm').click();
        } else if (action === 'back') {
          await page.goBack();
        } else {
          const serialShown = (await adminState(this.request)).devices.find((d) => d.holder === OPERATOR.username)?.serial;
          if (serialShown) await adminPost(this.request, `/sessions/${serialShown}/end`);
          await this.leaveIfUnlinked();
        }
        await expect(page.getByTestId('disconnect-button')).toHaveCount(0, { timeout: SETTLE_MS });
        return `panel ${action}`;
      }
    }
  }

  /**
   * The relay tells only a linked panel that its session ended; a panel without a link stays open, as it
   * must, until the operator leaves it. A notice of the last command may still float over the end button
   * for its two seconds, so the operator tries again until the panel has gone.
   */
  private async leaveIfUnlinked(): Promise<void> {
    const page = this.page;
    const panel = page.getByTestId('disconnect-button');
    const confirm = page.getByTestId('end-dialog-confirm');
    const unlinked = page.getByTestId('link-status').getByText('DESCONECTADO', { exact: true });
    await expect.poll(async () => !(await panel.isVisible()) || (await unlinked.isVisible()), { timeout: SETTLE_MS }).toBe(true);
    await expect
      .poll(
        async () => {
          if (!(await panel.isVisible())) return true;
          const target = (await confirm.isVisible()) ? confirm : panel;
          await target.click({ timeout: 1_000 }).catch(() => undefined);
          return false;
        },
        { timeout: SETTLE_MS },
      )
      .toBe(true);
  }

  private async withFault(where: Where): Promise<string> {
    const route = this.pick(['POST /api/devices/', 'GET /api/devices/mine', 'POST /api/command', 'GET /ws/app/']);
    const fault = this.pick([
      { status: 503 },
      { drop: true },
      { delayMs: 1_000 + Math.floor(this.random() * 2_000) },
    ]);
    await adminPost(this.request, '/faults', { route, count: 1 + Math.floor(this.random() * 2), ...fault });
    const action = await this.act(where, 1);
    return `${action} with ${JSON.stringify(fault)} on ${route}`;
  }

  private async offlineFor(where: Where): Promise<string> {
    await this.context.setOffline(true);
    this.offline = true;
    try {
      const action = await this.act(where, 1);
      await this.settled();
      return `${action} while offline`;
    } finally {
      this.offline = false;
      await this.context.setOffline(false);
    }
  }

  /**
   * Once the backend answers normally again: no device held for the operator without an open panel (and
   * never more than the one a panel shows), no page error, no unhandled rejection.
   */
  async checkInvariants(): Promise<void> {
    await this.settled();
    expect(this.problems, this.problems.join('\n')).toEqual([]);
    await fetchOk(this.request, 'DELETE', '/admin/api/faults');
    await expect
      .poll(
        async () => {
          const held = await this.heldForOperator();
          const panel = await this.page.getByTestId('disconnect-button').isVisible();
          return held.length === 0 || (panel && held.length === 1) ? 'ok' : `held ${held.join(', ')} with${panel ? '' : ' no'} panel`;
        },
        { timeout: SETTLE_MS },
      )
      .toBe('ok');
  }
}

async function fetchOk(request: APIRequestContext, method: 'DELETE', path: string): Promise<void> {
  const response = await request.fetch(`${simUrl()}${path}`, { method });
  expect(response.ok()).toBeTruthy();
}

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a random walk of operator actions keeps every invariant after each step', async ({ browser, request }) => {
  // Each step waits for what the operator sees; the limit only bounds the whole walk.
  test.setTimeout(STEPS * 20_000);
  console.log(`random walk: seed ${SEED}, ${STEPS} steps (replay: WALK_SEED=${SEED} WALK_STEPS=${STEPS})`);
  const context = await browser.newContext();
  const walk = new Walk(context, request, SEED);
  try {
    await walk.openPage();
    for (let step = 1; step <= STEPS; step += 1) {
      const before = await walk.where();
      const action = await walk.act(before);
      walk.log.push(`${step}: ${before} → ${action}`);
      await walk.checkInvariants();
    }
  } catch (error) {
    console.log(`random walk failed: seed ${SEED}, after\n${walk.log.join('\n')}`);
    throw error;
  } finally {
    await context.close();
  }
});
