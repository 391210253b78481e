import { useContext, useState } from 'react';
import { pageNavigator, type AppNavigator } from './navigator';
import { PageContext } from './page_stack_view';

/** The navigator bound to the page that renders this, kept for the page's life. */
export function usePageNavigator(): AppNavigator {
  const route = useContext(PageContext)?.route;
  const [navigator] = useState(() => pageNavigator(route?.key));
  return navigator;
}
