/** How a page comes in: the platform's standard transition, a fade of the given length, or none at all. */
export type Transition = { readonly kind: 'default' } | { readonly kind: 'fade'; readonly ms: number } | { readonly kind: 'none' };

export const Transitions = {
  standard: { kind: 'default' } as Transition,
  none: { kind: 'none' } as Transition,
  fade: (ms: number): Transition => ({ kind: 'fade', ms }),
};

/** The route names of an app's pages with the params each takes (`undefined`: none). */
export type ParamTable = { readonly [route: string]: object | undefined };

/** What a push may also say: how the page comes in. */
export interface PageOptions {
  readonly transition?: Transition;
}

/** What the navigation state keeps of a page's params: plain data only, so a link or a reload can describe it. */
export interface StoredParams extends PageOptions {
  readonly resultId?: string;
  readonly [key: string]: unknown;
}

/** A route's params with the push options; optional when the route takes none or all of them are optional. */
export type ParamsArg<P> = [P] extends [undefined]
  ? [params?: PageOptions]
  : undefined extends P
    ? [params?: Exclude<P, undefined> & PageOptions]
    : [params: P & PageOptions];

/** What a page closes with, for pages that close with a result. */
export type ResultTable<T extends ParamTable> = { readonly [R in keyof T]?: unknown };

type ResultOf<Results, N> = (N extends keyof Results ? Results[N] : never) | undefined;

/** What a screen's state may do with the navigation stack; it never sees React Navigation itself. */
export interface AppNavigator<T extends ParamTable = ParamTable, Results extends ResultTable<T> = ResultTable<T>> {
  /** Replaces the current page; the page below stays as it was. */
  replace<N extends keyof T & string>(route: N, ...params: ParamsArg<T[N]>): void;
  /** Opens a page on top and resolves with what it closes with (undefined when it was dismissed). */
  push<N extends keyof T & string>(route: N, ...params: ParamsArg<T[N]>): Promise<ResultOf<Results, N>>;
  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Opens a page and removes every page below it. */
  resetTo<N extends keyof T & string>(route: N, ...params: ParamsArg<T[N]>): void;
  /** Pops down to the first page. */
  popToTop(): void;
}
