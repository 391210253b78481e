/*
 * Drives `SwipeRow` with simulated gestures and checks when it reports a touch, the start of a
 * drag and coming to rest open. Each test lays the row out with `show`, drags it and lets fake
 * time pass until the spring has settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { SwipeRow, type SwipeRowHandle } from './swipe_row';

// The spring runs on timers, so with fake ones it moves only when a test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * With an open fraction of 0.4, a drag must pass 400 * 0.4 = 160 to open the row.
 */
const WIDTH = 400;

function row(width: number, handlers: { onBegan: jest.Mock; onStartDrag: jest.Mock; onOpen: jest.Mock }, ref = createRef<SwipeRowHandle>()) {
  return (
    <SwipeRow ref={ref} testID="swipe" enabled width={width} openFraction={0.4} useNativeDriver={false} panel={<Text>Panel</Text>} {...handlers}>
      <Text>Row</Text>
    </SwipeRow>
  );
}

/** Mounts the row and lays it out at `width`, as its owner does once it has measured it. */
function show(width: number) {
  const handlers = { onBegan: jest.fn(), onStartDrag: jest.fn(), onOpen: jest.fn() };
  const ref = createRef<SwipeRowHandle>();
  render(row(0, handlers, ref));
  screen.rerender(row(width, handlers, ref));
  return { ...handlers, ref };
}

/** A drag that activates, travels to `dx` and is let go at `velocityX`. */
async function drag(dx: number, velocityX = 0): Promise<void> {
  // The activating move of 20 lies beyond the row's slop of 10 and goes the same way as the full
  // drag.
  await act(async () => {
    fireGestureHandler(screen.getByTestId('swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: Math.sign(dx) * 20, velocityX: 0 },
      { translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
  // `onOpen` fires only once the spring has finished, so time has to pass before it can be
  // checked.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

describe('a row swiped to the left', () => {
  // The release speed counts at 0.05 s: -150 - 20 = -170 passes -160 and opens, while -170 + 20 =
  // -150 falls short.
  it.each([
    { case: 'past 40 % of its width', dx: -170, velocityX: 0, opens: true },
    { case: 'short of 40 %', dx: -150, velocityX: 0, opens: false },
    { case: 'short of 40 % but flicked on to the left', dx: -150, velocityX: -400, opens: true },
    { case: 'past 40 % but flicked back to the right', dx: -170, velocityX: 400, opens: false },
    { case: 'to the right', dx: 250, velocityX: 0, opens: false },
  ])('$case opens: $opens', async ({ dx, velocityX, opens }) => {
    const { onOpen, onBegan, onStartDrag } = show(WIDTH);
    await drag(dx, velocityX);
    expect(onBegan).toHaveBeenCalledTimes(1);
    expect(onStartDrag).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('does not open before it knows its width', async () => {
    // At width 0 the open position is 0 as well, so the row never counts as open.
    const { onOpen } = show(0);
    await drag(-300);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('opens again after it was closed', async () => {
    const { onOpen, onStartDrag, ref } = show(WIDTH);
    await drag(-250);
    act(() => ref.current?.close());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await drag(-250);
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onStartDrag).toHaveBeenCalledTimes(2);
  });

  it('keeps an open row open on a drag that stops short of closing it', async () => {
    const { onOpen, onStartDrag } = show(WIDTH);
    await drag(-250);
    await drag(100);
    // The second drag begins on an open row, so it is not reported as a start. Its 100 stays under
    // 160, so the row springs back open and `onOpen` fires again.
    expect(onStartDrag).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
