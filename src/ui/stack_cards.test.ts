/*
 * Checks the pure functions that turn a changing stack into the cards to draw. Each case feeds a
 * series of stacks through nextCards, starting from no cards, and compares the drawn keys with the
 * lists of opening, closing and replaced ones. The second group then ends a motion with cardOpened
 * or cardClosed.
 */
import type { PageRoute } from './page_stack';
import { cardClosed, cardOpened, nextCards, noCards, type StackCards } from './stack_cards';

/**
 * The key doubles as the name, so expectations can be written in single letters.
 */
const page = (key: string, moves = true): PageRoute<{ moves: boolean }> => ({ key, name: key, params: { moves } });
const moves = (route: PageRoute<{ moves: boolean }>): boolean => route.params?.moves ?? true;

type Cards = StackCards<{ moves: boolean }>;

/**
 * Each stack is applied to the cards the one before it left, as successive renders would do.
 */
function from(...stacks: PageRoute<{ moves: boolean }>[][]): Cards {
  return stacks.reduce<Cards>((cards, stack) => nextCards(cards, stack, moves), noCards());
}

/**
 * Reduces routes to their keys, the form the other three lists already have.
 */
const drawn = (cards: Cards) => ({
  routes: cards.routes.map((route) => route.key),
  opening: cards.opening,
  closing: cards.closing,
  replacing: cards.replacing,
});

const [A, B, C, D] = [page('A'), page('B'), page('C'), page('D')];

describe('the cards drawn for a stack', () => {
  // No motion ends in these cases, so earlier pushes stay in opening. In the step from A, B, C
  // back to A, B is no longer drawn but is still listed there, while C moves to closing.
  it.each([
    ['the first page, simply there', [[A]], { routes: ['A'], opening: [], closing: [], replacing: [] }],
    ['a push opens the new top over the old', [[A], [A, B]], { routes: ['A', 'B'], opening: ['B'], closing: [], replacing: [] }],
    ['a pop keeps the old top drawn over the page it uncovers', [[A], [A, B], [A]], { routes: ['A', 'B'], opening: [], closing: ['B'], replacing: [] }],
    ['a replace keeps the old top under the new one', [[A], [A, B], [A, C]], { routes: ['A', 'B', 'C'], opening: ['B', 'C'], closing: [], replacing: ['B'] }],
    ['a reset replaces every page, keeping only the old top under the new', [[A], [A, B], [C]], { routes: ['B', 'C'], opening: ['B', 'C'], closing: [], replacing: ['B'] }],
    ['back to the first page: the pages between go at once, the top slides out', [[A], [A, B], [A, B, C], [A]], { routes: ['A', 'C'], opening: ['B'], closing: ['C'], replacing: [] }],
    ['a page pushed while the last one slides out covers it at once', [[A], [A, B], [A], [A, C]], { routes: ['A', 'C'], opening: ['C'], closing: ['B'], replacing: [] }],
    ['a page without motion that leaves is gone at once', [[A], [A, page('B', false)], [A]], { routes: ['A'], opening: [], closing: [], replacing: [] }],
    ['a page without motion that comes is simply there', [[A], [A, page('B', false)]], { routes: ['A', 'B'], opening: [], closing: [], replacing: [] }],
  ])('%s', (_name, stacks, expected) => {
    expect(drawn(from(...stacks))).toEqual(expected);
  });

  it('a page that comes back while it slides out opens again from where it is', () => {
    // The second push finds B in closing and moves it back to opening, without drawing it twice.
    const cards = from([A], [A, B], [A], [A, B]);
    expect(drawn(cards)).toEqual({ routes: ['A', 'B'], opening: ['B'], closing: [], replacing: [] });
  });

  it('the same stack again draws the same cards', () => {
    const stack = [A, B];
    const cards = from([A], stack);
    // Compared by identity, not content: the view sets state during render whenever it gets a
    // different object, so an equal copy would make it loop.
    expect(nextCards(cards, stack, moves)).toBe(cards);
  });

  it('no stack at all draws nothing', () => {
    expect(drawn(from([A], [A, B], []))).toEqual({ routes: [], opening: [], closing: [], replacing: [] });
  });
});

describe('a card whose motion ends', () => {
  it('opened: it no longer opens, and the pages it replaced go', () => {
    const replaced = from([A], [A, B], [A, C]);
    // Only C leaves opening, and B, which it replaced, is no longer drawn though its key stays in
    // opening.
    expect(drawn(cardOpened(replaced, 'C'))).toEqual({ routes: ['A', 'C'], opening: ['B'], closing: [], replacing: [] });
  });

  it('opened: pages it did not replace stay', () => {
    expect(drawn(cardOpened(from([A], [A, B], [A, B, C]), 'C'))).toEqual({ routes: ['A', 'B', 'C'], opening: ['B'], closing: [], replacing: [] });
  });

  it('closed: it is no longer drawn', () => {
    // B and D arrive in one step, so only D, the new top, opens. Going back to A drops B at once
    // and leaves D closing.
    const popped = from([A], [A, B, D], [A]);
    expect(drawn(cardClosed(popped, 'D'))).toEqual({ routes: ['A'], opening: [], closing: [], replacing: [] });
  });
});
