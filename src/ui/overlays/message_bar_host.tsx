import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { css, fixedColors, mono, poppins, typography, useOrvanTheme } from '../../theme';
import { messageBars, type Message } from './message_bar';
import { noticeClearance, type NoticePlace } from '../touch/notice_clearance';
import { useStore } from '../use_store';

const EDGE = 16;
const IN_ROOM = 8;

/**
 * Rests the bar on the room's bottom edge, growing up to the status bar and only then down; without a room,
 * above the highest band of actions.
 */
function layerPlace({ clearance, room }: NoticePlace, insets: { top: number; bottom: number }) {
  if (!room) return { bottom: Math.max(insets.bottom, clearance) + EDGE };
  const top = Math.max(room.top, insets.top) + IN_ROOM;
  return { top, minHeight: Math.max(0, room.bottom - IN_ROOM - top), justifyContent: 'flex-end' as const };
}

/**
 * Draws the message bar at the head of the application's queue, in the room of the page on top or above any
 * band of actions on screen. Only the bar's action takes touches: a tap on the rest reaches what lies under it.
 */
export function MessageBarHost() {
  const message = useStore(messageBars);
  const place = useStore(noticeClearance);
  const insets = useSafeAreaInsets();
  // The layer stays mounted even with no bar, so a reader announces each bar as it comes.
  return (
    <View testID="message-bar-layer" pointerEvents="box-none" accessibilityLiveRegion="polite" style={[styles.layer, layerPlace(place, insets)]}>
      {message ? <Bar message={message} /> : null}
    </View>
  );
}

function Bar({ message }: { message: Message }) {
  const theme = useOrvanTheme();
  const { look } = message;
  const colors = theme.colors;
  const textColor = css(colors[look.textRole]);
  const font = look.monospace ? mono(look.bold ? 700 : 400) : poppins(look.bold ? 700 : 400);
  const notice = look.notice;
  const action = message.action;
  return (
    <View
      testID="message-bar"
      pointerEvents="box-none"
      style={[
        styles.bar,
        { backgroundColor: css(colors[look.background]), borderRadius: theme.messageBar.borderRadius },
        notice ? { borderWidth: 1, borderColor: css(colors[look.textRole], 0.3) } : null,
      ]}
    >
      <View accessibilityRole="alert" pointerEvents="none" style={styles.body}>
        {notice ? (
          <MaterialCommunityIcons
            name={notice === 'success' ? 'check-circle-outline' : 'alert-circle-outline'}
            size={18}
            color={textColor}
            style={styles.icon}
            aria-hidden
          />
        ) : null}
        <Text style={[styles.text, font, { color: textColor }]}>{message.text}</Text>
      </View>
      {action ? (
        // A sibling of the bar's text, not inside it: one control each for assistive technology.
        <Pressable
          testID="message-bar-action"
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => messageBars.runAction(message.id)}
          style={styles.action}
        >
          <Text style={[styles.actionText, poppins(700), { color: css(theme.colors.gold) }]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: EDGE, right: EDGE },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: css(fixedColors.black),
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { marginRight: 10 },
  action: { minWidth: 48, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  actionText: { ...typography.body, letterSpacing: 0.5 },
  text: { flex: 1, ...typography.small },
});
