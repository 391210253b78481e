/*
 * Runs the real page stack against the shared navigationRef and checks which pages are drawn, what
 * each has heard, and which one takes a tap. Probe pages turn their events into visible text, so
 * one text query checks both that a page is there and the order of its events. showStack comes
 * first in each test. Tests that look at a moment in mid-transition call holdMotions before
 * changing the stack, and finish lets the held motions end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, useState } from 'react';
import { DeviceEventEmitter, Keyboard, Pressable, Text } from 'react-native';
import { css, lightColors } from '../theme';
import { advance } from '../testing/render_app';
import { holdMotions } from '../testing/held_motions';
import { navigationRef, Transitions } from './navigator';
import { PageContext, PageStackView } from './page_stack_view';

beforeEach(() => jest.useFakeTimers());
// Undoes the Keyboard spy and the fake clock, so neither carries over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Shared by the probes of all tests, which is why showStack empties it before drawing.
 */
const pressed: string[] = [];

/** A page with one button, which says what its page has heard. */
function Probe({ name }: { name: string }) {
  // The context value is undefined outside a page, so a probe drawn alone hears nothing.
  const events = useContext(PageContext)?.events;
  const [heard, setHeard] = useState<string[]>([]);
  useEffect(() => {
    if (!events) return;
    // Appends through the updater form, so that two events landing before a redraw are both kept,
    // in order.
    const note = (what: string) => setHeard((all) => [...all, what]);
    const offs = [
      events.addListener('focus', () => note('focus')),
      events.addListener('blur', () => note('blur')),
      events.addListener('transitionEnd', (closing) => note(closing ? 'out' : 'in')),
    ];
    return () => offs.forEach((off) => off());
  }, [events]);
  return (
    <Pressable accessibilityRole="button" onPress={() => pressed.push(name)}>
      <Text>{`${name}: ${heard.join(' ')}`}</Text>
    </Pressable>
  );
}

const PAGES = { A: () => <Probe name="A" />, B: () => <Probe name="B" />, C: () => <Probe name="C" /> };
const names = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Clears the recorded taps and draws the stack with A as its first page; the tests start from
 * here.
 */
async function showStack(): Promise<void> {
  pressed.length = 0;
  render(<PageStackView stack={navigationRef} initialRoute="A" pages={PAGES} background={css(lightColors.background)} />);
  await advance(0);
}

// A page starts moving two frames after it is drawn.
const FRAMES_MS = 50;

describe('the page stack on the phone', () => {
  it('shows the first page and tells it once it is in', async () => {
    await showStack();
    // Two frames at 60 per second take about 33 ms, so 50 ms is enough for a page to start moving.
    await advance(FRAMES_MS);
    expect(screen.getByText('A: focus in')).toBeTruthy();
  });

  it('a page coming in covers the one below: only the top is read, and the page below takes no tap', async () => {
    await showStack();
    await advance(FRAMES_MS);
    // Held only once A is in, so the motion being held is that of B.
    const motions = holdMotions();
    act(() => navigationRef.push('B'));
    await advance(FRAMES_MS);
    expect(screen.getByText('B: focus')).toBeTruthy();
    // Queries skip elements hidden from the reader by default, so null here means hidden, not
    // gone; the next query finds A by including hidden ones.
    expect(screen.queryByText(/^A:/)).toBeNull();
    const below = screen.getByText(/^A:/, { includeHiddenElements: true });
    // Pressed once during the motion and once after it, as the page below must refuse the tap in
    // both states.
    fireEvent.press(below);
    await motions.finish();
    fireEvent.press(below);
    fireEvent.press(screen.getByText('B: focus in'));
    expect(pressed).toEqual(['B']);
    // A hears blur but no second transitionEnd: being covered is not a transition of its own.
    expect(below.props.children).toBe('A: focus in blur');
  });

  it('a popped page stays drawn until it has slid out, and the page it uncovers has the top at once', async () => {
    await showStack();
    await advance(FRAMES_MS);
    act(() => navigationRef.push('B'));
    await advance(FRAMES_MS);
    // B's own motion has already ended by now, so only its way out is held.
    const motions = holdMotions();
    act(() => navigationRef.pop());
    await advance(FRAMES_MS);
    // The stack drops B at once; only the drawn cards still include it.
    expect(names()).toEqual(['A']);
    expect(screen.getByText(/^B:/, { includeHiddenElements: true }).props.children).toBe('B: focus in blur');
    // Found without including hidden elements, so A is readable again while B is still sliding.
    expect(screen.getByText(/^A:/).props.children).toBe('A: focus in blur focus');
    await motions.finish();
    expect(screen.queryByText(/^B:/, { includeHiddenElements: true })).toBeNull();
  });

  it('a replaced page stays under its successor until that one is in', async () => {
    await showStack();
    act(() => navigationRef.push('B'));
    await advance(FRAMES_MS);
    const motions = holdMotions();
    act(() => navigationRef.replace('C'));
    await advance(FRAMES_MS);
    expect(screen.getByText(/^B:/, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('C: focus')).toBeTruthy();
    await motions.finish();
    expect(screen.queryByText(/^B:/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('C: focus in')).toBeTruthy();
  });

  it('a page that comes without a transition is in at once, and leaves at once', async () => {
    await showStack();
    // Motions are held from the start, so B can only report "in" here if it does not wait for one.
    const motions = holdMotions();
    act(() => navigationRef.push('B', { transition: Transitions.none }));
    await advance(FRAMES_MS);
    expect(screen.getByText('B: focus in')).toBeTruthy();
    act(() => navigationRef.pop());
    // No time is advanced after the pop, which shows that B is gone with that very update.
    expect(screen.queryByText(/^B:/, { includeHiddenElements: true })).toBeNull();
    await motions.finish();
  });

  it('the phone’s back closes the top page, and on the first page leaves it to the system', async () => {
    await showStack();
    act(() => navigationRef.push('B'));
    await advance(FRAMES_MS);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(names()).toEqual(['A']);
    // With only A left, canGoBack is false and the listener leaves the stack alone.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(names()).toEqual(['A']);
  });

  it('a page that loses the top takes the keyboard down with it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showStack();
    await advance(FRAMES_MS);
    // The first page taking the top has no page to take it from, so the keyboard is left as it is.
    expect(dismiss).not.toHaveBeenCalled();
    act(() => navigationRef.push('B'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('forgets the stack when it goes away', async () => {
    await showStack();
    screen.unmount();
    // Unmounting runs the clean-up that the view got from stack.mount.
    expect(navigationRef.isReady()).toBe(false);
  });
});
