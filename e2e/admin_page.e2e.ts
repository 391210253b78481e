import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';
import { resetSimulator, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('the administrator page runs whole under its own content policy', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  page.on('pageerror', (error) => refusals.push(error.message));
  await page.goto(`${simUrl()}/admin`);
  await expect(page.locator('#operators').getByText('OPERADOR1', { exact: true })).toBeVisible();
  await expect(page.locator('#operators img').first()).toHaveJSProperty('complete', true);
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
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
        await expect.poll(() => page.frames()[1]?.url()).toBe(target);
      } else {
        await expect.poll(() => refusals.some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
        await expect(page.frameLocator('iframe').locator('#operators')).toHaveCount(0);
      }
    } finally {
      await framing.close();
    }
  });
}
