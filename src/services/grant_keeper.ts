import { ClientErrorCode, type DeviceConnectResult } from '../models/device';
import { hasLink } from '../platform/ports';
import { platform } from '../platform/registry';
import { CredentialService } from './credential_service';
import { DeviceService } from './device_service';

/** One taker's claim on a device's control, from before its connect request until it is settled. */
export interface GrantClaim {
  readonly serial: string;
}

export interface GrantKeeperOptions {
  readonly firstRetryMs?: number;
  readonly longestRetryMs?: number;
}

export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

/** What a control panel closes with when the backend gave its grant to the same operator elsewhere. */
export const GRANT_SUPERSEDED = 'grant-superseded';

/** Failures of a connect that tell nothing of the backend's answer: it may have granted a new token. */
const MAYBE_GRANTED: ReadonlySet<string | undefined> = new Set([ClientErrorCode.timeout, ClientErrorCode.noNetwork, ClientErrorCode.unknown]);

interface Entry {
  claims: number;
  /** A settled claim left a grant the backend may still hold. */
  owed: boolean;
  /** The token the owed grant was taken with, which its release goes with. */
  userToken: string;
  /** The latest claim's: a grant that claim got was taken with it, a refused one took nothing. */
  claimToken: string;
  /** The control token of the latest grant the backend answered with; its release names that grant only. */
  controlToken: string | undefined;
  failures: number;
  /** The release attempt in flight; a new claim waits for it, so it cannot end the new grant. */
  releasing: Promise<void> | null;
  cancelRetry: (() => void) | null;
  /** Ends this instance's mark on the grant, which tells other tabs it is answered for here. */
  unmark: () => void;
}

/**
 * Keeps track of every control grant the app may hold, so none is left with no panel open: a grant is
 * remembered in the store before its connect request goes out and given back once no taker uses it,
 * retried with back-off until the backend answers. It outlives the screens that take grants, so a
 * late answer or a logout still ends in a release; the application's root owns one.
 */
export class GrantKeeper {
  private readonly entries = new Map<string, Entry>();
  private storeQueue: Promise<void> = Promise.resolve();
  /** Followed while a release waits for its retry: a link coming back retries at once. */
  private stopWatchingLinks: (() => void) | null = null;
  private readonly firstRetryMs: number;
  private readonly longestRetryMs: number;

  constructor(
    private readonly credentials: CredentialService = new CredentialService(),
    private readonly devices: DeviceService = new DeviceService(new CredentialService()),
    options: GrantKeeperOptions = {},
  ) {
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.longestRetryMs = options.longestRetryMs ?? LONGEST_RETRY_MS;
  }

  /**
   * Before asking for control. The claim counts from the call itself, so a release started by another
   * taker of the same device a moment later waits for this one to settle.
   */
  async claim(serial: string): Promise<GrantClaim> {
    const entry = this.entry(serial);
    entry.claims += 1;
    entry.cancelRetry?.();
    entry.cancelRetry = null;
    this.followLinks();
    const userToken = await this.tokenNow();
    await entry.releasing;
    entry.claimToken = userToken;
    const { controlToken } = entry;
    await this.queueStore(() => this.credentials.rememberGrant({ serial, userToken, controlToken }));
    return Object.freeze({ serial });
  }

  /**
   * The connect's answer. A grant's control token names the grant in its release, so a release never ends
   * a newer grant of the same operator; an answer that may hide a new grant leaves it unnamed, released by
   * the operator's token alone. A refusal changes nothing.
   */
  async answered(claim: GrantClaim, result: DeviceConnectResult): Promise<void> {
    if (!result.success && !MAYBE_GRANTED.has(result.error)) return;
    const entry = this.entry(claim.serial);
    const controlToken = result.success ? result.wsToken : undefined;
    entry.controlToken = controlToken;
    // The grant this answer tells of was taken with the claim's token.
    const userToken = entry.claimToken;
    await this.queueStore(() => this.credentials.rememberGrant({ serial: claim.serial, userToken, controlToken }));
  }

  /** The backend gave the grant to the same operator elsewhere: nothing is left to give back, and nothing is retried. */
  superseded(claim: GrantClaim): Promise<void> {
    const entry = this.entry(claim.serial);
    entry.owed = false;
    return this.settle(claim.serial, entry);
  }

  /** The taker got (or may have got) a grant it will not use: once no claim is left the device is given back. */
  giveBack(claim: GrantClaim): Promise<void> {
    const entry = this.entry(claim.serial);
    entry.owed = true;
    entry.userToken = entry.claimToken;
    return this.settle(claim.serial, entry);
  }

  /** The taker's request was refused: it holds nothing of its own. */
  drop(claim: GrantClaim): Promise<void> {
    return this.settle(claim.serial, this.entry(claim.serial));
  }

  /**
   * At start: grants an earlier run remembered (killed, crashed, reloaded) are given back; waits for the
   * first try of each. The store is shared by a browser's tabs: a grant another live tab answers for is
   * that tab's panel's, and is left alone.
   */
  async giveBackRemembered(): Promise<void> {
    let remembered;
    try {
      remembered = await this.credentials.getHeldGrants();
    } catch {
      return;
    }
    await Promise.all(
      remembered
        .filter((grant) => !this.entries.has(grant.serial) && !platform.liveGrants.heldElsewhere(grant.serial))
        .map((grant) => {
          const entry = this.entry(grant.serial);
          entry.userToken = grant.userToken;
          entry.controlToken = grant.controlToken;
          entry.owed = true;
          return this.release(grant.serial, entry);
        }),
    );
  }

  private settle(serial: string, entry: Entry): Promise<void> {
    entry.claims = Math.max(0, entry.claims - 1);
    if (entry.claims > 0) return Promise.resolve();
    if (entry.owed) return this.release(serial, entry);
    return this.forget(serial, entry);
  }

  private release(serial: string, entry: Entry): Promise<void> {
    if (entry.releasing) return entry.releasing;
    const attempt = (async () => {
      // A grant no longer current is answered too: it is forgotten, never retried.
      const answered = await this.devices.giveBackGrant(serial, entry.userToken, entry.controlToken);
      if (answered) {
        entry.owed = false;
        entry.failures = 0;
        if (entry.claims === 0) await this.forget(serial, entry);
      } else if (entry.claims === 0) {
        this.retryLater(serial, entry);
      }
      entry.releasing = null;
      this.followLinks();
    })();
    entry.releasing = attempt;
    return attempt;
  }

  private retryLater(serial: string, entry: Entry): void {
    const delay = Math.min(this.firstRetryMs * 2 ** entry.failures, this.longestRetryMs);
    entry.failures += 1;
    const timer = setTimeout(() => {
      entry.cancelRetry = null;
      if (entry.claims === 0) void this.release(serial, entry);
    }, delay);
    entry.cancelRetry = () => clearTimeout(timer);
  }

  /** Connectivity is followed only while some release waits for its retry. */
  private followLinks(): void {
    const waiting = [...this.entries.values()].some((entry) => entry.cancelRetry !== null);
    if (waiting && this.stopWatchingLinks === null) {
      this.stopWatchingLinks = platform.connectivity.subscribe((kinds) => {
        if (hasLink(kinds)) this.retryWaitingNow();
      });
    } else if (!waiting && this.stopWatchingLinks !== null) {
      this.stopWatchingLinks();
      this.stopWatchingLinks = null;
    }
  }

  /** The pause was for a network that is back: every waiting release goes now, its back-off started over. */
  private retryWaitingNow(): void {
    for (const [serial, entry] of this.entries) {
      if (entry.cancelRetry === null || entry.claims > 0) continue;
      entry.cancelRetry();
      entry.cancelRetry = null;
      entry.failures = 0;
      void this.release(serial, entry);
    }
  }

  private entry(serial: string): Entry {
    let entry = this.entries.get(serial);
    if (!entry) {
      const unmark = platform.liveGrants.hold(serial);
      entry = { claims: 0, owed: false, userToken: '', claimToken: '', controlToken: undefined, failures: 0, releasing: null, cancelRetry: null, unmark };
      this.entries.set(serial, entry);
    }
    return entry;
  }

  /** The mark goes only once the store no longer remembers the grant, so no tab starting meanwhile gives it back too. */
  private async forget(serial: string, entry: Entry): Promise<void> {
    this.entries.delete(serial);
    await this.queueStore(() => this.credentials.forgetGrant(serial));
    entry.unmark();
  }

  private async tokenNow(): Promise<string> {
    try {
      return (await this.credentials.getUserToken()) ?? '';
    } catch {
      return '';
    }
  }

  /** Store writes run one after another, so two read-modify-writes of the list never lose an entry. */
  private queueStore(write: () => Promise<void>): Promise<void> {
    const next = this.storeQueue.then(write).catch(() => {
      // A store that refuses leaves the entry as it was; the backend's lease still ends a forgotten grant.
    });
    this.storeQueue = next;
    return next;
  }
}
