import { useContext, useEffect, useRef } from 'react';
import { PageContext } from './page_context';

/** Tells `onChange` whenever the page this is drawn in gets or loses the top of the stack. */
export function useOnTop(onChange: (onTop: boolean) => void): void {
  const events = useContext(PageContext)?.events;
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!events) return;
    const focused = events.addListener('focus', () => latest.current(true));
    const blurred = events.addListener('blur', () => latest.current(false));
    return () => {
      focused();
      blurred();
    };
  }, [events]);
}
