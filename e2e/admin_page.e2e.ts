/*
 * Checks the admin page as a browser shows it: its content policy, who may frame it, its language,
 * the fields of the fault form, its layout on a phone and the control that makes a device busy.
 * The framing tests start a small HTTP server of their own, so that the outer page has another
 * origin than the simulator. Most checks look at the page alone; the last one also compares it
 * with the simulator's state. The simulator is reset before each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { instrumentOf } from './support/admin';
import { resetSimulator, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('the administrator page runs whole under its own content policy', async ({ page }) => {
  // Collects policy messages and uncaught script errors alike. The listeners are attached before
  // the page is opened, since what is logged during loading would otherwise be missed.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  page.on('pageerror', (error) => refusals.push(error.message));
  await page.goto(`${simUrl()}/admin`);
  await expect(page.locator('#operators').getByText('OPERADOR1', { exact: true })).toBeVisible();
  await expect(page.locator('#operators img').first()).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete; a natural width above zero shows that it
  // was really decoded.
  expect(await page.locator('#operators img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(10, 10, 10)');
  expect(refusals).toEqual([]);
});

/** A page on another origin of this machine (another port) that frames `target`. */
async function framingPage(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><iframe src="${target}" title="framed"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // Resolves when the server has closed; an error passed to the callback is dropped, so clean-up
    // does not hide a test's own failure.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

for (const { path, framed } of [
  { path: '/admin', framed: false },
  { path: '/admin/api/state', framed: false },
  { path: '/', framed: true },
]) {
  test(`a page on another origin ${framed ? 'can' : 'cannot'} frame ${path}`, async ({ page }) => {
    const target = `${simUrl()}${path}`;
    const refusals: string[] = [];
    page.on('console', (message) => refusals.push(message.text()));
    const framing = await framingPage(target);
    try {
      await page.goto(framing.url);
      if (framed) {
        // Frame 0 is the outer page and frame 1 the iframe, which may not be attached yet on the
        // first polls.
        await expect.poll(() => page.frames()[1]?.url()).toBe(target);
      } else {
        // The refusal is awaited first: a count of zero operators would also hold while the frame
        // was still loading.
        await expect.poll(() => refusals.some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
        await expect(page.frameLocator('iframe').locator('#operators')).toHaveCount(0);
      }
    } finally {
      await framing.close();
    }
  });
}

test('the page speaks Spanish only, as its lang says', async ({ page }) => {
  await page.goto(`${simUrl()}/admin`);
  // Waits for a filled device row, because the text below is read once and not retried.
  await expect(page.locator('#devices').getByRole('button', { name: 'Poner en uso' }).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const shown = await page.locator('body').innerText();
  // The body's inner text leaves out accessible names and image alternatives, so they are gathered
  // separately; aria-label wins where a node has both.
  const labels = await page.locator('[aria-label], img[alt]').evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? node.getAttribute('alt') ?? ''),
  );
  // "Key expirada" and "Offline" are the app's own status labels, shown as the operator reads them.
  const english = /\b(the|and|with|to|of|yes|none|make|busy|arm|reset|seed|clear|delay|status|body|request|count|devices?|operators?|keys|studies|commands|sessions?|end|issue|revoke|connected|line|holder|expires)\b/i;
  // Only whole words match, so "Offline" passes although "line" is listed, and "Key expirada"
  // passes because the list has "keys". Comparing the filtered lines with an empty list makes a
  // failure print the offending text.
  expect([...shown.split('\n'), ...labels].filter((text) => english.test(text))).toEqual([]);
});

const FIELDS = ['Estado HTTP', 'Retraso (ms)', 'Cuerpo'];

for (const { kind, shown } of [
  { kind: 'Responder con un estado HTTP', shown: ['Estado HTTP'] },
  { kind: 'Retrasar y responder normalmente', shown: ['Retraso (ms)'] },
  { kind: 'Responder 200 con este cuerpo', shown: ['Cuerpo'] },
  { kind: 'Cortar la conexión', shown: [] },
]) {
  test(`the fault form shows only what "${kind}" uses`, async ({ page }) => {
    await page.goto(`${simUrl()}/admin`);
    await page.getByLabel('Fallo').selectOption({ label: kind });
    for (const field of FIELDS) {
      const input = page.getByLabel(field, { exact: true });
      // Both directions are checked, so a field left over from another kind fails; cutting the
      // connection expects all three hidden.
      if (shown.includes(field)) await expect(input).toBeVisible();
      else await expect(input).toBeHidden();
    }
    for (const always of ['Método', 'Ruta que empieza por', 'Veces']) await expect(page.getByLabel(always)).toBeVisible();
  });
}

test('at phone width the page does not scroll sideways, its wide tables scroll within their frame', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${simUrl()}/admin`);
  const busy = page.locator('#devices').getByRole('button', { name: 'Poner en uso' }).first();
  await expect(busy).toBeAttached();
  // A document wider than the 360-pixel viewport would scroll sideways as a whole.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const frame = page.locator('.scroll', { has: page.locator('#devices') });
  const { scrollWidth, clientWidth } = await frame.evaluate((node) => ({ scrollWidth: node.scrollWidth, clientWidth: node.clientWidth }));
  expect(clientWidth).toBeLessThanOrEqual(360);
  // Shows that the table really overflows its frame; if it fitted, the scrolling below would prove
  // nothing.
  expect(scrollWidth).toBeGreaterThan(clientWidth);
  await busy.scrollIntoViewIfNeeded();
  await expect(busy).toBeInViewport();
  const box = await busy.boundingBox();
  // A missing box counts as height 0 and fails.
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  for (const control of [page.getByRole('button', { name: 'Armar fallo' }), page.getByLabel('Ruta que empieza por')]) {
    const placed = await control.boundingBox();
    // The right edge must stay inside the screen: x 20 and width 320 give 340 and pass. A missing
    // box counts as infinitely wide and fails.
    expect((placed?.x ?? 0) + (placed?.width ?? Infinity)).toBeLessThanOrEqual(360);
  }
  // Measured again because bringing the button into view must move the frame, not widen the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

test('"Poner en uso" offers another operator than the one the README signs in with, and makes the device busy for them', async ({ page, request }) => {
  await page.goto(`${simUrl()}/admin`);
  const serial = SEED_SERIALS.available;
  const operator = page.getByLabel(`Operador que tendrá en uso ${serial}`);
  await expect(operator).not.toHaveValue('OPERADOR1');
  // Read before the click, so the holder is compared with what the form offered at that moment.
  const offered = await operator.inputValue();
  await page.locator('#devices tr', { hasText: serial }).getByRole('button', { name: 'Poner en uso' }).click();
  // The click returns before the simulator has necessarily recorded the holder, hence the polling.
  await expect.poll(async () => (await instrumentOf(request, serial)).holder).toBe(offered);
  await expect(page.locator('#sessions tr', { hasText: serial })).toContainText(offered);
});
