/**
 * The navigation stack keeps no browser history, so the browser's back would leave the app's page (and
 * the page's open panel) without closing anything. An entry of our own is pushed instead; going back
 * over it runs `onBack`. Closing by any other way takes the entry off again.
 */
export function onBrowserBack(onBack: () => void): () => void {
  const mark = `orvan-${Date.now()}-${Math.random()}`;
  window.history.pushState({ orvanBack: mark }, '');
  let active = true;
  const stop = (): void => {
    active = false;
    window.removeEventListener('popstate', listener);
  };
  function listener(): void {
    if (!active) return;
    stop();
    onBack();
  }
  window.addEventListener('popstate', listener);
  return () => {
    if (!active) return;
    stop();
    const state = window.history.state as { orvanBack?: unknown } | null;
    if (state?.orvanBack === mark) window.history.back();
  };
}
