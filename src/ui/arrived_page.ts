import { ValueNotifier } from '../lib/value_notifier';
import type { PageRoute } from './page_stack';
import { navigationRef, type PageParams } from './navigator';

type Page = Pick<PageRoute<PageParams>, 'key' | 'name'>;

/**
 * The route name of the page that has come in, undefined until the first has: a page pushed counts once its
 * transition has ended, so the page it covers keeps its own look while it is still seen; a page uncovered
 * counts once the page above has gone.
 */
export const arrivedPage = new ValueNotifier<string | undefined>(undefined);

const cameIn = new Set<string>();

/** A page's transitionEnd, with the page on top of the stack when it is heard. */
export function pageTransitionEnded(page: Page, closing: boolean, top: Page | undefined): void {
  if (!closing) cameIn.add(page.key);
  const arrived = closing ? top : page;
  if (arrived !== undefined && arrived.key === top?.key && cameIn.has(arrived.key)) arrivedPage.value = arrived.name;
}

/** The pages of the app's own stack: each one's transitionEnd as the stack view emits it. */
function followStack(): void {
  const heard = new Set<string>();
  navigationRef.addListener('state', () => {
    const routes = navigationRef.getRootState()?.routes;
    const present = new Set(routes?.map((route) => route.key));
    for (const key of [...heard]) if (!present.has(key)) heard.delete(key);
    for (const key of [...cameIn]) if (!present.has(key)) cameIn.delete(key);
    if (routes === undefined) arrivedPage.value = undefined;
    for (const route of routes ?? []) {
      if (heard.has(route.key)) continue;
      heard.add(route.key);
      navigationRef.eventsOf(route.key).addListener('transitionEnd', (closing) => pageTransitionEnded(route, closing, navigationRef.getCurrentRoute()));
    }
  });
}

followStack();
