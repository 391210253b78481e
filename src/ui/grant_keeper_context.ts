import { createContext, useContext } from 'react';
import type { GrantKeeper } from '../services/grant_keeper';

/** The application root's one keeper of control grants; screens that take grants read it here. */
export const GrantKeeperContext = createContext<GrantKeeper | null>(null);

export function useGrantKeeper(): GrantKeeper {
  const keeper = useContext(GrantKeeperContext);
  if (!keeper) throw new Error('No GrantKeeper above this screen: it is provided by OrvanApp');
  return keeper;
}
