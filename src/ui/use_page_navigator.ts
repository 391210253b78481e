import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { pageNavigator, type AppNavigator } from './navigator';

/** The navigator bound to the page that renders this, kept for the page's life. */
export function usePageNavigator(): AppNavigator {
  const route = useContext(NavigationRouteContext);
  const [navigator] = useState(() => pageNavigator(route?.key));
  return navigator;
}
