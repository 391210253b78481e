import { expect, type Locator, type Page } from '@playwright/test';

export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Its centre when `target` lies whole in the visible window with nothing drawn over that point; else undefined. */
export function openSpot(target: Locator): Promise<Spot | undefined> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const bottom = window.visualViewport ? window.visualViewport.offsetTop + window.visualViewport.height : window.innerHeight;
    const right = window.visualViewport ? window.visualViewport.offsetLeft + window.visualViewport.width : window.innerWidth;
    if (box.height === 0 || box.top < 0 || box.left < 0 || box.bottom > bottom + 0.5 || box.right > right + 0.5) return undefined;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit)) ? { x, y } : undefined;
  });
}

/** The middle of the visible part of the nearest box around `target` that scrolls, where a wheel moves it. */
function scrollerSpot(target: Locator): Promise<Spot | undefined> {
  return target.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow !== 'auto' && overflow !== 'scroll') || box.scrollHeight <= box.clientHeight) continue;
      const r = box.getBoundingClientRect();
      const top = Math.max(0, r.top);
      const bottom = Math.min(window.innerHeight, r.bottom);
      return { x: r.left + r.width / 2, y: (top + bottom) / 2 };
    }
    return undefined;
  });
}

/**
 * Scrolls as the operator would, with the wheel over what scrolls (never the browser's own scrolling into view,
 * which also moves boxes that hide their overflow), until `target` can be tapped; answers where.
 */
export async function scrollToReach(page: Page, target: Locator): Promise<Spot> {
  await target.waitFor();
  let spot: Spot | undefined;
  await expect
    .poll(
      async () => {
        spot = await openSpot(target);
        if (spot) return true;
        const wheelAt = await scrollerSpot(target);
        if (wheelAt) {
          await page.mouse.move(wheelAt.x, wheelAt.y);
          await page.mouse.wheel(0, 120);
        }
        return false;
      },
      { message: 'the control comes into reach', intervals: [100] },
    )
    .toBe(true);
  return spot!;
}
