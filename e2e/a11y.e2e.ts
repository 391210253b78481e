import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { openFresh, resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const S = SEED_SERIALS;
/** Private-use characters: what an icon font draws, and what a reader would spell out. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

/**
 * Fails on serious and critical findings of the audit. Colour contrast comes from the fixed palette:
 * its findings are recorded on the test instead.
 */
async function audit(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of grave.filter((v) => v.id === 'color-contrast')) {
    for (const node of v.nodes) {
      test.info().annotations.push({ type: 'color-contrast', description: `${screen}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}` });
    }
  }
  const blocking = grave
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  expect(blocking).toEqual([]);
}

async function backSaysVolver(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Volver', exact: true })).toBeVisible();
}

/** Connects to the available device and disconnects again, so the home screen shows its hero card. */
async function throughThePanel(page: Page, onPanel: () => Promise<void>): Promise<void> {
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
  await page.getByTestId('login-pin').pressSequentially('1234');
  await expect(page.getByText('Bienvenido')).toBeVisible();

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
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();

  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await page.getByRole('button', { name: 'Conectar por BLE' }).click();
  await expect(page.getByText('Dispositivos encontrados')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Conectar dispositivo BLE' })).toBeVisible();
  await backSaysVolver(page);
  await audit(page, 'onboarding');
});

test('a device row is one named control, its connect action beside it with a 48-pixel slot', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  // Named by what the row shows, icon glyphs left out.
  await expect(page.getByTestId(`device-row-${S.heldByAna}`)).toHaveAccessibleName(/^BRISKEL-0002\s+Sala B\s+LAB-ANA\s+En uso$/);
  for (const serial of Object.values(S).slice(0, 5)) {
    expect(await page.getByTestId(`device-row-${serial}`).ariaSnapshot()).not.toMatch(GLYPH);
  }

  const available = page.getByTestId(`device-row-${S.available}`);
  const connect = page.getByTestId(`device-connect-${S.available}`);
  await expect(available.getByRole('button')).toHaveCount(0);
  await expect(connect).toHaveRole('button');
  await expect(connect).toHaveAccessibleName('Conectar');

  const slot = await connect.boundingBox();
  const face = await connect.locator(':scope > div').boundingBox();
  if (!slot || !face) throw new Error('the connect pill has no box');
  expect(Math.round(face.height)).toBe(28);
  expect(slot.height).toBeGreaterThanOrEqual(48);
  for (const box of [await page.getByTestId('home-menu').boundingBox(), await page.getByTestId('home-add').boundingBox()]) {
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  // A tap just below the pill used to open the details; it connects.
  await page.mouse.click(face.x + face.width / 2, face.y + face.height + 6);
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
});

test('at phone width the hero label leaves the instrument picture clear', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, 'OPERADOR1', '1234');
  await throughThePanel(page, async () => undefined);
  await expect(page.getByTestId('hero-card')).toHaveAccessibleName(/^ÚLTIMO DISPOSITIVO\s+BRISKEL-0001\s.*ÚLTIMO USO$/);
  expect(await page.getByTestId('hero-card').ariaSnapshot()).not.toMatch(GLYPH);
  await expect(page.getByTestId('hero-card').getByRole('button')).toHaveCount(0);

  const picture = page.getByTestId('hero-picture');
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  // What `contain` draws: the picture scaled to fit its box, centred.
  const drawn = await picture.evaluate((box) => {
    const image = box.querySelector('img');
    if (!image) throw new Error('no picture');
    const frame = box.getBoundingClientRect();
    const scale = Math.min(frame.width / image.naturalWidth, frame.height / image.naturalHeight);
    const width = image.naturalWidth * scale;
    const height = image.naturalHeight * scale;
    return { x: frame.x + (frame.width - width) / 2, y: frame.y + (frame.height - height) / 2, width, height };
  });
  const label = await page.getByTestId('hero-label').boundingBox();
  const band = await page.getByTestId('hero-band').boundingBox();
  if (!label || !band) throw new Error('the hero label or band has no box');
  expect(drawn.width).toBeGreaterThan(100);
  // Drawn within its band, not over the card below it.
  expect(drawn.x).toBeGreaterThanOrEqual(band.x - 0.5);
  expect(drawn.y).toBeGreaterThanOrEqual(band.y - 0.5);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(band.x + band.width + 0.5);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(band.y + band.height + 0.5);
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
  await expect(page.getByRole('button', { name: 'Menú' })).toHaveCount(0);
  await page.getByTestId('sheet-scrim').last().click({ position: { x: 10, y: 10 } });
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('button', { name: 'Agregar dispositivo' })).toHaveCount(1);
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
