import { Animated, Easing, Platform, type EasingFunction, type StyleProp, type ViewStyle } from 'react-native';
import type { Transition } from './navigator';

type Progress = Animated.AnimatedInterpolation<number> | Animated.Value;

/** What moves a card: its own progress in, the progress of the card above it, and whether it is on its way out. */
export interface CardMotion {
  readonly current: Progress;
  readonly next?: Progress;
  /** 1 while the card closes, 0 otherwise. */
  readonly closing: Animated.Value;
  readonly screen: { readonly width: number; readonly height: number };
}

export interface CardLook {
  readonly cardStyle?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  readonly containerStyle?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  readonly overlayStyle?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
}

export interface Timing {
  readonly duration: number;
  readonly easing?: EasingFunction;
}

export interface CardTransition {
  /** False: the card is simply there or gone, and a covered card is hidden. */
  readonly animated: boolean;
  readonly open: Timing;
  readonly close: Timing;
  readonly look: (motion: CardMotion) => CardLook;
}

const { add, multiply } = Animated;

/** `main` while `condition` is 1, `fallback` while it is 0. */
function conditional(condition: Animated.Value, main: Progress, fallback: Progress) {
  return add(multiply(condition, main), multiply(condition.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), fallback));
}

const clamped = (progress: Progress, outputRange: number[]) =>
  progress.interpolate({ inputRange: [0, 1], outputRange, extrapolate: 'clamp' });

// The curves and lengths of Android's own activity transitions, version by version.
const FAST_OUT_EXTRA_SLOW_IN = Easing.bezier(0.20833, 0.82, 0.25, 1);
const FADE_IN_FROM_BOTTOM: Timing = { duration: 350, easing: Easing.out(Easing.poly(5)) };
const FADE_OUT_TO_BOTTOM: Timing = { duration: 150, easing: Easing.in(Easing.linear) };
const REVEAL_FROM_BOTTOM: Timing = { duration: 425, easing: FAST_OUT_EXTRA_SLOW_IN };
const SCALE_FROM_CENTER: Timing = { duration: 400, easing: FAST_OUT_EXTRA_SLOW_IN };

/** Android 8 and earlier. */
function fadeFromBottom({ current, closing, screen }: CardMotion): CardLook {
  const translateY = clamped(current, [screen.height * 0.08, 0]);
  const opacity = conditional(
    closing,
    current,
    current.interpolate({ inputRange: [0, 0.5, 0.9, 1], outputRange: [0, 0.25, 0.7, 1], extrapolate: 'clamp' }),
  );
  return { cardStyle: { opacity, transform: [{ translateY }] } };
}

/** Android 9. */
function revealFromBottom({ current, next, screen }: CardMotion): CardLook {
  const containerTranslateY = clamped(current, [screen.height, 0]);
  const cardTranslateYFocused = clamped(current, [screen.height * (95.9 / 100) * -1, 0]);
  const cardTranslateYUnfocused = next ? clamped(next, [0, screen.height * (2 / 100) * -1]) : 0;
  const overlayOpacity = current.interpolate({ inputRange: [0, 0.36, 1], outputRange: [0, 0.1, 0.1], extrapolate: 'clamp' });
  return {
    containerStyle: { overflow: 'hidden', transform: [{ translateY: containerTranslateY }] },
    cardStyle: { transform: [{ translateY: cardTranslateYFocused }, { translateY: cardTranslateYUnfocused }] },
    overlayStyle: { opacity: overlayOpacity },
  };
}

/** Android 10 to 13. */
function scaleFromCenter({ current, next, closing }: CardMotion): CardLook {
  const progress = add(clamped(current, [0, 1]), next ? clamped(next, [0, 1]) : 0);
  const opacity = progress.interpolate({ inputRange: [0, 0.75, 0.875, 1, 1.0825, 1.2075, 2], outputRange: [0, 0, 1, 1, 1, 1, 0] });
  const scale = conditional(closing, clamped(current, [0.925, 1]), progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0.85, 1, 1.075] }));
  return { cardStyle: { opacity, transform: [{ scale }] } };
}

/** Android 14 and later. */
function fadeFromRight({ current, next, closing }: CardMotion): CardLook {
  const translateFocused = clamped(current, [96, 0]);
  const translateUnfocused = next ? clamped(next, [0, -96]) : 0;
  const opacity = conditional(closing, clamped(current, [0, 1]), current);
  return { cardStyle: { opacity, transform: [{ translateX: translateFocused }, { translateX: translateUnfocused }] } };
}

const fade = ({ current }: CardMotion): CardLook => ({ cardStyle: { opacity: current } });
const still = (): CardLook => ({});

interface Preset {
  readonly open: Timing;
  readonly close: Timing;
  readonly look: (motion: CardMotion) => CardLook;
}

function platformPreset(version: number): Preset {
  if (version >= 34) return { open: FADE_IN_FROM_BOTTOM, close: FADE_OUT_TO_BOTTOM, look: fadeFromRight };
  if (version >= 29) return { open: SCALE_FROM_CENTER, close: SCALE_FROM_CENTER, look: scaleFromCenter };
  if (version >= 28) return { open: REVEAL_FROM_BOTTOM, close: REVEAL_FROM_BOTTOM, look: revealFromBottom };
  return { open: FADE_IN_FROM_BOTTOM, close: FADE_OUT_TO_BOTTOM, look: fadeFromBottom };
}

/** The platform's own page transition; a browser changes pages without one. */
const STANDARD = platformPreset(Number(Platform.Version));
const MOVES = Platform.OS !== 'web';

const NONE: CardTransition = { ...STANDARD, animated: false, look: still };
const DEFAULT: CardTransition = { ...STANDARD, animated: MOVES, look: MOVES ? STANDARD.look : still };
const fades = new Map<number, CardTransition>();

/**
 * How a page with this transition comes in and goes out, and how the page under it moves meanwhile; the
 * same transition gives the same object, so a card keeps its look between draws.
 */
export function cardTransition(transition: Transition | undefined): CardTransition {
  switch (transition?.kind) {
    case 'none':
      return NONE;
    case 'fade': {
      let found = fades.get(transition.ms);
      if (!found) {
        const timing = { duration: transition.ms };
        fades.set(transition.ms, (found = { animated: MOVES, open: timing, close: timing, look: fade }));
      }
      return found;
    }
    default:
      return DEFAULT;
  }
}
