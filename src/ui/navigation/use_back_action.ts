import { useEffect, useRef } from 'react';
import { backActions } from './back_actions';

/**
 * While `active`, a back action runs `close` (its latest version: a new function each draw does not
 * register the overlay again). `phone: false` for an overlay that takes the phone's back by itself.
 */
export function useBackAction(active: boolean, close: () => void, { phone = true }: { phone?: boolean } = {}): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (active ? backActions.addOverlay(() => latest.current(), { phone }) : undefined), [active, phone]);
}
