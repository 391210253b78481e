import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { OrvanApp } from '../main';
import { installFakePlatform, type FakePlatform } from './fakes';

/** Starts the whole app on fake platform services, as a phone would after a cold start. */
export async function renderApp(store: Readonly<Record<string, string>> = {}, { startedWith }: { startedWith?: string } = {}): Promise<FakePlatform> {
  // What the last test's closed screens still send (a release after its panel closed) goes to its own fakes.
  await act(async () => {
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  });
  const fakes = installFakePlatform(store);
  fakes.pageLinks.startedWith = startedWith;
  render(<OrvanApp />);
  // The fonts resolve on a later turn; the splash screen (and its clock) starts then.
  await act(async () => undefined);
  return fakes;
}

/** Lets timers and the promises they release run, for `ms` of simulated time. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Past the splash decision and the page transition that follows it. */
export async function pastSplash(): Promise<void> {
  await advance(1800);
  await advance(1000);
}

/** Taps that all land before the screen redraws, as a quick double tap does. */
export function tapTogether(targets: readonly ReactTestInstance[]): void {
  act(() => {
    for (const target of targets) fireEvent.press(target);
  });
}

export { screen };
