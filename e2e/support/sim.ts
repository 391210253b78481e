/*
 * Holds the steps the browser tests share: finding the simulator, resetting it, and bringing the
 * app to a known screen. The navigation helpers build on one another, from welcome screen to
 * signed-in home to control panel, and each returns once its screen shows.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Reads the variable when called, not on import, because the global setup fills it in at run time.
 */
export function simUrl(): string {
  const url = process.env.SIM_URL;
  if (!url) throw new Error('SIM_URL is not set: the global setup did not start the simulator');
  return url;
}

export async function resetSimulator(request: APIRequestContext): Promise<void> {
  const response = await request.post(`${simUrl()}/admin/api/reset`);
  expect(response.ok()).toBeTruthy();
}

/** A fresh profile: no stored session, on the welcome screen after the splash. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto(simUrl());
  await expect(page.getByText('SISTEMA BRISKEL')).toBeVisible();
}

/**
 * Needs a PIN that is accepted: typing its last digit submits the form, and the wait for
 * "Bienvenido" fails otherwise.
 */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  await openFresh(page);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-pin').pressSequentially(pin);
  await expect(page.getByText('Bienvenido')).toBeVisible();
}

/** Signed in as OPERADOR1, with the control panel of `serial` open. */
export async function openPanel(page: Page, serial: string): Promise<void> {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId(`device-connect-${serial}`).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
}
