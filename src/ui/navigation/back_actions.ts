import { BackHandler, Platform } from 'react-native';
import { Listeners } from '../../lib/listeners';
import { navigationRef } from './page_navigation';

/**
 * The app's back action, from the phone's back button or the browser's. The overlay opened last
 * (a sheet, a dialog, the drawer) closes first; otherwise the top page goes. The phone's back comes
 * through BackHandler (an overlay also registers there); the browser's through `goBack`, counted in `steps`.
 */
class BackActions {
  private readonly overlays: (() => void)[] = [];
  private readonly listeners = new Listeners();

  /**
   * While registered, a back action closes the overlay. `phone: false` for an overlay that takes the
   * phone's back by itself (Paper's Modal does).
   */
  addOverlay(close: () => void, { phone = true }: { phone?: boolean } = {}): () => void {
    const entry = (): void => close();
    this.overlays.push(entry);
    this.listeners.notify();
    // react-native-web's BackHandler only logs that it is not supported.
    const subscription =
      phone && Platform.OS !== 'web'
        ? BackHandler.addEventListener('hardwareBackPress', () => {
            close();
            return true;
          })
        : undefined;
    return () => {
      subscription?.remove();
      const index = this.overlays.lastIndexOf(entry);
      if (index < 0) return;
      this.overlays.splice(index, 1);
      this.listeners.notify();
    };
  }

  /** How many back actions the app can take before going back leaves it. */
  readonly steps = (): number => {
    const pages = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
    return this.overlays.length + pages - 1;
  };

  readonly goBack = (): void => {
    const close = this.overlays.at(-1);
    if (close) close();
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };

  /** Told whenever the steps may have changed: an overlay came or went, or the pages changed. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const fromOverlays = this.listeners.subscribe(listener);
    const fromPages = navigationRef.addListener('state', listener);
    return () => {
      fromOverlays();
      fromPages();
    };
  };
}

export const backActions = new BackActions();
