import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { ValueNotifier } from '../../lib/value_notifier';
import type { Store } from '../use_store';
import type { AppNavigator, PageOptions, ParamsArg, ParamTable, ResultTable, StoredParams } from './navigator';

export const navigationRef = createNavigationContainerRef<Record<string, StoredParams | undefined>>();

interface PendingResult {
  resolve: (value: unknown) => void;
  seen: boolean;
}

/** A page's params as pushed, typed by its route; the navigation state keeps only their plain data. */
interface GivenParams<P> {
  readonly params: P;
  seen: boolean;
}

function plainData(resultId: string, params: object | undefined): StoredParams {
  const data: Record<string, unknown> = { resultId };
  for (const [key, value] of Object.entries(params ?? {})) if (typeof value !== 'function' && key !== 'resultId') data[key] = value;
  return data;
}

/** Actions sent before the container has mounted are dropped by React Navigation; the app sends none then. */
function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** A page's own navigator. */
export interface PageNavigator<T extends ParamTable, Results extends ResultTable<T>> extends AppNavigator<T, Results> {
  /**
   * Closes this page with every page above it, handing `result` to whoever pushed it: a page that ends by itself
   * while another covers it. Nothing once it has left the stack.
   */
  leave(result?: unknown): void;
}

/** The app's pages on the one navigation container, typed by its route table. */
export interface PageNavigation<T extends ParamTable, Results extends ResultTable<T>> {
  readonly navigator: AppNavigator<T, Results>;
  /**
   * The navigator as the page on `routeKey` uses it: its pop closes that page only while it is on top, so a
   * second tap as the page goes away closes nothing beneath it.
   */
  pageNavigator(routeKey: string | undefined): PageNavigator<T, Results>;
  /** The params `route`'s page was pushed with, callbacks included; undefined once it has left the stack. */
  paramsOf<N extends keyof T & string>(route: N, stored: StoredParams | undefined): T[N] | undefined;
  /** After each change of the stack: a page that left it without a result answers undefined. */
  settleRemovedPages(state: NavigationState | undefined): void;
  /** The whole stack went away (the app's root unmounted): every page still awaited answers undefined. */
  settleAllPages(): void;
  /** Whether a page asked for is still being prepared: meanwhile the page on top takes no touch. */
  readonly waiting: Store<boolean>;
}

/**
 * What a page needs before it may show (its fonts, say): undefined when it has all of it, otherwise when it
 * will have. The page on top stays until then, so no page shows late or half drawn.
 */
export type PagePreparation<T extends ParamTable> = (route: keyof T & string) => Promise<void> | undefined;

export function createPageNavigation<T extends ParamTable, Results extends ResultTable<T>>(
  prepare: PagePreparation<T> = () => undefined,
): PageNavigation<T, Results> {
  const pending = new Map<string, PendingResult>();
  const given: { [N in keyof T]?: Map<string, GivenParams<T[N]>> } = {};
  let nextResultId = 1;
  // Actions asked for while a page is being prepared run after it, in the order they were asked for.
  let queue: Promise<void> | undefined;
  const waiting = new ValueNotifier(false);

  /** A preparation that fails shows the page all the same, as a font that fails to load is drawn without. */
  function inTurn(action: () => void, ready?: Promise<void>): void {
    if (!ready && !queue) {
      action();
      return;
    }
    const turn = Promise.allSettled([queue, ready]).then(action);
    queue = turn;
    waiting.value = true;
    void turn.finally(() => {
      if (queue !== turn) return;
      queue = undefined;
      waiting.value = false;
    });
  }

  const toPage = (route: keyof T & string, action: () => void): void => inTurn(action, prepare(route));

  function newPage<N extends keyof T & string>(route: N, ...[params]: ParamsArg<T[N]>): { resultId: string; params: StoredParams } {
    const resultId = `page-${nextResultId++}`;
    // Read back as what the argument's type says: the route's params, the push options riding along (harmless to the page).
    const pushed = params as T[N] & PageOptions;
    const pages = given[route] ?? new Map<string, GivenParams<T[N]>>();
    given[route] = pages;
    pages.set(resultId, { params: pushed, seen: false });
    return { resultId, params: plainData(resultId, pushed) };
  }

  const navigator: AppNavigator<T, Results> = {
    replace(route, ...params) {
      const page = newPage(route, ...params);
      toPage(route, () => dispatch(StackActions.replace(route, page.params)));
    },
    push(route, ...params) {
      const page = newPage(route, ...params);
      return new Promise((resolve) => {
        pending.set(page.resultId, { resolve: resolve as (value: unknown) => void, seen: false });
        toPage(route, () => dispatch(StackActions.push(route, page.params)));
      });
    },
    pop(result) {
      inTurn(() => popNow(result));
    },
    resetTo(route, ...params) {
      const page = newPage(route, ...params);
      toPage(route, () => dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: page.params }] })));
    },
    popToTop() {
      inTurn(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) dispatch(StackActions.popToTop());
      });
    },
  };

  function popNow(result: unknown): void {
    const id = (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.params : undefined)?.resultId;
    const entry = id ? pending.get(id) : undefined;
    if (id && entry) {
      pending.delete(id);
      entry.resolve(result);
    }
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }

  function leaveNow(routeKey: string, result: unknown): void {
    const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
    const index = routes.findIndex((route) => route.key === routeKey);
    // The first page is left by its app alone.
    if (index < 1) return;
    const id = (routes[index]?.params as StoredParams | undefined)?.resultId;
    const entry = id ? pending.get(id) : undefined;
    if (id && entry) {
      pending.delete(id);
      entry.resolve(result);
    }
    dispatch(StackActions.pop(routes.length - index));
  }

  return {
    navigator,
    waiting,
    pageNavigator(routeKey) {
      if (routeKey === undefined) return { ...navigator, leave: (result) => navigator.pop(result) };
      return {
        ...navigator,
        pop(result) {
          inTurn(() => {
            if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === routeKey) popNow(result);
          });
        },
        leave(result) {
          inTurn(() => leaveNow(routeKey, result));
        },
      };
    },
    paramsOf(route, stored) {
      const id = stored?.resultId;
      return id === undefined ? undefined : given[route]?.get(id)?.params;
    },
    settleRemovedPages(state) {
      const present = new Set<string>();
      for (const route of state?.routes ?? []) {
        const id = (route.params as StoredParams | undefined)?.resultId;
        if (id) present.add(id);
      }
      for (const [id, entry] of pending) {
        if (present.has(id)) entry.seen = true;
        else if (entry.seen) {
          pending.delete(id);
          entry.resolve(undefined);
        }
      }
      for (const pages of Object.values(given)) {
        for (const [id, entry] of pages ?? []) {
          if (present.has(id)) entry.seen = true;
          else if (entry.seen) pages?.delete(id);
        }
      }
    },
    settleAllPages() {
      const entries = [...pending.values()];
      pending.clear();
      for (const pages of Object.values(given)) pages?.clear();
      for (const entry of entries) entry.resolve(undefined);
    },
  };
}
