import type { BackSteps } from './browser_back';

export type { BackSteps } from './browser_back';

interface OurEntry {
  readonly orvanBack: number;
}

function indexOf(state: unknown): number {
  const index = (state as Partial<OurEntry> | null)?.orvanBack;
  return typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0;
}

/**
 * The navigation stack keeps no browser history, so the browser's back would leave the app. The history
 * holds one entry of ours per back action the app can take (entry n says `orvanBack: n`); going back over
 * one takes one back action, as the phone's back does. Entries the app no longer needs (a page closed
 * in the app, a reload) are taken off again, so a back from the first page with nothing open leaves.
 */
export function followBrowserBack(app: BackSteps): () => void {
  // After a reload the browser still stands on an entry of ours; the app then starts over from its first page.
  let depth = indexOf(window.history.state);
  // A move of the app's own through the history is under way; its popstate is no action of the operator's.
  // Until it lands nothing else is written: an entry pushed meanwhile would be where that move starts from.
  let moving = false;
  let scheduled = false;

  const sync = (): void => {
    if (moving) return;
    const wanted = app.steps();
    if (wanted > depth) {
      for (let index = depth + 1; index <= wanted; index += 1) window.history.pushState({ orvanBack: index } satisfies OurEntry, '');
      depth = wanted;
    } else if (wanted < depth) {
      moving = true;
      window.history.go(wanted - depth);
      depth = wanted;
    }
  };

  // Changes come in bursts (an overlay closing as a page opens): the history follows where they end.
  const syncSoon = (): void => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      sync();
    });
  };

  const onPopState = (event: PopStateEvent): void => {
    const index = indexOf(event.state);
    if (moving) {
      moving = false;
      depth = index;
      sync();
      return;
    }
    const back = depth - index;
    depth = index;
    // A forward step cannot be taken again: the history is brought back in line.
    if (back < 0) sync();
    for (let step = 0; step < back; step += 1) app.goBack();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = app.subscribe(syncSoon);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
