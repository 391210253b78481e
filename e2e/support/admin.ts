/*
 * Gives the browser tests a way behind the app: they read the simulator's state and change it
 * through its admin API. Reads and writes both fail the test at once when the answer is not a
 * success, so a broken setup is not mistaken for an app failure.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { simUrl } from './sim';

export interface AdminDevice {
  serial: string;
  holder: string | null;
  instrument: { online: boolean; blink_count: number; motor_position: number } | null;
}

export interface AdminState {
  devices: AdminDevice[];
  sessions: { serial: string; username: string; relay_connected: boolean }[];
  studies: { id: string; sample_code: string; device_serial: string; operator: string }[];
  commands: { serial: string; command: string; via: string; sample_id: string | null }[];
  faults: { method: string; pathPrefix: string; delayMs: number; status: number | null; body: string | null; drop: boolean; remaining: number }[];
}

export async function adminState(request: APIRequestContext): Promise<AdminState> {
  const response = await request.get(`${simUrl()}/admin/api/state`);
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as AdminState;
}

/**
 * `path` needs its leading slash: "/faults" becomes "/admin/api/faults". Without `data` the
 * request has no body.
 */
export async function adminPost(request: APIRequestContext, path: string, data?: unknown): Promise<void> {
  const response = await request.post(`${simUrl()}/admin/api${path}`, data === undefined ? {} : { data });
  expect(response.ok()).toBeTruthy();
}

/**
 * Fetches the state anew on each call, so it can be polled. An unknown serial throws, which keeps
 * it distinct from a device whose `holder` is null.
 */
export async function instrumentOf(request: APIRequestContext, serial: string): Promise<AdminDevice> {
  const device = (await adminState(request)).devices.find((d) => d.serial === serial);
  if (!device) throw new Error(`no device ${serial}`);
  return device;
}
