import type { SimContext } from './context';
import { CLOSE_INACTIVITY, endGrant } from './control';
import { grantOf } from './devices';
import type { SimEvent } from './events';

interface Lease {
  readonly tokenHash: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * A control grant's lease, as a real backend keeps one: while no relay link of the grant is open, the
 * grant lapses after `leaseMs`, the inactivity time by default (commands over HTTP renew it). So a phone that was killed,
 * lost its network or never opened a link does not keep the device from everyone for good.
 */
export class Leases {
  private readonly leases = new Map<string, Lease>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly ctx: SimContext,
    private readonly linked: (serial: string, tokenHash: string) => boolean,
  ) {
    this.unsubscribe = ctx.events.on((event) => this.onEvent(event));
    this.armAll();
  }

  stop(): void {
    this.unsubscribe();
    for (const serial of [...this.leases.keys()]) this.disarm(serial);
  }

  private onEvent(event: SimEvent): void {
    switch (event.type) {
      case 'grant-started':
      case 'grant-ended':
      case 'link-changed':
        this.review(event.serial);
        return;
      case 'command-executed':
        // Only a lease that is running is renewed: a grant with a live link has its link's own timer.
        if (this.leases.get(event.serial)?.tokenHash === event.tokenHash) this.arm(event.serial, event.tokenHash);
        return;
      case 'reset':
        for (const serial of [...this.leases.keys()]) this.disarm(serial);
        this.armAll();
        return;
      default:
        return;
    }
  }

  private armAll(): void {
    for (const grant of this.ctx.store.state.grants) this.review(grant.serial);
  }

  /** Runs a lease exactly while the device's leased grant exists without a live link. */
  private review(serial: string): void {
    const grant = grantOf(this.ctx.store.state, serial);
    if (!grant || !grant.leased || this.linked(serial, grant.tokenHash)) {
      this.disarm(serial);
      return;
    }
    if (this.leases.get(serial)?.tokenHash !== grant.tokenHash) this.arm(serial, grant.tokenHash);
  }

  private arm(serial: string, tokenHash: string): void {
    this.disarm(serial);
    const timer = setTimeout(() => {
      this.leases.delete(serial);
      endGrant(this.ctx, serial, CLOSE_INACTIVITY, tokenHash);
    }, this.ctx.timings.leaseMs);
    this.leases.set(serial, { tokenHash, timer });
  }

  private disarm(serial: string): void {
    const lease = this.leases.get(serial);
    if (!lease) return;
    clearTimeout(lease.timer);
    this.leases.delete(serial);
  }
}
