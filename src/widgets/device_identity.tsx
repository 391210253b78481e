import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { DeviceStatus, type Device } from '../models/device';
import { mono, poppins, typeScale, typography, useCss, type TypeSize } from '../theme';

/** The operator holding the device, shown only while it is in use. */
export function inUseBy(device: Device): string | undefined {
  return device.status === DeviceStatus.inUse ? device.currentUser : undefined;
}

export interface DeviceIdentityProps {
  device: Device;
  serialSize: TypeSize;
  /** The smaller nickname and user lines of a list row. */
  compact?: boolean;
  /** Names the parts: `<prefix>-serial`, `<prefix>-nickname`, `<prefix>-current-user`. */
  testIDPrefix: string;
  /** Replaces the column's own style, which takes the room left in its row. */
  style?: StyleProp<ViewStyle>;
}

/** Serial, nickname when it has one, and the current user while the device is in use. */
export function DeviceIdentity({ device, serialSize, compact = false, testIDPrefix, style }: DeviceIdentityProps) {
  const cssColors = useCss();
  const secondary = cssColors.textSecondary;
  const user = inUseBy(device);
  const lines = compact ? compactLines : regularLines;
  return (
    <View style={style ?? styles.column}>
      <Text testID={`${testIDPrefix}-serial`} numberOfLines={1} style={[typography[serialSize], mono(700), { color: cssColors.textPrimary }]}>
        {device.serial}
      </Text>
      {device.nickname !== '' ? (
        <Text testID={`${testIDPrefix}-nickname`} numberOfLines={1} style={[lines.nickname, poppins(400), { color: secondary }]}>
          {device.nickname}
        </Text>
      ) : null}
      {user !== undefined ? (
        <View testID={`${testIDPrefix}-current-user`} style={lines.userLine}>
          <MaterialCommunityIcons name="account" size={compact ? COMPACT_LINES.userIcon : 13} color={secondary} aria-hidden />
          <Text numberOfLines={1} style={[lines.user, poppins(400), { color: secondary }]}>
            {user}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, marginRight: 8 },
});

/** The compact lines' sizes and the room above each. */
const COMPACT_TEXT = { nickname: 'small', user: 'caption' } as const satisfies Record<string, TypeSize>;
export const COMPACT_LINES = { nicknameSize: typeScale[COMPACT_TEXT.nickname], nicknameGap: 2, userGap: 3, userSize: typeScale[COMPACT_TEXT.user], userIcon: 12 } as const;

const compactLines = StyleSheet.create({
  nickname: { ...typography[COMPACT_TEXT.nickname], marginTop: COMPACT_LINES.nicknameGap },
  userLine: { flexDirection: 'row', alignItems: 'center', marginTop: COMPACT_LINES.userGap },
  user: { ...typography[COMPACT_TEXT.user], marginLeft: 4 },
});

const regularLines = StyleSheet.create({
  nickname: { ...typography.body, marginTop: 2 },
  userLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  user: { ...typography.small, marginLeft: 4 },
});
