import type { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { LinkKind } from './ports';

const KINDS: Readonly<Record<`${NetInfoStateType}`, LinkKind>> = {
  unknown: 'none',
  none: 'none',
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

/** Link kinds only: `isInternetReachable` is not read, so its "unknown" (null) never counts as offline. */
export function linkKindsOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): readonly LinkKind[] {
  if (state.isConnected === false) return ['none'];
  return [KINDS[state.type] ?? 'other'];
}
