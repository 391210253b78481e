/*
 * Draws the routes of a page stack as layered cards and keeps a page on screen while it moves out.
 * The stack's state is the source; nextCards turns its routes into the drawn cards during render,
 * so the cards can briefly hold pages the stack has already dropped. One animated progress per
 * page drives its own card, the card below and how active each screen is. When a card's motion
 * ends, onOpen or onClose tells the page and then updates the cards, and progress values of pages
 * no longer drawn are thrown away. Focus follows the stack, not the cards.
 */
import { createContext, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Animated, BackHandler, Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { PageEvents, PageRoute, PageStack } from './page_stack';
import { PageCard } from './page_card';
import { PageScreen, PageScreens, type Activity } from './page_screen';
import { cardTransition } from './page_transitions';
import { cardClosed, cardOpened, nextCards, noCards, type StackCards } from './stack_cards';
import type { PageParams } from './navigator';

/** The page a component is drawn in: its route and what happens to it. */
export interface PageHandle {
  readonly route: PageRoute<PageParams>;
  readonly events: PageEvents;
}

/**
 * Undefined outside a drawn page, so readers must handle a missing handle.
 */
export const PageContext = createContext<PageHandle | undefined>(undefined);

export type PageComponent = ComponentType<{ route: PageRoute<PageParams> }>;

interface PageStackViewProps {
  readonly stack: PageStack<PageParams>;
  /**
   * Also a dependency of the mounting effect: a different value unmounts the stack and mounts it
   * again.
   */
  readonly initialRoute: string;
  /**
   * Looked up by route name; a route with no entry gets a card with nothing in it.
   */
  readonly pages: Readonly<Record<string, PageComponent>>;
  readonly background: string;
}

/**
 * One shared array, so renders without a state pass the same reference to nextCards instead of a
 * new list each time.
 */
const NO_ROUTES: readonly PageRoute<PageParams>[] = [];
/**
 * Turns an interpolation into a step at the very end: up to 0.99999 the activity holds at 1, and
 * it reaches its final value only at 1.
 */
const ALMOST_IN = 1 - 1e-5;

/**
 * A missing route, or one without params, gets the default transition.
 */
const transitionOf = (route: PageRoute<PageParams> | undefined) => cardTransition(route?.params?.transition);
const movesIn = (route: PageRoute<PageParams>): boolean => transitionOf(route).animated;

/**
 * A size to lay cards out with before the first onLayout reports the real one.
 */
function startingFrame(): { width: number; height: number } {
  const { width, height } = Platform.OS !== 'web' && initialWindowMetrics ? initialWindowMetrics.frame : Dimensions.get('window');
  return { width, height };
}

/**
 * Below the top, a page is drawn only while the one above it moves; on Android the top page stays on top
 * during its own transition, since switching the container's layers then shows a blank frame.
 */
function activityOf(index: number, cards: StackCards<PageParams>, progress: (key: string) => Animated.Value): Activity {
  const { routes, opening } = cards;
  const count = routes.length;
  // Pages at least two below the top depend on the card directly above them. With A, B, C drawn
  // and B still opening, A stays at 1 until B's progress reaches 1, then drops to 0; if B is not
  // opening, A is 0 straight away.
  if (index < count - 2) {
    if (!opening.includes(routes[index + 1]!.key)) return 0;
    return progress(routes[index + 1]!.key).interpolate({ inputRange: [0, ALMOST_IN, 1], outputRange: [1, 1, 0], extrapolate: 'clamp' });
  }
  if (Platform.OS === 'android' && index === count - 1) return 2;
  // The top two both follow the top card. At progress 0.5 both are 1; at 1 the top becomes 2 and
  // the one below 0. When a closing top leaves 1, the page under it is back at 1 and so is drawn
  // again.
  return progress(routes[count - 1]!.key).interpolate({
    inputRange: [0, ALMOST_IN, 1],
    outputRange: [1, 1, index === count - 1 ? 2 : 0],
    extrapolate: 'clamp',
  });
}

/** Each drawn page's progress in, from the moment it is first drawn: at 0 when it moves in, at 1 when it is simply there. */
class Progresses {
  private readonly values = new Map<string, Animated.Value>();

  /**
   * The first call for a key fixes its starting value; later calls return the same object, so a
   * running motion is not reset when the cards change.
   */
  of(cards: StackCards<PageParams>, key: string): Animated.Value {
    let value = this.values.get(key);
    if (!value) {
      const route = cards.routes.find((candidate) => candidate.key === key);
      value = new Animated.Value(cards.opening.includes(key) && route && movesIn(route) ? 0 : 1);
      this.values.set(key, value);
    }
    return value;
  }

  /** Forgets the pages no longer drawn, and names them. */
  keepOnly(routes: readonly PageRoute<PageParams>[]): string[] {
    const kept = new Set(routes.map((route) => route.key));
    // Collected before deleting, because the caller needs the keys to release them in the stack
    // too.
    const gone = [...this.values.keys()].filter((key) => !kept.has(key));
    for (const key of gone) this.values.delete(key);
    return gone;
  }
}

/** Draws the stack's pages, moving them in and out as the stack changes. */
export function PageStackView({ stack, initialRoute, pages, background }: PageStackViewProps) {
  // The return value of mount serves as the clean-up, so the stack lets go when the view unmounts.
  useLayoutEffect(() => stack.mount(initialRoute), [stack, initialRoute]);
  const subscribe = useCallback((listener: () => void) => stack.addListener('state', listener), [stack]);
  // React reads the state again on subscribing, so what mount set in the layout effect is not
  // missed. getRootState must return the same object while nothing has changed, or the view would
  // keep redrawing.
  const state = useSyncExternalStore(subscribe, () => stack.getRootState());
  const routes = state?.routes ?? NO_ROUTES;

  const [drawn, setDrawn] = useState(noCards<PageParams>);
  let cards = drawn;
  // Derived during render rather than in an effect, so no frame shows the new stack with the old
  // cards. It settles because nextCards returns the same object when nothing has changed.
  const derived = nextCards(drawn, routes, movesIn);
  if (derived !== drawn) {
    setDrawn(derived);
    cards = derived;
  }

  const [progresses] = useState(() => new Progresses());
  const progress = (key: string): Animated.Value => progresses.of(cards, key);
  // Runs after the commit, when the dropped cards have left the tree.
  useEffect(() => {
    for (const key of progresses.keepOnly(cards.routes)) stack.forget(key);
  }, [cards.routes, progresses, stack]);
  const activities = cards.routes.map((_, index) => activityOf(index, cards, progress));

  const [layout, setLayout] = useState(startingFrame);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // Keeps the old object for an unchanged size, which spares a redraw.
    setLayout((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  // Taken from the stack's routes, not the cards: after popping B off A, B is still the last card
  // drawn, but A has the focus.
  const focusedKey = routes.at(-1)?.key;
  const lastFocused = useRef<string | undefined>(undefined);
  // Effects of children run before those of their parent, so a newly drawn page has its listeners
  // in place when its focus event comes. The old top hears blur first. If the stack empties,
  // nothing is emitted, and the next page gets focus alone.
  useEffect(() => {
    const last = lastFocused.current;
    lastFocused.current = focusedKey;
    if (focusedKey === undefined || last === focusedKey) return;
    if (last !== undefined) stack.emit(last, 'blur');
    stack.emit(focusedKey, 'focus');
  }, [focusedKey, stack]);

  // The phone's back closes the top page; on the first page it leaves the app.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on; true marks it as handled.
      if (!stack.canGoBack()) return false;
      stack.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [stack]);

  const onOpen = useCallback(
    (key: string) => {
      stack.emit(key, 'transitionEnd', false);
      // The updater form lets two motions that end together both take effect.
      setDrawn((last) => cardOpened(last, key));
    },
    [stack],
  );
  const onClose = useCallback(
    (key: string) => {
      // Emitted before the card is removed, while the page is still mounted and can hear it.
      stack.emit(key, 'transitionEnd', true);
      setDrawn((last) => cardClosed(last, key));
    },
    [stack],
  );

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <PageScreens style={styles.fill} onLayout={onLayout}>
        {cards.routes.map((route, index) => {
          // A covered card moves with the progress and transition of the card above it. With A and
          // B drawn, A uses B's transition, and so does B, being on top.
          const above = cards.routes[index + 1];
          const Page = pages[route.name];
          return (
            <PageScreen key={route.key} activity={activities[index]!} style={StyleSheet.absoluteFill}>
              <PageCard
                routeKey={route.key}
                focused={route.key === focusedKey}
                last={index === cards.routes.length - 1}
                closing={cards.closing.includes(route.key)}
                progress={progress(route.key)}
                next={above ? progress(above.key) : undefined}
                transition={transitionOf(above ?? route)}
                layout={layout}
                background={background}
                onOpen={onOpen}
                onClose={onClose}
              >
                <PageSlot stack={stack} route={route} Page={Page} />
              </PageCard>
            </PageScreen>
          );
        })}
      </PageScreens>
    </View>
  );
}

interface PageSlotProps {
  readonly stack: PageStack<PageParams>;
  readonly route: PageRoute<PageParams>;
  readonly Page: PageComponent | undefined;
}

/** A page is drawn again only when its own route changes, not whenever the stack moves. */
const PageSlot = memo(function PageSlot({ stack, route, Page }: PageSlotProps) {
  // Fetched once. The screen around it is keyed by the route key, so a slot does not change to
  // another page's events.
  const [events] = useState(() => stack.eventsOf(route.key));
  // Keeps the handle's identity while the route stays the same, so readers of the context are not
  // redrawn for nothing.
  const handle = useMemo<PageHandle>(() => ({ route, events }), [route, events]);
  return <PageContext.Provider value={handle}>{Page ? <Page route={route} /> : null}</PageContext.Provider>;
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
