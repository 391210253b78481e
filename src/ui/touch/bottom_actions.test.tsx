/*
 * Checks the `bottom` offset of the message bar layer as bands of actions are laid out, unmounted
 * or covered by another page. Tests have no real layout, so a band is rendered first, `layOut`
 * then gives it a position, and `barBottom` reads the result. One suite sets bands directly beside
 * the host; the other puts a band on a page of a stack and moves that page off the top and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BottomActions } from './bottom_actions';
import { messageBars } from '../overlays/message_bar';
import { MessageBarHost } from '../overlays/message_bar_host';
import { AppStack, stackPage } from '../navigation/app_stack';
import { Transitions } from '../navigation/navigator';
import { createPageNavigation } from '../navigation/page_navigation';
import { OrvanTheme } from '../../theme';

const WINDOW_HEIGHT = 1334;

/** Lays the band out with its top edge `top` units below the window's top, as the phone would measure it. */
function layOut(testID: string, top: number): void {
  const band = screen.getByTestId(testID);
  const instance = band.parent?.instance as { measureInWindow: jest.Mock } | undefined;
  // Set before the event fires, so a measurement taken while the layout is handled already answers
  // with this `top`.
  instance?.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) => done(0, top, 750, WINDOW_HEIGHT - top));
  fireEvent(band, 'layout', { nativeEvent: { layout: { x: 0, y: top, width: 750, height: WINDOW_HEIGHT - top } } } as LayoutChangeEvent);
}

const barBottom = (): unknown => StyleSheet.flatten(screen.getByTestId('message-bar-layer').props.style).bottom;

function Bands({ bands }: { bands: readonly string[] }) {
  // Keyed by id, so a rerender with a shorter list unmounts just the missing bands and the others
  // keep their state.
  return bands.map((id) => (
    <BottomActions key={id} testID={id}>
      <Text>{id}</Text>
    </BottomActions>
  ));
}

function Page({ bands }: { bands: readonly string[] }) {
  return (
    <View>
      <Bands bands={bands} />
      <MessageBarHost />
    </View>
  );
}

describe('message bars and the bands of actions at the bottom', () => {
  it('a bar floats 16 units above the highest band on screen, and comes down once the bands have gone', () => {
    render(<Page bands={['disconnect', 'buttons']} />);
    act(() => void messageBars.show('ORDEN PROCESADA: BLINK_TWICE', { background: 'card', textRole: 'online' }, 2000));
    expect(barBottom()).toBe(16);
    // The top edge is 1334 - 74 = 1260, which makes the band 74 high and puts the bar at 90.
    layOut('disconnect', WINDOW_HEIGHT - 74);
    expect(barBottom()).toBe(74 + 16);
    layOut('buttons', WINDOW_HEIGHT - 180);
    expect(barBottom()).toBe(180 + 16);
    // `disconnect` stays mounted and gets no second layout, so the drop from 196 to 90 rests on
    // its earlier measurement.
    screen.rerender(<Page bands={['disconnect']} />);
    expect(barBottom()).toBe(74 + 16);
    screen.rerender(<Page bands={[]} />);
    expect(barBottom()).toBe(16);
  });
});

const PanelWithBand = () => <Bands bands={['disconnect']} />;
const Above = () => <Text>ENCIMA</Text>;

type TwoPages = { Panel: undefined; Above: undefined };
const twoPages = createPageNavigation<TwoPages, Record<never, never>>();
const ROUTES = [
  ['Panel', stackPage(twoPages, 'Panel', PanelWithBand)],
  ['Above', stackPage(twoPages, 'Above', Above)],
] as const;

describe('a band on a page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lifts the bars only while its page is on top', async () => {
    render(
      <View style={{ flex: 1 }}>
        <AppStack pages={twoPages} routes={ROUTES} initialRoute="Panel" theme={OrvanTheme.light.navigation} title="Orvan Biotech" />
        <MessageBarHost />
      </View>,
    );
    await act(async () => undefined);
    act(() => void messageBars.show('DISPOSITIVO DESCONECTADO', { background: 'card', textRole: 'danger' }, 60_000));
    layOut('disconnect', WINDOW_HEIGHT - 74);
    expect(barBottom()).toBe(74 + 16);
    act(() => void twoPages.navigator.push('Above', { transition: Transitions.none }));
    // `PageCard` waits two animation frames before it reports a page open, even when nothing
    // moves, so the fake clock has to advance.
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(barBottom()).toBe(16);
    // The push left `Panel` in the stack, so its band counts again without another `layOut`.
    act(() => twoPages.navigator.pop());
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(barBottom()).toBe(74 + 16);
  });
});
