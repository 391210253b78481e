import { useContext, useEffect } from 'react';
import { PageContext } from './page_context';
import type { ScreenState } from '../screen_state';

/**
 * The screen counts as closed from the moment its page leaves the stack, not once its exit transition
 * has ended, so late answers run no callback; an open question of the page is answered no first.
 */
export function useDisposeOnLeave(state: ScreenState, question?: { answer(): void }): void {
  const events = useContext(PageContext)?.events;
  useEffect(
    () =>
      events?.addListener('beforeRemove', () => {
        question?.answer();
        state.dispose();
      }),
    [events, state, question],
  );
}
