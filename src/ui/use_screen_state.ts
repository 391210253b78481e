import { useEffect, useState } from 'react';
import type { ScreenState } from './screen_state';
import { useStore } from './use_store';

/** Creates the state once, redraws on each `setState`, runs `start` on mount and `dispose` on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S, start?: (state: S) => void): S {
  const [state] = useState(create);
  useStore(state);
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
    // The state lives exactly as long as the view; `start` is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
