/*
 * Draws the bar at the head of the shared `messageBars` queue in a layer laid over the foot of the
 * screen. The queue owns the order and the timing; the host only subscribes, draws the current
 * message in the look it carries, and asks the queue to move on when the bar is pressed.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { css, mono, poppins, useOrvanTheme } from '../theme';
import { messageBars, type Message } from './message_bar';

/** Draws the message bar at the head of the application's queue. */
export function MessageBarHost() {
  // Both methods are handed over detached, so they must work without their receiver. getSnapshot
  // must return the same object until the queue changes, or React would keep drawing again.
  const message = useSyncExternalStore(messageBars.subscribe, messageBars.getSnapshot, messageBars.getSnapshot);
  const insets = useSafeAreaInsets();
  // The layer stays mounted even with no bar, so a reader announces each bar as it comes.
  return (
    <View pointerEvents="box-none" accessibilityLiveRegion="polite" style={[styles.layer, { bottom: insets.bottom + 16 }]}>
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
  // A look without a notice gets neither border nor icon; with one, any value but 'success' draws
  // the alert icon. Border and icon take the text's colour, the border at 0.3 opacity.
  const notice = look.notice;
  return (
    <Pressable
      accessibilityRole="alert"
      testID="message-bar"
      onPress={() => messageBars.dismissCurrent()}
      style={[
        styles.bar,
        { backgroundColor: css(colors[look.background]), borderRadius: theme.messageBar.borderRadius },
        notice ? { borderWidth: 1, borderColor: css(colors[look.textRole], 0.3) } : null,
      ]}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  icon: { marginRight: 10 },
  text: { flex: 1, fontSize: 12 },
});
