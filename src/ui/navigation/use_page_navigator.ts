import { useContext, useState } from 'react';
import type { ParamTable, ResultTable } from './navigator';
import type { PageNavigation, PageNavigator } from './page_navigation';
import { PageContext } from './page_context';

/** The navigator bound to the page that renders this, kept for the page's life. */
export function usePageNavigator<T extends ParamTable, R extends ResultTable<T>>(pages: PageNavigation<T, R>): PageNavigator<T, R> {
  const key = useContext(PageContext)?.key;
  const [navigator] = useState(() => pages.pageNavigator(key));
  return navigator;
}
