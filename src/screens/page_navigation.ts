import { createPageNavigation } from '../ui/navigation/page_navigation';
import type { Navigator, PageParams, PageResults } from './routes';

/** The app's pages: the navigator every screen is given, and what the root reads of each page. */
export const pageNavigation = createPageNavigation<PageParams, PageResults>();

export const appNavigator: Navigator = pageNavigation.navigator;
