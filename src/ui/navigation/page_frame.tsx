import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, Platform, StyleSheet } from 'react-native';
import type { Transition } from './navigator';
import { PageContext, type PageEvents, type PageHandle } from './page_context';
import { PageTouchGate } from '../touch/touch_gate';
import { useAnimatedValue } from '../use_animated_value';

/** The native stack draws no transition on the web: a page is there as soon as it is drawn. */
const STACK_DRAWS_TRANSITIONS = Platform.OS !== 'web';

/**
 * The native stack cannot set a fade's length on Android, so a page that fades in comes in with no stack
 * transition and fades its own content over the page's background.
 */
function FadeIn({ ms, onEntered, children }: { ms: number; onEntered: () => void; children: ReactNode }) {
  const opacity = useAnimatedValue(0);
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    fade.start(({ finished }) => {
      if (finished) onEntered();
    });
    return () => fade.stop();
  }, [opacity, ms, onEntered]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

interface PageFrameProps {
  readonly routeKey: string;
  readonly events: PageEvents;
  readonly transition: Transition | undefined;
  /** Told when the page has drawn its own way in. */
  readonly onEntered?: () => void;
  readonly children: ReactNode;
}

/**
 * Everything a page shares: its handle for the components inside it, its way in, its touch gate, and the
 * keyboard put away when another page takes the top (an input left focused under it would keep it up).
 */
export function PageFrame({ routeKey, events, transition, onEntered, children }: PageFrameProps) {
  const handle = useMemo<PageHandle>(() => ({ key: routeKey, events }), [routeKey, events]);
  const [faded, setFaded] = useState(false);
  const [onFaded] = useState(() => () => {
    setFaded(true);
    onEntered?.();
  });
  useEffect(() => events.addListener('blur', () => Keyboard.dismiss()), [events]);
  const kind = transition?.kind ?? 'default';
  const instant = kind === 'none' || (kind === 'default' && !STACK_DRAWS_TRANSITIONS);
  return (
    <PageContext.Provider value={handle}>
      <PageTouchGate instant={instant} entered={transition?.kind === 'fade' ? faded : undefined}>
        {transition?.kind === 'fade' ? (
          <FadeIn ms={transition.ms} onEntered={onFaded}>
            {children}
          </FadeIn>
        ) : (
          children
        )}
      </PageTouchGate>
    </PageContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
