import { createPageNavigation } from '../ui/navigation/page_navigation';
import { pageFontsReady } from './page_fonts';
import type { Navigator, PageParams, PageResults } from './routes';

/** The app's pages: the navigator every screen is given, and what the root reads of each page. */
export const pageNavigation = createPageNavigation<PageParams, PageResults>(pageFontsReady);

export const appNavigator: Navigator = pageNavigation.navigator;
