import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { DeviceStatus, type Device } from '../models/device';
import { css, useWc } from '../theme';

export const WATCH_ON_LABEL = 'Avisarme cuando esté libre';
export const WATCH_OFF_LABEL = 'Cancelar aviso';
/** The touch target, at least 48 dp. */
export const BELL_SIZE = 48;

/** The bell shows while someone else holds the device, and stays while a watch is on so it can be cancelled. */
export function showsBell(device: Device, watched: boolean): boolean {
  return watched || device.status === DeviceStatus.inUse;
}

export interface WatchBellProps {
  /** Names the bell's parts: `<testID>` on the control. */
  testID: string;
  watched: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Turns the "tell me when it frees up" watch on (outlined bell) or off (filled bell). */
export function WatchBell({ testID, watched, onToggle, style }: WatchBellProps) {
  const colors = useWc();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={watched ? WATCH_OFF_LABEL : WATCH_ON_LABEL}
      onPress={onToggle}
      style={[styles.bell, style]}
    >
      <MaterialCommunityIcons
        testID={`${testID}-${watched ? 'on' : 'off'}`}
        name={watched ? 'bell' : 'bell-outline'}
        size={22}
        color={css(watched ? colors.gold : colors.textSecondary)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: BELL_SIZE, height: BELL_SIZE, borderRadius: BELL_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
