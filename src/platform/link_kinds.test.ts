/*
 * Passes each state through linkKindsOf and its result on to hasLink, so one row fixes both the
 * kind and whether it counts as online.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { linkKindsOf } from './link_kinds';
import { hasLink } from './ports';

type State = Pick<NetInfoState, 'type' | 'isConnected'>;

describe('linkKindsOf', () => {
  // Only an isConnected of false overrides the type: Wi-Fi with null stays wifi and online, with
  // false it becomes none. The unknown type gives none even though its isConnected is null.
  it.each<[string, State, readonly string[], boolean]>([
    ['Wi-Fi', { type: 'wifi', isConnected: true } as State, ['wifi'], true],
    ['mobile data', { type: 'cellular', isConnected: true } as State, ['cellular'], true],
    ['Wi-Fi not yet known to be connected', { type: 'wifi', isConnected: null } as State, ['wifi'], true],
    ['a link reported as disconnected', { type: 'wifi', isConnected: false } as State, ['none'], false],
    ['no link', { type: 'none', isConnected: false } as State, ['none'], false],
    ['an unknown type', { type: 'unknown', isConnected: null } as State, ['none'], false],
    ['WiMAX', { type: 'wimax', isConnected: true } as State, ['other'], true],
  ])('%s gives %j', (_name, state, kinds, online) => {
    expect(linkKindsOf(state)).toEqual(kinds);
    expect(hasLink(linkKindsOf(state))).toBe(online);
  });
});
