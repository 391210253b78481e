import { PageStack, type PageStackState } from './page_stack';

/** How a page comes in: the platform's standard transition, a fade of the given length, or none at all. */
export type Transition = { kind: 'default' } | { kind: 'fade'; ms: number } | { kind: 'none' };

export const Transitions = {
  standard: { kind: 'default' } as Transition,
  none: { kind: 'none' } as Transition,
  fade: (ms: number): Transition => ({ kind: 'fade', ms }),
};

export interface PageParams {
  readonly transition?: Transition;
  readonly resultId?: string;
  readonly [key: string]: unknown;
}

/** What a screen's state may do with the navigation stack; it never sees the stack itself. */
export interface AppNavigator {
  /** Replaces the current page; the page below stays as it was. */
  replace(route: string, params?: PageParams): void;
  /** Opens a page on top and resolves with what it closes with (undefined when it was dismissed). */
  push<R = unknown>(route: string, params?: PageParams): Promise<R | undefined>;
  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Opens a page and removes every page below it. */
  resetTo(route: string, params?: PageParams): void;
  /** Pops down to the first page. */
  popToTop(): void;
}

/** The app's one stack of pages, drawn by `PageStackView`. */
export const navigationRef = new PageStack<PageParams>();

interface PendingResult {
  resolve: (value: unknown) => void;
  seen: boolean;
}

const pending = new Map<string, PendingResult>();
let nextResultId = 1;

/** The navigation state holds plain data only; the callbacks a page is given live here while it is on the stack. */
const callbacks = new Map<string, { readonly given: Readonly<Record<string, unknown>>; seen: boolean }>();

function withoutCallbacks(resultId: string, params: PageParams | undefined): PageParams {
  const data: Record<string, unknown> = { resultId };
  const functions: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key === 'resultId') continue;
    if (typeof value === 'function') functions[key] = value;
    else data[key] = value;
  }
  if (Object.keys(functions).length > 0) callbacks.set(resultId, { given: functions, seen: false });
  return data as PageParams;
}

/** The callbacks pushed with a page. */
export function callbacksOf(params: PageParams | undefined): Readonly<Record<string, unknown>> {
  const id = params?.resultId;
  return (id ? callbacks.get(id)?.given : undefined) ?? {};
}

/** A page that left the stack without a result answers undefined. */
function settleRemovedPages(state: PageStackState<PageParams> | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) if (route.params?.resultId) present.add(route.params.resultId);
  for (const [id, entry] of pending) {
    if (present.has(id)) entry.seen = true;
    else if (entry.seen) {
      pending.delete(id);
      entry.resolve(undefined);
    }
  }
  for (const [id, entry] of callbacks) {
    if (present.has(id)) entry.seen = true;
    else if (entry.seen) callbacks.delete(id);
  }
}

navigationRef.addListener('state', () => settleRemovedPages(navigationRef.getRootState()));

/** The whole stack went away (the app's root unmounted): every page still awaited answers undefined. */
export function settleAllPages(): void {
  const entries = [...pending.values()];
  pending.clear();
  callbacks.clear();
  for (const entry of entries) entry.resolve(undefined);
}

function currentParams(): PageParams | undefined {
  return navigationRef.getCurrentRoute()?.params;
}

export const appNavigator: AppNavigator = {
  replace(route, params) {
    navigationRef.replace(route, params);
  },
  push<R>(route: string, params?: PageParams): Promise<R | undefined> {
    const resultId = `page-${nextResultId++}`;
    return new Promise<R | undefined>((resolve) => {
      pending.set(resultId, { resolve: resolve as (value: unknown) => void, seen: false });
      navigationRef.push(route, withoutCallbacks(resultId, params));
    });
  },
  pop(result) {
    const id = currentParams()?.resultId;
    const entry = id ? pending.get(id) : undefined;
    if (id && entry) {
      pending.delete(id);
      entry.resolve(result);
    }
    navigationRef.goBack();
  },
  resetTo(route, params) {
    navigationRef.reset(route, params);
  },
  popToTop() {
    navigationRef.popToTop();
  },
};

/**
 * The navigator as the page on `routeKey` uses it: its pop closes that page only while it is on top, so a
 * second tap as the page goes away closes nothing beneath it.
 */
export function pageNavigator(routeKey: string | undefined): AppNavigator {
  if (routeKey === undefined) return appNavigator;
  return {
    ...appNavigator,
    pop(result) {
      if (navigationRef.getCurrentRoute()?.key === routeKey) appNavigator.pop(result);
    },
  };
}
