import type { PageLinksPort } from '../../platform/page_links_port';

export class FakePageLinks implements PageLinksPort {
  /** What `initial` answers: the link the app was started with. */
  startedWith: string | undefined = undefined;
  /** Every path shown, in order. */
  readonly shown: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();

  initial(): Promise<string | undefined> {
    return Promise.resolve(this.startedWith);
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  show(path: string): void {
    this.shown.push(path);
  }

  /** A link tapped while the app runs. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
