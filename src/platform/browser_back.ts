/**
 * While the returned function has not been called, the browser's back button runs `onBack` instead of
 * leaving the app. Android's back action reaches the navigation stack by itself, so here nothing is needed.
 */
export function onBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
