/** What the browser's back steps through: the app's own back actions. */
export interface BackSteps {
  /** How many back actions the app can take before going back leaves it. */
  steps(): number;
  /** Takes one. */
  goBack(): void;
  /** Told whenever `steps` may have changed. */
  subscribe(listener: () => void): () => void;
}

/**
 * Makes the browser's back take the app's back actions one at a time. Android's back reaches them by
 * itself, so on the phone nothing is needed.
 */
export function followBrowserBack(_app: BackSteps): () => void {
  return () => undefined;
}
