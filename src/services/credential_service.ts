import { DateTime } from '../models/date_time';
import { Device } from '../models/device';
import { expectArray, expectObject, requiredText } from '../models/json_read';
import type { SecureStorePort } from '../platform/ports';
import { platform } from '../platform/registry';

export const StorageKeys = Object.freeze({
  userToken: 'user_token',
  userId: 'user_id',
  username: 'user_username',
  cachedDevices: 'cached_devices',
  sessionExpiresAt: 'session_expires_at',
  autoConnect: 'auto_connect_enabled',
  lastConnectedSerial: 'last_connected_serial',
  lastConnectedType: 'last_connected_type',
  heldGrants: 'held_grants',
  watchedDevices: 'watched_devices',
} as const);

/**
 * A control grant the app may hold: the device, the operator's token that asked for it and, once the
 * backend has answered with it, the grant's control token, which names this grant in its release.
 */
export interface HeldGrant {
  readonly serial: string;
  readonly userToken: string;
  readonly controlToken?: string;
}

function readHeldGrants(stored: string | null): readonly HeldGrant[] {
  if (stored === null) return [];
  try {
    return expectArray(JSON.parse(stored)).flatMap((element) => {
      const entry = element as { serial?: unknown; user_token?: unknown; control_token?: unknown } | null;
      if (typeof entry?.serial !== 'string' || typeof entry.user_token !== 'string') return [];
      const controlToken = typeof entry.control_token === 'string' ? entry.control_token : undefined;
      return [Object.freeze({ serial: entry.serial, userToken: entry.user_token, ...(controlToken === undefined ? {} : { controlToken }) })];
    });
  } catch {
    return [];
  }
}

/**
 * Starts every operation at once and waits for all, so none is left running unobserved,
 * then fails with the first failure in start order. A store that throws instead of rejecting counts as failing.
 */
async function settleAll(operations: readonly (() => Promise<void>)[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations.map((operation) => new Promise<void>((resolve) => resolve(operation()))));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

function readWatched(text: string): { owner: string; serials: readonly string[] } {
  const obj = expectObject(JSON.parse(text), 'watched devices');
  const serials = expectArray(obj.serials, 'watched serials').map((serial) => {
    if (typeof serial !== 'string') throw new TypeError('watched serial');
    return serial;
  });
  return { owner: requiredText(obj, 'username'), serials };
}

const orUndefined = (value: string | null): string | undefined => value ?? undefined;

/**
 * The device list as last written or read here, with its records: the same stored text then reads as the
 * same records without being parsed again. `text` is undefined while the sign-in's copy is not yet in `store`
 * (or could not be written): this session's list is then served from here.
 */
let lastList: { readonly store: SecureStorePort; readonly text: string | undefined; readonly devices: readonly Device[] } | undefined;

/** The sign-in's copy of the list, waiting for an idle moment (`cancel`) or being written (`writing`, which never rejects). */
let pendingCopy: { cancel: () => void; writing?: Promise<void> } | undefined;

/**
 * The stored list is a cache, so it is written once the home screen has drawn its rows from `lastList`, off the
 * sign-in's path; a failed write leaves no stored list, as does an app closed before it.
 */
function copyWhenIdle(store: SecureStorePort, devices: readonly Device[]): void {
  const copy: NonNullable<typeof pendingCopy> = { cancel: () => undefined };
  pendingCopy = copy;
  copy.cancel = platform.idle.whenIdle(() => {
    const text = JSON.stringify(devices.map((device) => device.toJson()));
    copy.writing = Promise.resolve()
      .then(() => store.setItem(StorageKeys.cachedDevices, text))
      .then(
        () => {
          if (lastList?.devices === devices) lastList = { store, text, devices };
        },
        () => undefined,
      )
      .finally(() => {
        if (pendingCopy === copy) pendingCopy = undefined;
      });
  });
}

/** An earlier session's copy must not land after the list is removed: one waiting goes, one being written is waited for. */
async function dropPendingCopy(): Promise<void> {
  const copy = pendingCopy;
  pendingCopy = undefined;
  lastList = undefined;
  if (copy === undefined) return;
  copy.cancel();
  await copy.writing;
}

/** Holds nothing itself: every call goes to the secure store installed at the moment of the call. */
export class CredentialService {
  /**
   * Without an expiry the stored one is removed: an earlier session's past expiry left in place
   * would make this fresh session count as expired at the next start. The list stored before is removed
   * with the rest, so an earlier operator's never shows; this session's is stored later, when the app is idle.
   */
  async saveSession(
    token: string,
    userId: number,
    username: string,
    devices: readonly Device[],
    expiry?: DateTime,
  ): Promise<void> {
    const store = platform.secureStore;
    await dropPendingCopy();
    await settleAll([
      () => store.setItem(StorageKeys.userToken, token),
      () => store.setItem(StorageKeys.userId, String(userId)),
      () => store.setItem(StorageKeys.username, username),
      () => store.deleteItem(StorageKeys.cachedDevices),
      expiry === undefined
        ? () => store.deleteItem(StorageKeys.sessionExpiresAt)
        : () => store.setItem(StorageKeys.sessionExpiresAt, expiry.toIsoString()),
    ]);
    const list = Object.freeze([...devices]);
    lastList = { store, text: undefined, devices: list };
    copyWhenIdle(store, list);
  }

  /** Keeps the auto-connect preference and the last connected device; the operator's watches go. */
  async clearSession(): Promise<void> {
    const store = platform.secureStore;
    await dropPendingCopy();
    await settleAll(
      [
        StorageKeys.userToken,
        StorageKeys.userId,
        StorageKeys.sessionExpiresAt,
        StorageKeys.username,
        StorageKeys.cachedDevices,
        StorageKeys.watchedDevices,
      ].map((key) => () => store.deleteItem(key)),
    );
  }

  async isSessionValid(): Promise<boolean> {
    const store = platform.secureStore;
    const token = await store.getItem(StorageKeys.userToken);
    if (token === null || token === '') return false;
    const stored = await store.getItem(StorageKeys.sessionExpiresAt);
    const expiry = stored === null ? undefined : DateTime.tryParse(stored);
    return expiry === undefined || DateTime.now().isBefore(expiry);
  }

  async getUserToken(): Promise<string | undefined> {
    return orUndefined(await platform.secureStore.getItem(StorageKeys.userToken));
  }

  async getUsername(): Promise<string | undefined> {
    return orUndefined(await platform.secureStore.getItem(StorageKeys.username));
  }

  /** An unreadable stored list gives the empty list and stays stored as it is. */
  async getCachedDevices(): Promise<readonly Device[]> {
    const store = platform.secureStore;
    const stored = await store.getItem(StorageKeys.cachedDevices);
    if (stored === null) return lastList?.store === store && lastList.text === undefined ? lastList.devices : [];
    if (lastList?.text === stored) return lastList.devices;
    try {
      const devices = Object.freeze(expectArray(JSON.parse(stored)).map((element) => Device.fromJson(element)));
      lastList = { store, text: stored, devices };
      return devices;
    } catch {
      return [];
    }
  }

  async getAutoConnect(): Promise<boolean> {
    return (await platform.secureStore.getItem(StorageKeys.autoConnect)) === 'true';
  }

  async setAutoConnect(enabled: boolean): Promise<void> {
    await platform.secureStore.setItem(StorageKeys.autoConnect, enabled ? 'true' : 'false');
  }

  async saveLastConnected(serial: string, linkKind: string): Promise<void> {
    const store = platform.secureStore;
    await settleAll([
      () => store.setItem(StorageKeys.lastConnectedSerial, serial),
      () => store.setItem(StorageKeys.lastConnectedType, linkKind),
    ]);
  }

  async getLastConnected(): Promise<string | undefined> {
    return orUndefined(await platform.secureStore.getItem(StorageKeys.lastConnectedSerial));
  }

  async getLastConnectedType(): Promise<string> {
    return (await platform.secureStore.getItem(StorageKeys.lastConnectedType)) ?? 'wifi';
  }

  /**
   * Grants asked for and not yet given back, one per serial; they outlive a logout, since the release
   * still needs the token that took them. Unreadable entries are skipped.
   */
  async getHeldGrants(): Promise<readonly HeldGrant[]> {
    return readHeldGrants(await platform.secureStore.getItem(StorageKeys.heldGrants));
  }

  async rememberGrant(grant: HeldGrant): Promise<void> {
    const others = (await this.getHeldGrants()).filter((held) => held.serial !== grant.serial);
    await this.writeHeldGrants([...others, grant]);
  }

  async forgetGrant(serial: string): Promise<void> {
    const held = await this.getHeldGrants();
    if (held.some((grant) => grant.serial === serial)) await this.writeHeldGrants(held.filter((grant) => grant.serial !== serial));
  }

  private async writeHeldGrants(grants: readonly HeldGrant[]): Promise<void> {
    const store = platform.secureStore;
    if (grants.length === 0) await store.deleteItem(StorageKeys.heldGrants);
    else {
      const entries = grants.map((g) => ({ serial: g.serial, user_token: g.userToken, control_token: g.controlToken }));
      await store.setItem(StorageKeys.heldGrants, JSON.stringify(entries));
    }
  }

  /** The serials `username` asked to hear about; another operator's stored watches, or unreadable ones, give none. */
  async getWatchedSerials(username: string): Promise<readonly string[]> {
    const stored = await platform.secureStore.getItem(StorageKeys.watchedDevices);
    if (stored === null) return [];
    try {
      const { owner, serials } = readWatched(stored);
      return owner === username ? Object.freeze([...new Set(serials)]) : [];
    } catch {
      return [];
    }
  }

  async saveWatchedSerials(username: string, serials: readonly string[]): Promise<void> {
    await platform.secureStore.setItem(StorageKeys.watchedDevices, JSON.stringify({ username, serials }));
  }
}
