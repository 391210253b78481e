import { DateTime } from '../models/date_time';
import { Device } from '../models/device';
import { expectArray, expectObject, requiredText } from '../models/json_read';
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
 * same records without being parsed again (the home screen reads the list the sign-in has just written).
 */
let lastList: { readonly text: string; readonly devices: readonly Device[] } | undefined;

/** Holds nothing itself: every call goes to the secure store installed at the moment of the call. */
export class CredentialService {
  /**
   * Without an expiry the stored one is removed: an earlier session's past expiry left in place
   * would make this fresh session count as expired at the next start.
   */
  async saveSession(
    token: string,
    userId: number,
    username: string,
    devices: readonly Device[],
    expiry?: DateTime,
  ): Promise<void> {
    const store = platform.secureStore;
    const cached = JSON.stringify(devices.map((device) => device.toJson()));
    lastList = { text: cached, devices: Object.freeze([...devices]) };
    await settleAll([
      () => store.setItem(StorageKeys.userToken, token),
      () => store.setItem(StorageKeys.userId, String(userId)),
      () => store.setItem(StorageKeys.username, username),
      () => store.setItem(StorageKeys.cachedDevices, cached),
      expiry === undefined
        ? () => store.deleteItem(StorageKeys.sessionExpiresAt)
        : () => store.setItem(StorageKeys.sessionExpiresAt, expiry.toIsoString()),
    ]);
  }

  /** Keeps the auto-connect preference and the last connected device; the operator's watches go. */
  async clearSession(): Promise<void> {
    const store = platform.secureStore;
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
    const stored = await platform.secureStore.getItem(StorageKeys.cachedDevices);
    if (stored === null) return [];
    if (lastList?.text === stored) return lastList.devices;
    try {
      const devices = Object.freeze(expectArray(JSON.parse(stored)).map((element) => Device.fromJson(element)));
      lastList = { text: stored, devices };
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
