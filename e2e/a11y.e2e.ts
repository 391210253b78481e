/*
 * Drives the web app in a browser against the simulator and checks what a screen reader, a finger
 * and a reader of enlarged text get from it. Some tests walk through the screens, sheets and
 * dialogs and audit each once it is showing; others measure names, touch areas and the layout of
 * the hero card. The last doubles the text in the page and looks for lines cut off by their boxes.
 * The simulator is reset before every test, since the flows open and end sessions on its devices.
 * Steps build on the screen left by the one before, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { audit } from './support/audit';
import { openFresh, resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const S = SEED_SERIALS;
/** Private-use characters: what an icon font draws, and what a reader would spell out. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * The exact name matters because Playwright otherwise accepts any name that contains the word.
 */
async function backSaysVolver(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Volver', exact: true })).toBeVisible();
}

/** Connects to the available device and disconnects again, so the home screen shows its hero card. */
async function throughThePanel(page: Page, onPanel: () => Promise<void>): Promise<void> {
  // Needs the signed-in home screen with the available device listed. The callback runs while the
  // session is open and must leave the panel showing, since the next step presses its disconnect
  // button.
  await page.getByTestId(`device-connect-${S.available}`).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  await onPanel();
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
  await page.getByTestId('end-dialog-confirm').click();
  await expect(page.getByTestId('hero-card')).toBeVisible();
}

test('every main screen passes the audit without serious or critical findings', async ({ page }) => {
  await openFresh(page);
  await audit(page, 'welcome');

  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('heading', { name: 'ACCESO DE OPERADOR' })).toBeVisible();
  await audit(page, 'login');
  await page.getByTestId('login-username').fill('OPERADOR1');
  // Typed key by key, as on a real keyboard. No button is pressed afterwards: entering the PIN is
  // itself expected to lead to the welcome text.
  await page.getByTestId('login-pin').pressSequentially('1234');
  await expect(page.getByText('Bienvenido')).toBeVisible();

  // Audits the panel inside the session; the home audit that follows then covers the hero card,
  // which this trip makes appear.
  await throughThePanel(page, () => audit(page, 'panel'));
  await audit(page, 'home');

  await page.getByTestId(`device-row-${S.heldByAna}`).click();
  await expect(page.getByRole('heading', { name: S.heldByAna })).toBeVisible();
  await backSaysVolver(page);
  await audit(page, 'details');
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'Historial de Estudios' })).toBeVisible();
  await backSaysVolver(page);
  await audit(page, 'studies');
  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByRole('heading', { name: 'Detalle de Estudio' })).toBeVisible();
  await backSaysVolver(page);
  await audit(page, 'study detail');
  // Two steps back: from the study to the list, then from the list to the home screen, where the
  // add button is.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await page.getByRole('button', { name: 'Conectar por BLE' }).click();
  // The scan needs time to find devices, so this wait has a longer limit of its own.
  await expect(page.getByText('Dispositivos encontrados')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Conectar dispositivo BLE' })).toBeVisible();
  await backSaysVolver(page);
  await audit(page, 'onboarding');
});

test('a device row is one named control, its connect action beside it with a 48-pixel slot', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  // Named by what the row shows, icon glyphs left out.
  await expect(page.getByTestId(`device-row-${S.heldByAna}`)).toHaveAccessibleName(/^BRISKEL-0002\s+Sala B\s+LAB-ANA\s+En uso$/);
  // The accessibility snapshot is what a reader would be given, so a glyph in it means an icon was
  // left exposed.
  for (const serial of Object.values(S).slice(0, 5)) {
    expect(await page.getByTestId(`device-row-${serial}`).ariaSnapshot()).not.toMatch(GLYPH);
  }

  const available = page.getByTestId(`device-row-${S.available}`);
  const connect = page.getByTestId(`device-connect-${S.available}`);
  // A button nested in the row would blur which control a reader is on; the connect action is
  // looked up by its own id instead.
  await expect(available.getByRole('button')).toHaveCount(0);
  await expect(connect).toHaveRole('button');
  await expect(connect).toHaveAccessibleName('Conectar');

  // The slot is the element that takes the touch and the face is its direct child, the pill as
  // drawn, so the two heights can differ.
  const slot = await connect.boundingBox();
  const face = await connect.locator(':scope > div').boundingBox();
  if (!slot || !face) throw new Error('the connect pill has no box');
  // The pill stays 28 pixels high inside a slot of at least 48. Centred, that leaves 10 pixels or
  // more below it, so the tap 6 pixels under the face further down still belongs to the slot.
  expect(Math.round(face.height)).toBe(28);
  expect(slot.height).toBeGreaterThanOrEqual(48);
  for (const box of [await page.getByTestId('home-menu').boundingBox(), await page.getByTestId('home-add').boundingBox()]) {
    // A control with no box gives undefined here, which fails the comparison as well.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  // A tap just below the pill used to open the details; it connects.
  await page.mouse.click(face.x + face.width / 2, face.y + face.height + 6);
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
});

test('at phone width the hero label leaves the instrument picture clear', async ({ page }) => {
  // Set before signing in, so the home screen is laid out at phone width from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, 'OPERADOR1', '1234');
  await throughThePanel(page, async () => undefined);
  await expect(page.getByTestId('hero-card')).toHaveAccessibleName(/^ÚLTIMO DISPOSITIVO\s+BRISKEL-0001\s.*ÚLTIMO USO$/);
  expect(await page.getByTestId('hero-card').ariaSnapshot()).not.toMatch(GLYPH);
  // The whole card is one control with one name, so no second button may sit inside it.
  await expect(page.getByTestId('hero-card').getByRole('button')).toHaveCount(0);

  const picture = page.getByTestId('hero-picture');
  // Until the image has loaded its natural size is 0, and the scale worked out below would be
  // meaningless.
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  // What `contain` draws: the picture scaled to fit its box, centred.
  const drawn = await picture.evaluate((box) => {
    const image = box.querySelector('img');
    if (!image) throw new Error('no picture');
    const frame = box.getBoundingClientRect();
    // The smaller ratio makes the whole picture fit. An 800 × 600 image in a 300 × 150 box scales
    // by 0.25 to 200 × 150, and centring starts it 50 pixels in from the left.
    const scale = Math.min(frame.width / image.naturalWidth, frame.height / image.naturalHeight);
    const width = image.naturalWidth * scale;
    const height = image.naturalHeight * scale;
    return { x: frame.x + (frame.width - width) / 2, y: frame.y + (frame.height - height) / 2, width, height };
  });
  const label = await page.getByTestId('hero-label').boundingBox();
  const band = await page.getByTestId('hero-band').boundingBox();
  if (!label || !band) throw new Error('the hero label or band has no box');
  // A picture shrunk to almost nothing would clear the label too, so it must first be of a useful
  // size.
  expect(drawn.width).toBeGreaterThan(100);
  // Drawn within its band, not over the card below it.
  expect(drawn.x).toBeGreaterThanOrEqual(band.x - 0.5);
  // Half a pixel of slack on each side allows for fractional layout positions.
  expect(drawn.y).toBeGreaterThanOrEqual(band.y - 0.5);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(band.x + band.width + 0.5);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(band.y + band.height + 0.5);
  // Two rectangles are apart when one lies wholly left of, right of, above or below the other;
  // touching edges count as apart. A label ending at x = 136 clears a picture starting at 140,
  // whatever their heights.
  const apart =
    label.x + label.width <= drawn.x ||
    drawn.x + drawn.width <= label.x ||
    label.y + label.height <= drawn.y ||
    drawn.y + drawn.height <= label.y;
  expect(apart).toBe(true);
});

test('a sheet hides the page behind it from the reader, and its fields are named by what they ask', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.getByRole('textbox', { name: 'Device Key' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Apodo (opcional)' })).toBeVisible();
  // Role queries skip what is hidden from the accessibility tree, so a count of 0 shows that the
  // page behind is closed to a reader even where it is still drawn.
  await expect(page.getByRole('button', { name: 'Menú' })).toHaveCount(0);
  // Clicks near the scrim's corner, because the default is its middle, where the sheet may lie on
  // top. With more than one scrim mounted, the last in the document is taken.
  await page.getByTestId('sheet-scrim').last().click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('button', { name: 'Agregar dispositivo' })).toHaveCount(1);
  // The test id finds the row in the document whether or not it is exposed, while the role query
  // sees only exposed controls. Together they show the row is still drawn behind the drawer but
  // not offered to a reader.
  await expect(page.getByTestId(`device-row-${S.available}`)).toHaveCount(1);
  await expect(page.getByRole('button', { name: S.available })).toHaveCount(0);
  // A tap on a switch's label toggles it.
  const auto = page.getByRole('switch', { name: 'Auto-conectar al iniciar' });
  await expect(auto).not.toBeChecked();
  // The label lets touches through to the tile under it, which Playwright's own checks would call covered;
  // so the click is forced, once the drawer has slid in and takes touches.
  await expect(page.getByTestId('touch-gate-shield')).toHaveCount(0);
  await page.getByText('Auto-conectar al iniciar').click({ force: true });
  await expect(auto).toBeChecked();
});

test('every open sheet and dialog, and the open Wi-Fi form, pass the audit', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');

  await page.getByTestId('home-add').click();
  await expect(page.getByText('Selecciona cómo quieres vincular tu dispositivo')).toBeVisible();
  await audit(page, 'add-method sheet');
  await page.getByText('Escanear QR').click();
  await expect(page.getByText('Ingresa la device key o escanea el QR.')).toBeVisible();
  await audit(page, 'add-device sheet');
  await page.getByTestId('sheet-scrim').click();
  // The sheet must be gone before the row is measured and dragged, or the pointer could land on
  // the sheet.
  await expect(page.getByText('Ingresa la device key o escanea el QR.')).toHaveCount(0);

  const row = page.getByTestId(`device-row-${S.available}`);
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box');
  const y = box.y + box.height / 2;
  // Drags from 10 pixels inside the right edge, at mid height, to the left. Ten moves of 8 % each
  // cover 80 % of the row's width: on a 340-pixel row, 27.2 pixels a move and 272 in all. The
  // small moves let the row follow a gesture instead of seeing a single jump.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 10 - step * box.width * 0.08, y);
  await page.mouse.up();
  await expect(page.getByText(`¿Eliminar ${S.available} de tu cuenta?`)).toBeVisible();
  await audit(page, 'removal dialog');
  await page.getByTestId('removal-cancel').click();
  // Closing is awaited so that the menu click does not meet the dialog on its way out.
  await expect(page.getByText(`¿Eliminar ${S.available} de tu cuenta?`)).toHaveCount(0);

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
  await audit(page, 'drawer');
  const scrim = await page.getByTestId('drawer-scrim').boundingBox();
  if (!scrim) throw new Error('the drawer has no scrim');
  // Beside the panel, which covers the scrim's left side.
  await page.mouse.click(scrim.x + scrim.width - 20, scrim.y + scrim.height / 2);
  await expect(page.getByTestId('home-drawer')).toHaveCount(0);

  // Goes through the session step by step instead of using throughThePanel, because the audit has
  // to fall between opening the end dialog and confirming it.
  await page.getByTestId(`device-connect-${S.available}`).click();
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
  await expect(page.getByTestId('end-dialog')).toBeVisible();
  await audit(page, 'end-of-session dialog');
  await page.getByTestId('end-dialog-confirm').click();
  await expect(page.getByTestId('hero-card')).toBeVisible();

  await page.getByTestId('home-add').click();
  await page.getByText('Conectar por BLE').click();
  await expect(page.getByText('Dispositivos encontrados')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'BRISKEL-7A3F' }).click();
  await expect(page.getByText('Configuración WiFi')).toBeVisible();
  // Waiting for the fields by role and name also proves that each has an accessible name before
  // the form is audited.
  await expect(page.getByRole('textbox', { name: 'Nombre de red WiFi (SSID)' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Contraseña' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mostrar contraseña' })).toBeVisible();
  await audit(page, 'Wi-Fi form');
});

/**
 * Doubles every text's size and line height, as a browser's text-only zoom at 200 % does, and keeps doing so for
 * what is drawn later.
 */
async function zoomText(page: Page): Promise<void> {
  // The enlargement lives in the current document, so call it once the app is open; a full page
  // load would drop it.
  await page.evaluate(() => {
    // Remembers the elements already doubled. Without it every later change in the page would
    // double them again: 14, 28, 56 pixels.
    const grown = new WeakSet<Element>();
    const grow = (): void => {
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        if (grown.has(element) || !(element instanceof HTMLElement)) continue;
        // Only elements holding visible text of their own are changed. An empty one is not marked,
        // so it can still be doubled when its text arrives.
        if (!Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
        grown.add(element);
        const style = getComputedStyle(element);
        element.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
        // Computed sizes are in pixels, so 14 on a 20-pixel line becomes 28 on 40. A line height
        // of `normal` is left alone, since it follows the font size by itself.
        if (style.lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
      }
    };
    grow();
    // Watches added nodes and changed text but not attributes, so the style changes made by grow
    // do not set it off again.
    new MutationObserver(grow).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Texts whose lines run past the bottom of a box around them that hides its overflow, leaving out the ones
 * shortened on purpose with an ellipsis and icon glyphs.
 */
async function clippedTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, which is why the
  // glyph pattern is written out again in it.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!(element instanceof HTMLElement)) continue;
      // Joins just the element's own text nodes; text in a child is judged when the loop reaches
      // that child. Text made up of icons alone ends up empty and is skipped.
      const text = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim();
      if (!text) continue;
      const own = getComputedStyle(element);
      if (own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none') continue;
      // A range measures the lines as laid out, which can reach beyond the element's own box; the
      // element's rectangle would miss that overflow.
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = range.getBoundingClientRect();
      // Climbs from the parent towards the root, since any box on the way may be the one that cuts
      // the text.
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        // Cut is a text partly shown: one kept out of sight on purpose (a swipe's action at rest) is not.
        const shown = lines.right > frame.left && lines.left < frame.right && lines.top < frame.bottom;
        // One pixel of slack absorbs rounding: with the box ending at 140, text ending at 142 is
        // cut, but text ending at 141 is not. The first cutting box settles it, so a text is
        // listed once per element.
        if (style.overflowY === 'hidden' && shown && lines.bottom > frame.bottom + 1) {
          cut.push(text.slice(0, 60));
          break;
        }
        // Text below the edge of a scrolling box can be scrolled into view, so boxes further out
        // are not held against it.
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      }
    }
    return cut;
  });
}

test('at 200 % text zoom the panel and the home screen cut no text', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await zoomText(page);
  await expect(page.getByText('Bienvenido')).toBeVisible();
  // The list is read once and not retried, so the wait for visible text has to come first.
  // Comparing with an empty list makes a failure print the texts that were cut.
  expect(await clippedTexts(page)).toEqual([]);
  await page.getByTestId(`device-connect-${S.available}`).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  // The panel is drawn after the zoom was applied, so its text is doubled by the observer;
  // zoomText is not called again. Waiting for this label makes sure the panel's content is there
  // to be measured.
  await expect(page.getByText('ESTUDIO MÉDICO')).toBeVisible();
  expect(await clippedTexts(page)).toEqual([]);
});
