import { CommonActions, StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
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
}

export function createPageNavigation<T extends ParamTable, Results extends ResultTable<T>>(): PageNavigation<T, Results> {
  const pending = new Map<string, PendingResult>();
  const given: { [N in keyof T]?: Map<string, GivenParams<T[N]>> } = {};
  let nextResultId = 1;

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
      dispatch(StackActions.replace(route, newPage(route, ...params).params));
    },
    push(route, ...params) {
      const page = newPage(route, ...params);
      return new Promise((resolve) => {
        pending.set(page.resultId, { resolve: resolve as (value: unknown) => void, seen: false });
        dispatch(StackActions.push(route, page.params));
      });
    },
    pop(result) {
      const id = (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.params : undefined)?.resultId;
      const entry = id ? pending.get(id) : undefined;
      if (id && entry) {
        pending.delete(id);
        entry.resolve(result);
      }
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    },
    resetTo(route, ...params) {
      dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: newPage(route, ...params).params }] }));
    },
    popToTop() {
      if (navigationRef.isReady() && navigationRef.canGoBack()) dispatch(StackActions.popToTop());
    },
  };

  return {
    navigator,
    pageNavigator(routeKey) {
      if (routeKey === undefined) return { ...navigator, leave: (result) => navigator.pop(result) };
      return {
        ...navigator,
        pop(result) {
          if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === routeKey) navigator.pop(result);
        },
        leave(result) {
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
