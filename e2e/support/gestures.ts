import type { Locator, Page } from '@playwright/test';

/**
 * A spot on `target` (its centre, or `down` of the way from its top edge), once a tap there would reach
 * it (Playwright's own checks, without tapping).
 */
export async function tapPoint(target: Locator, down = 0.5): Promise<{ x: number; y: number }> {
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height * down };
}

/**
 * A finger's double tap on `target`: two taps on one spot, the second `gapMs` after the first began.
 * The pause between them is the gesture itself, not a wait for the app.
 */
export async function doubleTap(page: Page, target: Locator, gapMs: number, down = 0.5): Promise<void> {
  const { x, y } = await tapPoint(target, down);
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, first + gapMs - Date.now())));
  await page.touchscreen.tap(x, y);
}
