/*
 * Checks the connectivity adapter against a mocked NetInfo: subscribing puts the adapter's handler
 * in `handlers`, and `emit` plays a state to whatever is still there.
 */
import type { NetInfoChangeHandler } from '@react-native-community/netinfo';
import { connectivity } from './connectivity_adapter';

const handlers: NetInfoChangeHandler[] = [];

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
    addEventListener: jest.fn((handler: NetInfoChangeHandler) => {
      handlers.push(handler);
      // Takes the handler out again, so an `emit` after unsubscribing reaches nobody.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    }),
  },
}));

function emit(type: string, isConnected: boolean | null): void {
  for (const handler of [...handlers]) handler({ type, isConnected } as Parameters<NetInfoChangeHandler>[0]);
}

describe('connectivity adapter', () => {
  it('reports changes of the link kinds only, not the state at subscription nor detail updates', () => {
    const seen: string[][] = [];
    const unsubscribe = connectivity.subscribe((kinds) => seen.push([...kinds]));
    // Plays the state NetInfo hands a new listener: it only sets the baseline, and the repeat
    // after it changes no kind.
    emit('wifi', true);
    emit('wifi', true);
    emit('cellular', true);
    emit('cellular', true);
    emit('none', false);
    // An unknown connection state still counts as wifi, a change from none.
    emit('wifi', null);
    expect(seen).toEqual([['cellular'], ['none'], ['wifi']]);
    unsubscribe();
    emit('cellular', true);
    expect(seen).toHaveLength(3);
  });

  it('answers the current link kinds on request', async () => {
    expect(await connectivity.current()).toEqual(['wifi']);
  });
});
