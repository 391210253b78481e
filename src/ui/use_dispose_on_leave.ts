import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { ScreenState } from './screen_state';

/**
 * The screen counts as closed from the moment its page leaves the stack, not once its exit transition
 * has ended, so late answers run no callback; an open question of the page is answered no first.
 */
export function useDisposeOnLeave(state: ScreenState, question?: { answer(): void }): void {
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', () => {
        question?.answer();
        state.dispose();
      }),
    [navigation, state, question],
  );
}
