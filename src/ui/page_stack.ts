import { Listeners } from '../lib/listeners';

export interface PageRoute<P = Readonly<Record<string, unknown>>> {
  readonly key: string;
  readonly name: string;
  readonly params?: P;
}

export interface PageStackState<P = Readonly<Record<string, unknown>>> {
  /** Bottom to top; the last page is the one shown. */
  readonly routes: readonly PageRoute<P>[];
  readonly index: number;
}

/** What a page hears: it got or lost the top, its transition ended, or it is about to leave the stack. */
export type PageEvent = 'focus' | 'blur' | 'transitionEnd' | 'beforeRemove';

export interface PageEvents {
  addListener(event: 'transitionEnd', listener: (closing: boolean) => void): () => void;
  addListener(event: Exclude<PageEvent, 'transitionEnd'>, listener: () => void): () => void;
}

/**
 * The stack of pages as data: one is mounted at a time by the stack view, which draws it. Actions change
 * it at once; a page removed by one hears `beforeRemove` before the new stack is told to anyone.
 */
export class PageStack<P = Readonly<Record<string, unknown>>> {
  private state: PageStackState<P> | undefined;
  private nextKey = 1;
  private mounts = 0;
  private readonly changes = new Listeners();
  private readonly heard = new Map<string, Map<PageEvent, Set<(closing: boolean) => void>>>();

  /** Called by the stack view as it mounts: the stack starts over with one page. */
  mount(name: string, params?: P): () => void {
    const mount = ++this.mounts;
    this.state = { routes: [this.route(name, params)], index: 0 };
    this.changes.notify();
    return () => {
      if (mount !== this.mounts) return;
      this.state = undefined;
      this.heard.clear();
      this.changes.notify();
    };
  }

  isReady(): boolean {
    return this.state !== undefined;
  }

  getRootState(): PageStackState<P> | undefined {
    return this.state;
  }

  getCurrentRoute(): PageRoute<P> | undefined {
    return this.state?.routes[this.state.index];
  }

  canGoBack(): boolean {
    return (this.state?.routes.length ?? 0) > 1;
  }

  goBack(): void {
    if (this.canGoBack()) this.pop();
  }

  push(name: string, params?: P): void {
    const routes = this.state?.routes;
    if (routes) this.set([...routes, this.route(name, params)]);
  }

  replace(name: string, params?: P): void {
    const routes = this.state?.routes;
    if (routes) this.set([...routes.slice(0, -1), this.route(name, params)]);
  }

  pop(): void {
    const routes = this.state?.routes;
    if (routes && routes.length > 1) this.set(routes.slice(0, -1));
  }

  popToTop(): void {
    const routes = this.state?.routes;
    if (routes && routes.length > 1) this.set(routes.slice(0, 1));
  }

  reset(name: string, params?: P): void {
    if (this.state) this.set([this.route(name, params)]);
  }

  /** Told after every change of the stack. */
  addListener(_event: 'state', listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** The events of the page on `key`, for as long as it is drawn. */
  eventsOf(key: string): PageEvents {
    return {
      addListener: (event: PageEvent, listener: (closing: boolean) => void) => {
        let byEvent = this.heard.get(key);
        if (!byEvent) this.heard.set(key, (byEvent = new Map()));
        let listeners = byEvent.get(event);
        if (!listeners) byEvent.set(event, (listeners = new Set()));
        const entry = (closing: boolean): void => listener(closing);
        listeners.add(entry);
        return () => {
          listeners.delete(entry);
        };
      },
    } as PageEvents;
  }

  emit(key: string, event: PageEvent, closing = false): void {
    for (const listener of [...(this.heard.get(key)?.get(event) ?? [])]) listener(closing);
  }

  /** The stack view forgets a page's listeners once it is no longer drawn. */
  forget(key: string): void {
    this.heard.delete(key);
  }

  private route(name: string, params: P | undefined): PageRoute<P> {
    return { key: `${name}-${this.nextKey++}`, name, params };
  }

  private set(routes: readonly PageRoute<P>[]): void {
    const kept = new Set(routes.map((route) => route.key));
    for (const route of [...(this.state?.routes ?? [])].reverse()) {
      if (!kept.has(route.key)) this.emit(route.key, 'beforeRemove');
    }
    this.state = { routes, index: routes.length - 1 };
    this.changes.notify();
  }
}
