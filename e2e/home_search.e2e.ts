/*
 * Searches a fleet of 2,000 devices by part of a nickname, narrows the result by status and
 * connects to the one row left. The expected rows and totals are computed here from the same seed
 * function and fleet size that the simulator is reset with, so both sides must agree on FLEET. The
 * filters must still be in force when the operator returns from the panel.
 */
import { expect, test } from '@playwright/test';
import { devicesOf } from '../sim/core/devices';
import { createSeedState, fleetNickname, fleetSerial } from '../sim/core/seed';
import { adminPost } from './support/admin';
import { resetSimulator, signIn } from './support/sim';

const FLEET = 2000;
// Run 17 of the fleet: five devices, one of each status, all nicknamed "Microbiología 017".
const RUN_START = 16 * 5;
/**
 * Starts in the middle of the word and has no accent, so it matches "Microbiología 017" only if
 * the search looks inside words and ignores accents and case.
 */
const QUERY = 'crobiologia 017';

/**
 * NFD splits "í" into "i" and a combining accent, and the replace drops the accent: "Microbiología
 * 017" becomes "microbiologia 017".
 */
const fold = (text: string): string => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

test.beforeEach(async ({ request }) => {
  await adminPost(request, '/reset', { fleet: FLEET });
});

// Puts the ordinary seed back, so the large fleet does not stay in the simulator for tests that
// run later.
test.afterEach(async ({ request }) => {
  await resetSimulator(request);
});

test('in a fleet of 2,000, part of a nickname and then "Disponible" leave one row, which connects', async ({ page }) => {
  const seen = devicesOf(createSeedState({ fleet: FLEET }), 'OPERADOR1', Date.now());
  const total = seen.length;
  const available = seen.filter((device) => device.status === 'AVAILABLE').length;
  // A device without a current user adds an empty string here, not the word "null", which could
  // match a query by accident.
  const found = seen.filter((device) => fold(`${device.serial} ${device.nickname} ${device.device_type} ${device.current_user ?? ''}`).includes(QUERY));
  expect(fleetNickname(RUN_START)).toBe('Microbiología 017');
  // RUN_START is 80, so the matches must be fleet devices 80 to 84, in that order and with nothing
  // else from the seed.
  expect(found.map((device) => device.serial)).toEqual(Array.from({ length: 5 }, (_, i) => fleetSerial(RUN_START + i)));
  const target = fleetSerial(RUN_START);

  await signIn(page, 'OPERADOR1', '1234');
  const rows = page.locator('[data-testid^="device-row-"]');
  await expect(rows.first()).toBeVisible();
  const search = page.getByRole('textbox', { name: 'Buscar dispositivo' });
  await expect(search).toHaveAttribute('placeholder', 'Serie, apodo, tipo o usuario');

  await search.pressSequentially(QUERY);
  await expect(page.getByText(`5 de ${total}`)).toBeVisible();
  await expect(rows).toHaveCount(5);
  // One row for each of these four statuses leaves exactly one of the five for "Disponible".
  for (const word of ['En uso', 'Offline', 'Inactivo', 'Key expirada']) await expect(rows.getByText(word, { exact: true })).toHaveCount(1);

  // The number on the chip counts the available devices of the whole list, not those among the
  // five found.
  const chip = page.getByRole('radio', { name: `Disponible · ${available}` });
  await chip.click();
  await expect(chip).toBeChecked();
  await expect(page.getByText(`1 de ${total}`)).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId(`device-row-${target}`).getByText('Microbiología 017')).toBeVisible();

  await page.getByTestId(`device-connect-${target}`).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  await expect(page.getByRole('heading', { name: target })).toBeVisible();
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
  await page.getByTestId('end-dialog-confirm').click();

  // Back on the home screen the search and the chip still narrow the rows; the hero is outside them.
  await expect(page.getByTestId('hero-card').getByText(target)).toBeVisible();
  await expect(search).toHaveValue(QUERY);
  await expect(page.getByText(`1 de ${total}`)).toBeVisible();
  await expect(rows).toHaveCount(1);
});
