/*
 * Turns a device status into a small pill with a dot and a label. `statusLook` picks the text and
 * colours without drawing anything, and `StatusBadge` feeds it the current theme and draws the
 * result. The dot and text sizes are exported so that row heights can be computed from the same
 * numbers the badge is drawn with.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DeviceStatus } from '../models/device';
import { css, fixedColors, poppins, typeScale, typography, useOrvanTheme, type Argb, type Brightness, type OrvanColors, type TypeSize } from '../theme';
import { Pill } from '../ui/pill';

export interface StatusLook {
  readonly text: string;
  readonly color: Argb;
  readonly fill: Argb;
}

/**
 * Stays the same in light and dark themes, unlike the other statuses' colours, which come from the
 * theme's palette.
 */
const KEY_EXPIRED_COLOR = fixedColors.amber;

/** Label, colour and fill of a status under the theme in force. */
export function statusLook(status: DeviceStatus, colors: OrvanColors, brightness: Brightness): StatusLook {
  const light = brightness === 'light';
  // There is no default case, so under strict checks a new status without a look fails to compile.
  switch (status) {
    case DeviceStatus.available:
      return { text: 'Disponible', color: colors.success, fill: light ? fixedColors.greenTintLight : fixedColors.greenTintDark };
    case DeviceStatus.inUse:
      return { text: 'En uso', color: colors.warning, fill: light ? fixedColors.amberTintLight : fixedColors.amberTintDark };
    case DeviceStatus.inactive:
      return { text: 'Inactivo', color: colors.danger, fill: light ? fixedColors.redTintLight : fixedColors.redTintDark };
    case DeviceStatus.keyExpired:
      return { text: 'Key expirada', color: KEY_EXPIRED_COLOR, fill: light ? fixedColors.amberTintLight : fixedColors.amberTintDark };
    case DeviceStatus.offline:
      // Needs no light and dark pair, as `cardAlt` already comes from the theme's palette.
      return { text: 'Offline', color: colors.textSecondary, fill: colors.cardAlt };
  }
}

export interface StatusBadgeProps {
  status: DeviceStatus;
}

export function StatusBadge({ status }: StatusBadgeProps) {
  const theme = useOrvanTheme();
  const look = statusLook(status, theme.colors, theme.brightness);
  const color = css(look.color);
  return (
    <Pill testID="status-badge" fill={css(look.fill)} outline={css(look.color, 0.25)} style={styles.pill}>
      <View testID="status-badge-dot" style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, poppins(500), { color }]}>{look.text}</Text>
    </Pill>
  );
}

/**
 * Must stay above `styles`, which reads it as the module loads.
 */
export const BADGE_DOT = 6;
/**
 * `satisfies` checks the name yet keeps its literal type, so both lookups use the same entry.
 */
const BADGE_TEXT = 'caption' satisfies TypeSize;
export const BADGE_TEXT_SIZE = typeScale[BADGE_TEXT];

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start' },
  dot: { width: BADGE_DOT, height: BADGE_DOT, borderRadius: BADGE_DOT / 2, marginRight: 6 },
  text: typography[BADGE_TEXT],
});
