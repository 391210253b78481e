/*
 * Checks that the web build fetches few font faces at first and shows no text before its face is
 * there. A watcher put into the page ahead of the app's scripts collects offending texts on
 * `window` as the DOM changes, and the tests read that list once the network is quiet. An empty
 * list means a pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFresh, resetSimulator, signIn } from './support/sim';

/**
 * Records every text the page puts on screen in one of the app's faces before that face has loaded: a text
 * drawn in a stand-in font, or invisible while the browser fetches the face.
 */
function watchStandIns(): void {
  // The browser receives this function as source text, so its body can use page globals and its
  // own names, but nothing from this module.
  const drawnEarly: string[] = [];
  (window as unknown as { drawnEarly: string[] }).drawnEarly = drawnEarly;
  const loaded = (family: string): boolean => [...document.fonts].some((face) => face.family === family && face.status === 'loaded');
  const check = (text: Node): void => {
    const element = text.parentElement;
    if (!element || !text.textContent?.trim()) return;
    // Takes the first family without quotes: `"Poppins_500Medium", sans-serif` gives
    // `Poppins_500Medium`.
    const family = getComputedStyle(element).fontFamily.split(',')[0]!.trim().replace(/^["']|["']$/g, '');
    if (/^(Poppins|JetBrainsMono)_/.test(family) && !loaded(family)) drawnEarly.push(`${family}: ${text.textContent}`);
  };
  // A text node is checked directly because a tree walker's `nextNode` never returns its own root.
  const checkUnder = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) return check(node);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) check(text);
  };
  // The callback runs before the browser paints the change, so a face is judged as it stood when
  // the text was about to appear. Class and style are watched because either can give existing
  // text another face.
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'childList') change.addedNodes.forEach(checkUnder);
      else checkUnder(change.target);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] });
}

const drawnEarly = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { drawnEarly: string[] }).drawnEarly);

/** The text faces fetched so far, by file name. */
const fetchedFaces = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/([A-Za-z]+_\d+[A-Za-z]+)\.[0-9a-f]+\.woff2$/.exec(entry.name)?.[1])
      .filter((name): name is string => name !== undefined)
      .sort(),
  );

test.beforeEach(async ({ page, request }) => {
  await resetSimulator(request);
  // Must be added before the page is opened, or the first texts would go unwatched.
  await page.addInitScript(watchStandIns);
});

test('a first load fetches only the welcome page\'s faces, and no text is ever drawn before its face has come', async ({ page }) => {
  await openFresh(page);
  // Waiting for a quiet network lets a late font request still show up in the exact list below.
  await page.waitForLoadState('networkidle');
  expect(await fetchedFaces(page)).toEqual(['Poppins_500Medium', 'Poppins_600SemiBold']);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('ACCESO DE OPERADOR')).toBeVisible();
  await page.getByTestId('login-username').fill('OPERADOR1');
  await page.getByTestId('login-pin').pressSequentially('1234');
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await drawnEarly(page)).toEqual([]);
});

test('a reload of the home screen draws its text only in faces that have come', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  // The reload makes a new `window` and runs the watcher again, so the list read below holds only
  // texts drawn since the reload.
  await page.reload();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await drawnEarly(page)).toEqual([]);
});
