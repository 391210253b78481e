import { Listeners } from '../lib/listeners';
import { readPageLink, type PageLink } from '../models/page_link';
import { platform } from '../platform/registry';

/**
 * The page a link asked for, kept until the home screen can open it: a link that arrives before sign-in
 * waits for it. A newer link replaces an older one not yet opened.
 */
export class PageLinkInbox {
  private pending: PageLink | undefined;
  private readonly listeners = new Listeners();

  /** Follows the platform's links from now on: the one the app was started with, then each new one. */
  start(): () => void {
    let stopped = false;
    const unsubscribe = platform.pageLinks.subscribe((url) => this.receive(url));
    void platform.pageLinks.initial().then((url) => {
      if (!stopped && url !== undefined && this.pending === undefined) this.receive(url);
    });
    return () => {
      stopped = true;
      unsubscribe();
      this.pending = undefined;
    };
  }

  /** The page waiting to be opened, taken out of the inbox. */
  take(): PageLink | undefined {
    const link = this.pending;
    this.pending = undefined;
    return link;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private receive(url: string): void {
    const link = readPageLink(url);
    if (link === undefined) return;
    this.pending = link;
    this.listeners.notify();
  }
}

export const pageLinkInbox = new PageLinkInbox();
