import type { PageLinksPort } from './page_links_port';

/**
 * The page's address is the link: read once at start, and kept in step with the page on top. The entry's
 * state stays as it is: the browser's back counts its steps in it (browser_back.web.ts).
 */
export const pageLinks: PageLinksPort = {
  async initial() {
    return window.location.href;
  },
  subscribe() {
    return () => undefined;
  },
  show(path) {
    if (window.location.pathname === path && window.location.search === '' && window.location.hash === '') return;
    window.history.replaceState(window.history.state, '', path);
  },
};
