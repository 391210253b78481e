import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { useKeyboardHeight } from './use_keyboard_height';

interface LiftOptions {
  /** Units between the scroll view's bottom edge and the navigation bar, which the keyboard covers first. */
  readonly bottomGap?: number;
  /** The scroll view already rises above the keyboard (a bottom sheet): the keyboard covers none of it. */
  readonly raised?: boolean;
  /** Room kept between what is kept in sight and the keyboard's top edge. */
  readonly clearance?: number;
}

interface Box {
  readonly top: number;
  readonly bottom: number;
}

const SUBMIT = '';

/**
 * Keeps a form's submit region (its PIN or last field, messages and submit control) in sight above the keyboard,
 * with the input being typed in. Under edge-to-edge drawing the window is never resized for the keyboard
 * (adjustResize does nothing), so the form makes room below itself and scrolls, again whenever the keyboard's
 * height, the focus or the region's place changes. When the focused input and the region do not both fit, the
 * focused input wins. Tracked boxes must be direct children of the scroll view's content.
 */
export function useKeyboardLift({ bottomGap = 0, raised = false, clearance = 16 }: LiftOptions = {}) {
  const keyboard = useKeyboardHeight();
  const covered = raised ? 0 : Math.max(0, keyboard - bottomGap);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [viewport, setViewport] = useState(0);
  const [boxes, setBoxes] = useState<Readonly<Record<string, Box>>>({});
  const [focused, setFocused] = useState<string | undefined>();
  useEffect(() => {
    // Once the keyboard is down the content shrinks back and the scroll view settles within it.
    if (keyboard === 0) offset.current = 0;
    const region = boxes[SUBMIT];
    if (keyboard === 0 || viewport === 0 || !region) return;
    const room = viewport - covered - clearance;
    const field = focused === undefined ? undefined : boxes[focused];
    const top = Math.min(field?.top ?? region.top, region.top);
    const bottom = field && region.bottom - top > room ? field.bottom : region.bottom;
    const wanted = bottom - room;
    if (wanted > offset.current) {
      offset.current = wanted;
      scroll.current?.scrollTo({ y: wanted, animated: true });
    }
  }, [keyboard, covered, viewport, boxes, focused, clearance]);
  const track = useCallback(
    (name: string) => (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      setBoxes((all) => (all[name]?.top === y && all[name]?.bottom === y + height ? all : { ...all, [name]: { top: y, bottom: y + height } }));
    },
    [],
  );
  return {
    scrollProps: {
      ref: scroll,
      onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 32,
    },
    contentPadding: { paddingBottom: covered },
    regionProps: { onLayout: track(SUBMIT) },
    /** For an input (or the box holding it): where it lies, and when it has the focus. */
    fieldProps: (name: string) => ({ onLayout: track(name) }),
    focusOf: (name: string) => ({
      onFocus: () => setFocused(name),
      onBlur: () => setFocused((current) => (current === name ? undefined : current)),
    }),
  };
}

export type KeyboardLift = ReturnType<typeof useKeyboardLift>;
