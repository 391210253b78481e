import type { PageRoute } from './page_stack';

/**
 * The pages the stack view draws, which is more than the stack holds while pages move: a page popped
 * stays on top while it slides out (`closing`), a page replaced stays under its successor until that
 * one is in (`replacing`), and a page pushed is `opening` until its transition ends.
 */
export interface StackCards<P> {
  readonly routes: readonly PageRoute<P>[];
  readonly opening: readonly string[];
  readonly closing: readonly string[];
  readonly replacing: readonly string[];
  /** The stack these cards were last derived from. */
  readonly stack: readonly PageRoute<P>[];
}

export function noCards<P>(): StackCards<P> {
  return { routes: [], opening: [], closing: [], replacing: [], stack: [] };
}

const has = <P>(routes: readonly PageRoute<P>[], key: string): boolean => routes.some((route) => route.key === key);

/** The cards for a new stack, given what was drawn for the last one; `animated` tells whether a page moves at all. */
export function nextCards<P>(last: StackCards<P>, stack: readonly PageRoute<P>[], animated: (route: PageRoute<P>) => boolean): StackCards<P> {
  if (stack === last.stack) return last;
  if (stack.length === 0) return { ...noCards<P>(), stack };
  const sameKeys = stack.length === last.stack.length && stack.every((route, i) => route.key === last.stack[i]!.key);
  if (sameKeys && last.routes.length > 0) {
    const fresh = new Map(stack.map((route) => [route.key, route]));
    return { ...last, routes: last.routes.map((route) => fresh.get(route.key) ?? route), stack };
  }
  let routes: PageRoute<P>[] = [...stack];
  // A page that comes back before its way out has ended is drawn as any other page of the stack.
  let opening = last.opening.filter((key) => has(last.routes, key) && !(last.replacing.includes(key) && has(routes, key)));
  let closing = last.closing.filter((key) => !has(routes, key));
  let replacing = last.replacing.filter((key) => !has(routes, key));
  const before = last.stack.at(-1);
  const after = routes.at(-1)!;
  if (before && before.key !== after.key) {
    if (has(last.stack, after.key) && !has(routes, before.key)) {
      // The top page went and one already below comes back: a pop.
      if (animated(before) && !closing.includes(before.key)) {
        closing = [...closing, before.key];
        opening = opening.filter((key) => key !== before.key);
        replacing = replacing.filter((key) => key !== before.key);
        routes = [...routes, before];
      }
    } else if (animated(after) && !opening.includes(after.key)) {
      // A new page came to the top: a push, or a replace when the old top left the stack.
      opening = [...opening, after.key];
      closing = closing.filter((key) => key !== after.key);
      replacing = replacing.filter((key) => key !== after.key);
      if (!has(routes, before.key)) {
        replacing = [...replacing, before.key];
        closing = closing.filter((key) => key !== before.key);
        routes.splice(routes.length - 1, 0, before);
        const stillReplaced = last.routes.filter((route) => replacing.includes(route.key) && !has(routes, route.key));
        routes.splice(routes.length - 2, 0, ...stillReplaced);
      }
    }
  } else if (replacing.length > 0 || closing.length > 0) {
    const moving = last.routes.filter((route) => animated(route) && (replacing.includes(route.key) || closing.includes(route.key)));
    routes.splice(routes.length - 1, 0, ...moving);
  }
  return { routes, opening, closing, replacing, stack };
}

/** The page on `key` is in: the pages it replaced go, and it no longer opens. */
export function cardOpened<P>(cards: StackCards<P>, key: string): StackCards<P> {
  const at = cards.routes.findIndex((route) => route.key === key);
  const gone = new Set(cards.routes.slice(0, Math.max(0, at)).filter((route) => cards.replacing.includes(route.key)).map((route) => route.key));
  return {
    ...cards,
    routes: cards.routes.filter((route) => !gone.has(route.key)),
    opening: cards.opening.filter((k) => k !== key),
    closing: cards.closing.filter((k) => k !== key),
    replacing: cards.replacing.filter((k) => !gone.has(k)),
  };
}

/** The page on `key` has slid out: it is no longer drawn. */
export function cardClosed<P>(cards: StackCards<P>, key: string): StackCards<P> {
  return {
    ...cards,
    routes: cards.routes.filter((route) => route.key !== key),
    opening: cards.opening.filter((k) => k !== key),
    closing: cards.closing.filter((k) => k !== key),
  };
}
