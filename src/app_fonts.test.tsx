import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { OrvanApp } from './main';
import { ALL_FACES, WELCOME_FACES } from './screens/page_fonts';
import { installFakePlatform } from './testing/fakes';
import { advance } from './testing/render_app';

// The fonts' loading state, in the test's hands: expo-font's hook answers [loaded, error] and
// renders again when the fonts settle.
const mockFonts = {
  state: [false, null] as [boolean, Error | null],
  listeners: new Set<() => void>(),
};

jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockFonts.listeners.add(listener);
    return () => mockFonts.listeners.delete(listener);
  };
  return { ...jest.requireActual('expo-font'), useFonts: () => useSyncExternalStore(subscribe, () => mockFonts.state) };
});

async function settleFonts(state: [boolean, Error | null]): Promise<void> {
  // Async, so the icon fonts the new page asks for load inside it too.
  await act(async () => {
    mockFonts.state = state;
    for (const listener of mockFonts.listeners) listener();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFonts.state = [false, null];
  installFakePlatform({});
});
afterEach(() => jest.useRealTimers());

describe('fonts at start-up', () => {
  it.each([
    { settled: 'loaded', state: [true, null] as [boolean, Error | null] },
    { settled: 'failed', state: [false, new Error('font file unreadable')] as [boolean, Error | null] },
  ])('the splash draws before they settle; the welcome text waits until they have $settled', async ({ state }) => {
    render(<OrvanApp />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    await advance(1800);
    await advance(1000);
    expect(screen.queryByText('SISTEMA BRISKEL')).toBeNull();

    await settleFonts(state);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
  });
});

describe('the faces a first load fetches', () => {
  it('are every text face the welcome page draws', async () => {
    render(<OrvanApp />);
    await settleFonts([true, null]);
    await advance(1800);
    await advance(1500);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    const drawn = new Set(screen.UNSAFE_queryAllByType(Text).map((text) => StyleSheet.flatten(text.props.style)?.fontFamily));
    expect([...drawn].filter((face) => face !== undefined && ALL_FACES.includes(face) && !WELCOME_FACES.includes(face))).toEqual([]);
    expect(WELCOME_FACES.filter((face) => !drawn.has(face))).toEqual([]);
  });
});
