import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { css, fixedColors } from '../theme/palette';
import type { CardTransition } from './page_transitions';

type Progress = Animated.AnimatedInterpolation<number> | Animated.Value;

export interface PageCardProps {
  readonly routeKey: string;
  /** The page on top of the stack. */
  readonly focused: boolean;
  /** The card drawn last, which may be one on its way out. */
  readonly last: boolean;
  readonly closing: boolean;
  readonly progress: Animated.Value;
  readonly next?: Progress;
  readonly transition: CardTransition;
  readonly layout: { readonly width: number; readonly height: number };
  readonly background: string;
  readonly onOpen: (key: string) => void;
  readonly onClose: (key: string) => void;
  readonly children: ReactNode;
}

const NATIVE_DRIVER = Platform.OS !== 'web';
// Covered this far by the card above, a card takes no touch.
const COVERED = 0.1;

function hasOpacity(style: unknown): boolean {
  const flat = StyleSheet.flatten(style as never) as { opacity?: unknown } | undefined;
  return flat?.opacity != null;
}

/**
 * One page of the stack: it moves in once mounted (two frames later, so the motion does not start while the
 * page is still being built) and out once closing, then says so. A covered page is hidden from a screen reader,
 * takes no touch and, when pages do not move, is not drawn.
 */
export function PageCard({ routeKey, focused, last, closing, progress, next, transition, layout, background, onOpen, onClose, children }: PageCardProps) {
  const [closingValue] = useState(() => new Animated.Value(0));
  const [inert, setInert] = useState(false);
  const run = useRef(0);
  const movedIn = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const lastTarget = useRef<number | undefined>(undefined);
  const closingLocked = useRef(false);
  const current = useRef({ transition, onOpen, onClose, routeKey });
  useLayoutEffect(() => {
    current.current = { transition, onOpen, onClose, routeKey };
  });

  const move = useCallback(
    (out: boolean) => {
      const id = ++run.current;
      const target = out ? 0 : 1;
      lastTarget.current = target;
      // Flipping the closing look mid-way would jump; it holds until the motion ends.
      if (!closingLocked.current) {
        closingLocked.current = true;
        closingValue.setValue(out ? 1 : 0);
      }
      setInert(out);
      const finish = (): void => {
        closingValue.setValue(out ? 1 : 0);
        closingLocked.current = false;
        const { onOpen: opened, onClose: closed, routeKey: key } = current.current;
        if (out) closed(key);
        else opened(key);
      };
      const { transition: motion } = current.current;
      if (!motion.animated) {
        progress.setValue(target);
        finish();
        return;
      }
      const timing = out ? motion.close : motion.open;
      Animated.timing(progress, { ...timing, toValue: target, useNativeDriver: NATIVE_DRIVER, isInteraction: false }).start(({ finished }) => {
        if (id === run.current && finished) finish();
      });
    },
    [closingValue, progress],
  );

  useEffect(() => {
    if (!movedIn.current) {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        frame.current = requestAnimationFrame(() => {
          frame.current = undefined;
          movedIn.current = true;
          move(closing);
        });
      });
    } else if (lastTarget.current !== (closing ? 0 : 1)) {
      move(closing);
    }
  }, [closing, move]);

  useEffect(
    () => () => {
      run.current += 1;
      progress.stopAnimation();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [progress],
  );

  // The card above went: nothing covers this one any more.
  const [coveredBy, setCoveredBy] = useState(next);
  if (coveredBy !== next) {
    setCoveredBy(next);
    if (!next) setInert(false);
  }
  useEffect(() => {
    if (!next) return;
    const listener = next.addListener(({ value }) => setInert(value > COVERED));
    return () => next.removeListener(listener);
  }, [next]);

  // A page that loses the top takes its keyboard with it.
  const wasFocused = useRef(focused);
  useLayoutEffect(() => {
    if (wasFocused.current && !focused) Keyboard.dismiss();
    wasFocused.current = focused;
  }, [focused]);

  const { cardStyle, containerStyle, overlayStyle, fades } = useMemo(() => {
    const look = transition.look({ current: progress, next, closing: closingValue, screen: layout });
    return { ...look, fades: hasOpacity(look.cardStyle) };
  }, [transition, progress, next, closingValue, layout]);
  const hidden = !transition.animated && !focused;
  const blocked = transition.animated ? inert : !focused;
  return (
    <View
      aria-hidden={!focused}
      pointerEvents={blocked ? 'none' : 'box-none'}
      style={[StyleSheet.absoluteFill, hidden ? (Platform.OS === 'web' ? styles.invisible : styles.gone) : null]}
      collapsable={false}
    >
      {/* Keeps the progress in use on the phone, so its native motion runs even when the look draws nothing of it. */}
      {NATIVE_DRIVER ? <Animated.View style={{ opacity: progress }} collapsable={false} /> : null}
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {overlayStyle ? <Animated.View pointerEvents="none" style={[styles.overlay, overlayStyle]} /> : null}
      </View>
      <Animated.View pointerEvents="box-none" style={[styles.fill, containerStyle]}>
        <Animated.View pointerEvents="auto" needsOffscreenAlphaCompositing={fades} style={[styles.fill, cardStyle]}>
          <CardContent page={last} layout={layout} background={background}>
            {children}
          </CardContent>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * In a browser whose window the stack fills, the top page grows with its content rather than clipping it,
 * and a phone's browser keeps the page as tall as its window while its address bar comes and goes.
 */
function CardContent({ page, layout, background, children }: { page: boolean; layout: PageCardProps['layout']; background: string; children: ReactNode }) {
  const fill = page && windowFilled(layout);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.body) return;
    let unsubscribe: (() => void) | undefined;
    if (document.body.clientHeight === layout.height && navigator.maxTouchPoints > 0) {
      const style = document.getElementById(VIEWPORT_FIX) ?? document.createElement('style');
      style.id = VIEWPORT_FIX;
      const update = (): void => {
        style.textContent = `:root { --vh: ${window.innerHeight * 0.01}px; }\nbody { height: calc(var(--vh, 1vh) * 100); }`;
      };
      update();
      if (!document.head.contains(style)) document.head.appendChild(style);
      window.addEventListener('resize', update);
      unsubscribe = () => window.removeEventListener('resize', update);
    } else {
      document.getElementById(VIEWPORT_FIX)?.remove();
    }
    return unsubscribe;
  }, [layout.height]);
  return (
    <View pointerEvents="box-none" style={[fill ? styles.page : styles.card, { backgroundColor: background }]}>
      <View collapsable={false} style={styles.fill}>
        <View style={styles.fill}>{children}</View>
      </View>
    </View>
  );
}

const VIEWPORT_FIX = 'orvan-stack-viewport-fix';

function windowFilled(layout: PageCardProps['layout']): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  return document.body.clientWidth === layout.width && document.body.clientHeight === layout.height;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { flex: 1, backgroundColor: css(fixedColors.black) },
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
  gone: { display: 'none' },
  invisible: { visibility: 'hidden' } as object,
});
