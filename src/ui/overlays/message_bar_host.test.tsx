/*
 * Lays a page out as on a small phone and checks where the bar comes to rest and which of its
 * parts answer a press. The tests put messages in `messageBars`, the same queue the host reads,
 * and the host takes its place from the page's room if there is one, else from the band of
 * actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { becomePhone, layOutScreen, smallPhone } from '../../testing/phone_layout';
import { BottomActions } from '../touch/bottom_actions';
import { messageBars } from './message_bar';
import { MessageBarHost } from './message_bar_host';
import { NoticeRoom } from './notice_room';

/** A page with a room of 120 units under the status bar and a band of 80 at its bottom, above the navigation bar. */
function Page({ room }: { room: boolean }) {
  const header = <View style={{ height: 120 }} />;
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, paddingTop: 24, paddingBottom: 48 }}>
        {room ? <NoticeRoom testID="room">{header}</NoticeRoom> : header}
        <View style={{ flex: 1 }} />
        <BottomActions testID="band">
          <View style={{ height: 80 }} />
        </BottomActions>
      </View>
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

/**
 * Lays the tree out anew at each call, so a frame taken before a rerender is out of date after it.
 */
const frame = (testID: string) => layOutScreen(screen.UNSAFE_root).frameOf(screen.getByTestId(testID));

describe('where a message bar goes', () => {
  beforeEach(() => becomePhone(smallPhone('buttons')));

  it('rests on the bottom edge of the page\'s room, and goes back above the band once the room has gone', async () => {
    render(<Page room />);
    act(() => void messageBars.show('ORDEN PROCESADA: MOTOR_UP', { background: 'surface', textRole: 'online', notice: 'success' }, 60_000));
    // The icon's font loads on a later turn.
    await act(async () => undefined);
    const room = frame('room');
    const bar = frame('message-bar');
    expect(bar.y).toBeGreaterThanOrEqual(room.y);
    // The room spans 24 to 144, the page's top padding and then the header's 120, so the bar ends
    // at 136.
    expect(bar.y + bar.height).toBe(room.y + room.height - 8);
    screen.rerender(<Page room={false} />);
    const band = frame('band');
    const lower = frame('message-bar');
    // Without a room the host keeps 16 clear of the band, twice the 8 it keeps inside a room.
    expect(lower.y + lower.height).toBe(band.y - 16);
  });

  it('takes no touch but its action\'s: a press on its text leaves it, the action runs once', () => {
    const run = jest.fn();
    render(<Page room />);
    act(() => void messageBars.show('Dispositivo eliminado', { background: 'card', textRole: 'textPrimary' }, 60_000, { label: 'Deshacer', run }));
    // Neither the text nor the bar around it has a press handler, so nothing dismisses it.
    fireEvent.press(screen.getByText('Dispositivo eliminado'));
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    fireEvent.press(screen.getByText('Deshacer'));
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
