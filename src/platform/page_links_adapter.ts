import { Linking } from 'react-native';
import type { PageLinksPort } from './page_links_port';

/**
 * React Native's LinkingModule: `getInitialURL` reads the intent the activity was started with (null
 * without data) and rejects when there is no activity; a link while the app runs comes as a "url" event
 * (ReactActivity's onNewIntent). A phone shows no address.
 */
export const pageLinks: PageLinksPort = {
  async initial() {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  show() {},
};
