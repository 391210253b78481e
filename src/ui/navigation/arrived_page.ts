import { ValueNotifier } from '../../lib/value_notifier';

interface Page {
  readonly key: string;
  readonly name: string;
}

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

/** Whether the page has come in once already (a page uncovered again comes in by the stack's transition). */
export function hasComeIn(key: string): boolean {
  return cameIn.has(key);
}

/** After each change of the stack: pages that left it are forgotten; no stack at all, no page has come in. */
export function stackChanged(pages: readonly Page[] | undefined): void {
  const present = new Set(pages?.map((page) => page.key));
  for (const key of [...cameIn]) if (!present.has(key)) cameIn.delete(key);
  if (pages === undefined) arrivedPage.value = undefined;
}
