import { DeviceStatus, type Device } from '../models/device';
import { lineHeightPerEm } from '../theme/fonts';
import { PILL_BORDER, PILL_PADDING_V } from '../ui/pill';
import { COMPACT_LINES, inUseBy } from './device_identity';
import { ROW_BOX } from './device_list_item';
import { BADGE_DOT, BADGE_TEXT_SIZE } from './status_badge';

/** What changes a list row's height: the connect pill under its badge, a nickname line, an in-use line. */
export interface DeviceRowKind {
  readonly connectable: boolean;
  readonly named: boolean;
  readonly inUse: boolean;
}

export function deviceRowKind(device: Device): DeviceRowKind {
  return { connectable: device.status === DeviceStatus.available, named: device.nickname !== '', inUse: inUseBy(device) !== undefined };
}

/**
 * A row's height with its gap below, laid out as the row draws (every text on one line), at a font scale:
 * texts grow with the scale, icons and boxes do not.
 */
export function deviceRowHeight(kind: DeviceRowKind, fontScale: number): number {
  const poppinsLine = (size: number): number => size * fontScale * lineHeightPerEm.poppins;
  const identity =
    ROW_BOX.serialSize * fontScale * lineHeightPerEm.mono +
    (kind.named ? COMPACT_LINES.nicknameGap + poppinsLine(COMPACT_LINES.nicknameSize) : 0) +
    (kind.inUse ? COMPACT_LINES.userGap + Math.max(COMPACT_LINES.userIcon, poppinsLine(COMPACT_LINES.userSize)) : 0);
  const badge = 2 * (PILL_BORDER + PILL_PADDING_V) + Math.max(BADGE_DOT, poppinsLine(BADGE_TEXT_SIZE));
  const connect = kind.connectable ? ROW_BOX.connectGap + 2 * ROW_BOX.connectPaddingV + poppinsLine(ROW_BOX.connectTextSize) : 0;
  const content = Math.max(ROW_BOX.tile, identity, badge + connect);
  return content + 2 * (ROW_BOX.border + ROW_BOX.paddingV) + ROW_BOX.gap;
}
