/*
 * Turns the simulator state into the single JSON object the administrator page draws from.
 * `adminState` reads the state as it was passed in, judges lockouts, keys and bindings against the
 * same `now`, and asks `linkInfo` about the live relay connection of each grant. It changes
 * nothing and is asynchronous because of the QR rendering. The result carries PINs and device keys
 * in plain text as well as inside the QR codes.
 */
import QRCode from 'qrcode';

import { keyState, viewOf } from '../core/devices';
import type { Fault } from '../http/faults';
import type { LinkInfo } from '../routes/relay';
import type { SimState } from '../core/state';
import { studyView } from '../core/studies';

/**
 * The text inside the QR code, e.g. `{"username":"op1","pin":"0042"}`. The PIN is a string, so
 * leading zeros survive.
 */
export const loginQrPayload = (username: string, pin: string): string => JSON.stringify({ username, pin });
export const deviceKeyQrPayload = (deviceKey: string): string => JSON.stringify({ device_key: deviceKey });

/**
 * `margin` counts modules, not pixels. Level M lets a scanner recover from roughly 15 % damage.
 */
const qrSvg = (text: string): Promise<string> => QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });

export interface AdminSources {
  readonly state: SimState;
  readonly now: number;
  readonly linkInfo: (serial: string) => LinkInfo | null;
  readonly faults: readonly Fault[];
}

/** Everything the administrator page shows, with the QR codes an administrator hands out. */
export async function adminState({ state, now, linkInfo, faults }: AdminSources) {
  // `Promise.all` keeps the order of the store, whichever QR code finishes first.
  const operators = await Promise.all(
    state.operators.map(async (op) => {
      const payload = loginQrPayload(op.username, op.pin);
      // A lockout that has run out is reported as null even though the store still holds its time.
      // The comparison is strict, so a lockout until 12:05 already reads null at 12:05 exactly.
      const lockedUntil = op.lockedUntil !== null && Date.parse(op.lockedUntil) > now ? op.lockedUntil : null;
      return {
        id: op.id,
        username: op.username,
        pin: op.pin,
        failed_attempts: op.failedAttempts,
        locked_until: lockedUntil,
        login_qr_payload: payload,
        login_qr_svg: await qrSvg(payload),
      };
    }),
  );

  const devices = await Promise.all(
    state.devices.map(async (device) => {
      // Null rather than undefined, so a device without an instrument keeps an explicit
      // `instrument: null` in the JSON.
      const instrument = state.instruments.find((i) => i.serial === device.serial) ?? null;
      // Filtered by serial alone, so revoked and expired keys stay in the list and `state` tells
      // them apart.
      const keys = await Promise.all(
        state.keys
          .filter((k) => k.serial === device.serial)
          .map(async (k) => {
            const payload = deviceKeyQrPayload(k.key);
            return {
              device_key: k.key,
              state: keyState(k, now),
              expires_at: k.expiresAt,
              issued_at: k.issuedAt,
              qr_payload: payload,
              qr_svg: await qrSvg(payload),
            };
          }),
      );
      return {
        serial: device.serial,
        device_type: device.deviceType,
        active: device.active,
        instrument: instrument && {
          online: instrument.online,
          blink_count: instrument.blinkCount,
          last_blink_at: instrument.lastBlinkAt,
          motor_position: instrument.motorPosition,
          last_command_at: instrument.lastCommandAt,
        },
        holder: state.grants.find((g) => g.serial === device.serial)?.username ?? null,
        bindings: state.bindings
          .filter((b) => b.serial === device.serial)
          .map((b) => ({ username: b.username, device_key: b.key, view: viewOf(state, b, now) })),
        keys,
      };
    }),
  );

  // One row for each grant, connected or not: a null link gives `relay_connected: false` and null
  // times.
  const sessions = state.grants.map((g) => {
    const link = linkInfo(g.serial);
    return {
      serial: g.serial,
      username: g.username,
      granted_at: g.grantedAt,
      relay_connected: link !== null,
      relay_opened_at: link?.openedAt ?? null,
      last_activity_at: link?.lastActivityAt ?? null,
    };
  });

  // The three histories are listed from the last stored entry back. Each is copied first because
  // `reverse` works in place and would reorder the store's own array.
  return {
    operators,
    devices,
    sessions,
    studies: [...state.studies].reverse().map(studyView),
    report_status: [...state.reportStatus].reverse().map((r) => ({
      study_id: r.studyId,
      username: r.username,
      platform: r.platform,
      app_version: r.appVersion,
      downloaded: r.downloaded,
      shared: r.shared,
      received_at: r.receivedAt,
    })),
    commands: [...state.commands].reverse().map((c) => ({
      at: c.at,
      serial: c.serial,
      command: c.command,
      via: c.via,
      operator: c.operator,
      result: c.result,
      sample_id: c.sampleId,
    })),
    faults,
  };
}
