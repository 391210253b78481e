/*
 * These tests drive the stack as plain data, with no view: a helper mounts it, an action changes
 * it, and the route names or a log of events are compared. The log reads the stack at the moment
 * each event arrives, which is how the order of telling pages and changing state is checked.
 */
import { PageStack, type PageEvent } from './page_stack';

/**
 * The first name must be mounted, since a push before any mount is ignored.
 */
function mounted(...names: string[]): PageStack {
  const stack = new PageStack();
  stack.mount(names[0]!);
  for (const name of names.slice(1)) stack.push(name);
  return stack;
}

const names = (stack: PageStack) => stack.getRootState()?.routes.map((route) => route.name);

/** Every event each page hears, in order, and the stack as the state listeners see it meanwhile. */
function heard(stack: PageStack): string[] {
  const log: string[] = [];
  // Only pages present at this call are listened to; one pushed later logs nothing of its own.
  for (const route of stack.getRootState()!.routes) {
    for (const event of ['beforeRemove', 'focus', 'blur', 'transitionEnd'] as PageEvent[]) {
      // The cast picks the overload whose listener takes no argument.
      stack.eventsOf(route.key).addListener(event as 'focus', () => log.push(`${route.name} ${event} with [${names(stack)?.join(' ')}]`));
    }
  }
  stack.addListener('state', () => log.push(`state [${names(stack)?.join(' ')}]`));
  return log;
}

describe('the page stack', () => {
  it.each([
    ['push', (s: PageStack) => s.push('C'), ['A', 'B', 'C']],
    ['replace', (s: PageStack) => s.replace('C'), ['A', 'C']],
    ['pop', (s: PageStack) => s.pop(), ['A']],
    ['popToTop', (s: PageStack) => s.popToTop(), ['A']],
    ['reset', (s: PageStack) => s.reset('C'), ['C']],
    ['goBack', (s: PageStack) => s.goBack(), ['A']],
  ])('%s', (_name, act, expected) => {
    const stack = mounted('A', 'B');
    act(stack);
    expect(names(stack)).toEqual(expected);
    expect(stack.getCurrentRoute()?.name).toBe(expected.at(-1));
    expect(stack.getRootState()?.index).toBe(expected.length - 1);
  });

  it('never pops its last page', () => {
    const stack = mounted('A');
    stack.pop();
    stack.popToTop();
    stack.goBack();
    expect(names(stack)).toEqual(['A']);
    expect(stack.canGoBack()).toBe(false);
  });

  it('gives every page a key of its own, even a page pushed twice', () => {
    const stack = mounted('A', 'B', 'B');
    const keys = stack.getRootState()!.routes.map((route) => route.key);
    // The key joins the name to a running number, so these are A-1, B-2 and B-3.
    expect(new Set(keys).size).toBe(3);
  });

  it('tells each page that leaves, top first, before anyone hears of the new stack', () => {
    const stack = mounted('A', 'B', 'C');
    const log = heard(stack);
    stack.reset('D');
    // The old routes are walked in reverse before the new state is set, so each page still sees
    // all three.
    expect(log).toEqual(['C beforeRemove with [A B C]', 'B beforeRemove with [A B C]', 'A beforeRemove with [A B C]', 'state [D]']);
  });

  it('tells no page that stays', () => {
    const stack = mounted('A', 'B');
    const log = heard(stack);
    stack.push('C');
    // B loses the top here yet hears no blur: the stack itself emits only beforeRemove, and other
    // events come through emit.
    expect(log).toEqual(['state [A B C]']);
  });

  it('does nothing while no view draws it, and starts over when one does', () => {
    const stack = new PageStack();
    stack.push('A');
    expect(stack.isReady()).toBe(false);
    expect(stack.getRootState()).toBeUndefined();
    const unmount = stack.mount('A');
    stack.push('B');
    // This is the second mount, so the first unmount compares 1 with 2 and returns without
    // clearing.
    const again = stack.mount('C');
    expect(names(stack)).toEqual(['C']);
    // An earlier view going away leaves the later one's stack in place.
    unmount();
    expect(names(stack)).toEqual(['C']);
    again();
    expect(stack.isReady()).toBe(false);
  });

  it('stops telling a page once it is forgotten, and a listener once it unsubscribes', () => {
    const stack = mounted('A', 'B');
    const [a, b] = stack.getRootState()!.routes;
    const told: string[] = [];
    const off = stack.eventsOf(a!.key).addListener('focus', () => told.push('A'));
    stack.eventsOf(b!.key).addListener('blur', () => told.push('B'));
    off();
    // A's listener was removed by its own function, B's goes with its whole page entry; both emits
    // below must find nobody.
    stack.forget(b!.key);
    stack.emit(a!.key, 'focus');
    stack.emit(b!.key, 'blur');
    expect(told).toEqual([]);
  });
});
