// Addresses that open a page: `orvan://` links on Android (its intent filter comes from app.json's scheme),
// the page's address in the browser. Android: page_links_adapter.ts; web: page_links_adapter.web.ts;
// tests: testing/fakes/fake_page_links.ts.

export interface PageLinksPort {
  /** The address the app was opened with, if any. */
  initial(): Promise<string | undefined>;
  /** Addresses that reach the app while it runs; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  /** Shows the path of the page on top where the platform shows one (the browser's address bar). */
  show(path: string): void;
}
