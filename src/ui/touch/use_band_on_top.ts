import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import { PageContext } from '../navigation/page_context';

export interface WindowBand {
  readonly top: number;
  readonly height: number;
}

/**
 * Where a view lies in the window while its page is on top (undefined until measured, and while another
 * page covers it). Attach `ref` and `onLayout` to the view.
 */
export function useBandOnTop(): { ref: RefObject<View | null>; onLayout: () => void; band: WindowBand | undefined } {
  const events = useContext(PageContext)?.events;
  const [focused, setFocused] = useState(true);
  const [band, setBand] = useState<WindowBand | undefined>(undefined);
  const ref = useRef<View>(null);
  const onLayout = useCallback(
    () =>
      ref.current?.measureInWindow((_x, top, _width, height) =>
        setBand((last) => (last?.top === top && last.height === height ? last : { top, height })),
      ),
    [],
  );
  useEffect(() => {
    if (!events) return;
    const blurred = events.addListener('blur', () => setFocused(false));
    const focusedAgain = events.addListener('focus', () => setFocused(true));
    // Measured again once the page stands still: a transition may move or scale it on the way in.
    const settled = events.addListener('transitionEnd', onLayout);
    return () => {
      blurred();
      focusedAgain();
      settled();
    };
  }, [events, onLayout]);
  return { ref, onLayout, band: focused ? band : undefined };
}
