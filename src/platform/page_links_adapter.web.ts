import type { PageLinksPort } from './page_links_port';

let shown: string | undefined;
let followingHistory = false;

function showNow(): void {
  if (shown === undefined) return;
  const { pathname, search, hash } = window.location;
  if (pathname === shown && search === '' && hash === '') return;
  window.history.replaceState(window.history.state, '', shown);
}

/**
 * The page's address is the link: read once at start, and kept in step with the page on top. The entry's
 * state stays as it is: the browser's back counts its steps in it (browser_back.web.ts). A move through
 * the history lands on an entry written before the page on top changed, so its address is set again then.
 */
export const pageLinks: PageLinksPort = {
  async initial() {
    return window.location.href;
  },
  subscribe() {
    return () => undefined;
  },
  show(path) {
    shown = path;
    if (!followingHistory) {
      followingHistory = true;
      window.addEventListener('popstate', () => queueMicrotask(showNow));
    }
    showNow();
  },
};
