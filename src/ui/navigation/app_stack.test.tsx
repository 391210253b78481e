/*
 * Runs the real AppStack and page navigation over a fake native screen with jest's timers faked,
 * and checks the order of the routes, the answers to pushes, touches and disposal. Three small
 * pages report what happens to them through module variables: taps, draws, and the second page's
 * navigator and state. Tests act through the navigator, let the transition's time pass with
 * `advance`, then read the navigation state or the screen. The last group builds a second
 * navigation whose pages first wait for a promise the test settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Keyboard, Pressable, Text } from 'react-native';
import { FAKE_TRANSITION_MS } from '../../testing/fakes/fake_native_screen';
import { holdMotions } from '../../testing/held_motions';
import { OrvanTheme } from '../../theme';
import { ValueNotifier } from '../../lib/value_notifier';
import { AppStack, stackPage } from './app_stack';
import { Transitions } from './navigator';
import { createPageNavigation, navigationRef } from './page_navigation';
import { ScreenState } from '../screen_state';
import { useDisposeOnLeave } from './use_dispose_on_leave';
import { usePageNavigator } from './use_page_navigator';
import { useStore } from '../use_store';

type Pages = {
  First: undefined;
  Second: { readonly label: string; readonly onTap?: () => void };
  Third: undefined;
};
type Results = { Second?: string };

const pages = createPageNavigation<Pages, Results>();
const { navigator } = pages;

const taps: string[] = [];
/**
 * Not reset between tests: once the covered-page test sets it to 5, First goes on drawing "PRIMERA
 * 5". Tests that only need to know First is showing therefore match the /^PRIMERA/ prefix.
 */
const shared = new ValueNotifier(0);
const firstDrawn = jest.fn();

function First() {
  firstDrawn();
  const count = useStore(shared);
  return (
    <Pressable testID="first-tap" onPress={() => taps.push('first')}>
      <Text>{`PRIMERA ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Opens ScreenState's `mounted` to the tests, which read it to tell whether the page's state has
 * been disposed.
 */
class Probe extends ScreenState {
  get open(): boolean {
    return this.mounted;
  }
}
const disposed: boolean[] = [];
/** The second page's own navigator and state, as it last drew. */
let secondOwn: ReturnType<typeof usePageNavigator<Pages, Results>> | undefined;
let secondState: Probe | undefined;

function Second({ label, onTap }: Pages['Second']) {
  const own = usePageNavigator(pages);
  const [state] = useState(() => new Probe());
  // Published from an effect, so the tests get the navigator and state of a draw that was
  // committed. They stay set after the page has gone, which lets a test call leave() on a closed
  // page.
  useEffect(() => {
    secondOwn = own;
    secondState = state;
  }, [own, state]);
  useDisposeOnLeave(state);
  return (
    <>
      <Pressable
        testID="second-tap"
        onPress={() => {
          taps.push(label);
          onTap?.();
        }}
      >
        <Text>{label}</Text>
      </Pressable>
      <Pressable testID="second-close" onPress={() => own.pop('cerrada')}>
        <Text>CERRAR</Text>
      </Pressable>
      <Pressable testID="second-state" onPress={() => disposed.push(!state.open)}>
        <Text>ESTADO</Text>
      </Pressable>
    </>
  );
}

const Third = () => <Text>TERCERA</Text>;

const ROUTES = [
  ['First', stackPage(pages, 'First', First)],
  ['Second', stackPage(pages, 'Second', Second)],
  ['Third', stackPage(pages, 'Third', Third)],
] as const;

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The async timer call lets promise callbacks run between timers, and act flushes the state
 * updates they cause. A push's answer arrives through such a callback, so a synchronous advance
 * could miss it.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function showStack(): Promise<void> {
  render(<AppStack pages={pages} routes={ROUTES} initialRoute="First" theme={OrvanTheme.light.navigation} title="Orvan Biotech" />);
  await advance(FAKE_TRANSITION_MS.none);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the pages' press handlers hold these same arrays.
  taps.length = 0;
  disposed.length = 0;
  firstDrawn.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the native stack of pages', () => {
  it('push answers with what the page closes with, or undefined when it is taken away', async () => {
    await showStack();
    let answer: string | undefined = 'sin respuesta';
    // `void` keeps the callback from returning the push's promise. act would otherwise turn
    // asynchronous and wait for an answer that comes only when the page closes.
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }).then((value) => (answer = value)));
    await advance(FAKE_TRANSITION_MS.other);
    fireEvent.press(screen.getByTestId('second-close'));
    await advance(FAKE_TRANSITION_MS.other);
    expect(answer).toBe('cerrada');
    expect(routeNames()).toEqual(['First']);

    act(() => void navigator.push('Second', { label: 'SEGUNDA' }).then((value) => (answer = value)));
    await advance(FAKE_TRANSITION_MS.other);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(FAKE_TRANSITION_MS.other);
    // `answer` still held 'cerrada' from the first round, so undefined here shows that the second
    // push did resolve, with no value.
    expect(answer).toBeUndefined();
    expect(routeNames()).toEqual(['First']);
  });

  it('replace keeps the page below, resetTo leaves one page, popToTop goes down to the first', async () => {
    await showStack();
    // The stack goes First, Second; then First, Third, as replace swaps only the top. The next
    // push and popToTop bring it back to First alone, and resetTo then swaps that for Third. No
    // time passes between a push and the call after it, so each acts on a page still coming in.
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }));
    act(() => navigator.replace('Third'));
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First', 'Third']);
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }));
    act(() => navigator.popToTop());
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First']);
    act(() => navigator.resetTo('Third'));
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['Third']);
  });

  it('a page receives the params it was pushed with, callbacks included, while the navigation state keeps plain data', async () => {
    await showStack();
    const onTap = jest.fn();
    act(() => void navigator.push('Second', { label: 'SEGUNDA', onTap, transition: Transitions.none }));
    await advance(FAKE_TRANSITION_MS.none);
    fireEvent.press(screen.getByTestId('second-tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `label` stays in the route's params, while the `onTap` that was just called must not be
    // found there.
    const stored = navigationRef.getCurrentRoute()?.params ?? {};
    expect(stored).toMatchObject({ label: 'SEGUNDA' });
    expect(Object.values(stored).some((value) => typeof value === 'function')).toBe(false);
  });

  it('a page\'s own pop closes that page only: a double tap on its close leaves the page below', async () => {
    await showStack();
    act(() => void navigator.push('Second', { label: 'SEGUNDA', transition: Transitions.none }));
    await advance(FAKE_TRANSITION_MS.none);
    const close = screen.getByTestId('second-close');
    // Both presses fall in one act, before a redraw can remove the button, so the second one comes
    // from a page that has already left.
    act(() => {
      fireEvent.press(close);
      fireEvent.press(close);
    });
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First']);
  });

  it('its state counts as closed from the moment the page leaves the stack', async () => {
    await showStack();
    act(() => void navigator.push('Second', { label: 'SEGUNDA', transition: Transitions.none }));
    await advance(FAKE_TRANSITION_MS.none);
    const stateButton = screen.getByTestId('second-state');
    act(() => {
      navigator.pop();
      // The press lands in the same instant, before anything is drawn again.
      fireEvent.press(stateButton);
    });
    // The button pushes `!state.open`, so true means the state was already closed when the press
    // landed.
    expect(disposed).toEqual([true]);
  });

  it('the keyboard goes away when another page takes the top', async () => {
    await showStack();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    act(() => void navigator.push('Third'));
    await advance(FAKE_TRANSITION_MS.other);
    expect(dismiss).toHaveBeenCalled();
  });
});

describe('a page takes touches once it is shown', () => {
  it.each([
    ['the platform\'s transition', Transitions.standard, FAKE_TRANSITION_MS.other],
    ['no transition', Transitions.none, 0],
  ])('with %s', async (_what, transition, shownAfter) => {
    await showStack();
    act(() => void navigator.push('Second', { label: 'SEGUNDA', transition }));
    // With a transition, the first tap comes 10 ms before its end and must be lost; the 20 ms that
    // follow go 10 ms past the end, and the second tap counts. With none, shownAfter is 0 and the
    // early tap is skipped.
    if (shownAfter > 0) {
      await advance(shownAfter - 10);
      fireEvent.press(screen.getByTestId('second-tap'));
      expect(taps).toEqual([]);
    }
    await advance(20);
    fireEvent.press(screen.getByTestId('second-tap'));
    expect(taps).toEqual(['SEGUNDA']);
  });

  it('with a fade drawn by the page, once the fade has ended', async () => {
    await showStack();
    // Holds the page's own fade, so the native transition's time can run out while the fade is
    // still unfinished. That shows touches wait for the fade itself.
    const motions = holdMotions();
    act(() => void navigator.push('Second', { label: 'SEGUNDA', transition: Transitions.fade(400) }));
    await advance(FAKE_TRANSITION_MS.other);
    fireEvent.press(screen.getByTestId('second-tap'));
    expect(taps).toEqual([]);
    await motions.finish();
    fireEvent.press(screen.getByTestId('second-tap'));
    expect(taps).toEqual(['SEGUNDA']);
  });

  it('a tap that lands on the page below while the new one comes in reaches nothing', async () => {
    await showStack();
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }));
    // A covered page may count as hidden, and the query would then throw without
    // includeHiddenElements. The tap is tried twice: while Second comes in, and after it has
    // settled.
    fireEvent.press(screen.getByTestId('first-tap', { includeHiddenElements: true }));
    await advance(FAKE_TRANSITION_MS.other);
    fireEvent.press(screen.getByTestId('first-tap', { includeHiddenElements: true }));
    expect(taps).toEqual([]);
  });
});

describe('a covered page', () => {
  it('two below the top is frozen: it draws nothing and shows what changed once it is on top again', async () => {
    await showStack();
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }));
    act(() => void navigator.push('Third'));
    await advance(FAKE_TRANSITION_MS.other);
    // Counted once the transitions are over, so draws made while First was being covered don't
    // blur the comparison. First subscribes to `shared`, so the write below would redraw it if it
    // were not frozen.
    const drawsWhenCovered = firstDrawn.mock.calls.length;
    act(() => {
      shared.value = 5;
    });
    await advance(FAKE_TRANSITION_MS.other);
    expect(firstDrawn).toHaveBeenCalledTimes(drawsWhenCovered);
    act(() => navigator.popToTop());
    await advance(FAKE_TRANSITION_MS.other);
    expect(screen.getByText('PRIMERA 5')).toBeTruthy();
    expect(firstDrawn.mock.calls.length).toBeGreaterThan(drawsWhenCovered);
  });
});

describe('a page that ends by itself while another covers it', () => {
  it('leaves with every page above it, answers its push and counts as closed; a second leave does nothing', async () => {
    await showStack();
    let answer: string | undefined;
    act(() => void navigator.push('Second', { label: 'SEGUNDA' }).then((value) => (answer = value)));
    await advance(FAKE_TRANSITION_MS.other);
    act(() => void navigator.push('Third'));
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First', 'Second', 'Third']);
    // Second lies under Third here. leave() takes both away, where a plain pop would remove only
    // the top page.
    act(() => {
      secondOwn?.leave('dejada');
      // Read in the same instant, before anything is drawn again.
      disposed.push(secondState?.open === false);
    });
    expect(disposed).toEqual([true]);
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First']);
    expect(answer).toBe('dejada');
    // The navigator still stands for the Second that has gone, so this call must not close First
    // in its place.
    act(() => secondOwn?.leave());
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First']);
    expect(screen.getByText(/^PRIMERA/)).toBeTruthy();
  });
});

describe('a page that needs something before it shows (its fonts, say)', () => {
  /** What each page still waits for, settled by the test. */
  const needs = new Map<string, { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void }>();
  // Only a route with an entry in `needs` waits; for the others the lookup gives undefined and
  // they show straight away.
  const gated = createPageNavigation<Pages, Results>((route) => needs.get(route)?.promise);
  const GATED_ROUTES = [
    ['First', stackPage(gated, 'First', First)],
    ['Second', stackPage(gated, 'Second', Second)],
    ['Third', stackPage(gated, 'Third', Third)],
  ] as const;

  // Call it before the push, which looks the promise up by route. The Promise executor runs
  // synchronously, so `resolve` and `reject` are already the real ones when `need` is built.
  function needed(route: keyof Pages) {
    let resolve = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const need = { promise, resolve, reject };
    needs.set(route, need);
    return need;
  }

  async function showGated(): Promise<void> {
    render(<AppStack pages={gated} routes={GATED_ROUTES} initialRoute="First" theme={OrvanTheme.light.navigation} title="Orvan Biotech" />);
    await advance(FAKE_TRANSITION_MS.none);
  }

  afterEach(() => needs.clear());

  it.each([
    { settled: 'it has what it needs', settle: (need: ReturnType<typeof needed>) => need.resolve() },
    { settled: 'getting it has failed', settle: (need: ReturnType<typeof needed>) => need.reject(new Error('sin red')) },
  ])('leaves the page below on top until $settled, then shows it whole', async ({ settle }) => {
    await showGated();
    const need = needed('Second');
    act(() => void gated.navigator.push('Second', { label: 'SEGUNDA', transition: Transitions.none }));
    // A full second of timers passes without bringing the page up: only settling the promise does.
    await advance(1000);
    expect(routeNames()).toEqual(['First']);
    expect(screen.getByText(/^PRIMERA/)).toBeTruthy();
    expect(screen.queryByText('SEGUNDA')).toBeNull();
    // Meanwhile the page still on top takes no touch: a second tap on what pushed cannot push again.
    expect(screen.getByTestId('page-wait-shield', { includeHiddenElements: true })).toBeTruthy();
    // The async act lets the promise's callbacks run, for a rejection as for a success, before the
    // transition's time is counted.
    await act(async () => settle(need));
    await advance(FAKE_TRANSITION_MS.none);
    expect(routeNames()).toEqual(['First', 'Second']);
    expect(screen.getByText('SEGUNDA')).toBeTruthy();
    expect(screen.queryByTestId('page-wait-shield', { includeHiddenElements: true })).toBeNull();
  });

  it('runs what is asked for meanwhile after it, in the order asked', async () => {
    await showGated();
    const need = needed('Second');
    let answer: string | undefined;
    // All three are asked for while Second still waits, so the stack stays at First. Once it
    // resolves they run in turn: replace gives Second, push gives Second, Third, and pop closes
    // Third with 'cerrada', which answers that push. Were pop to run early, Third would stay on
    // top and its push unanswered.
    act(() => {
      gated.navigator.replace('Second', { label: 'SEGUNDA' });
      void gated.navigator.push('Third').then((value) => (answer = value as string | undefined));
      gated.navigator.pop('cerrada');
    });
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['First']);
    await act(async () => need.resolve());
    await advance(FAKE_TRANSITION_MS.other);
    expect(routeNames()).toEqual(['Second']);
    expect(answer).toBe('cerrada');
  });
});
