/*
 * Draws the commands sent in the running session as a list of cards, in the order the log holds
 * them. The section re-reads the log on each render and gives each entry to a card, which turns it
 * into a time, a command name, a path with its delivery state and, for a study, its progress or
 * result. The wording of those states comes from the log module's helpers, so the spoken sentence
 * and the visible lines are built from the same entry. Control goes back to the log through the
 * open button, which passes it the entry's id.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { studyOutcome, type StudyRecord } from '../../models/study';
import { css, fixedColors, mono, OrvanTheme, OrvanThemeContext, poppins, typography } from '../../theme';
import { useStore } from '../../ui/use_store';
import { OutcomeChip } from '../../widgets/outcome_chip';
import {
  clockTime,
  COMMAND_NAMES,
  deliveryText,
  entrySentence,
  GAVE_UP_TEXT,
  measureText,
  pathText,
  WAITING_TEXT,
  type _SessionLogState,
  type SessionEntry,
} from './session_log_state';

/**
 * Taken from the fixed palette, so these colours do not depend on the theme mode. css() turns each
 * into a style value and takes an optional opacity, as in css(GOLD, 0.06).
 */
const { white: WHITE, panelLine: LINE, panelGrey: GREY, ink: INK, gold: GOLD, red: RED } = fixedColors;

/** "ESTA SESIÓN": every command of this session, newest first; nothing before the first. */
export function SessionSection({ log }: { log: _SessionLogState }) {
  // The result is not used: the call makes the component render again when the log changes, and
  // the entries are then read from the log itself.
  useStore(log);
  const entries = log._entries;
  // This return has to stay below the hook, because React needs the same hooks to run on each
  // render.
  if (entries.length === 0) return null;
  return (
    // The panel keeps its light look whatever the theme mode, and the outcome chips with it.
    <OrvanThemeContext.Provider value={OrvanTheme.light}>
      <View testID="session-log" style={styles.section}>
        <Text accessibilityRole="header" style={[styles.title, poppins(600), { color: css(GREY) }]}>
          ESTA SESIÓN
        </Text>
        {entries.map((entry) => (
          <Entry key={entry.id} entry={entry} onOpen={() => log._openStudy(entry.id)} />
        ))}
      </View>
    </OrvanThemeContext.Provider>
  );
}

/**
 * The study's kind decides the lower half of the card. With a sample code and kind 'gaveUp', for
 * example, the code and the gave-up text show, but no spinner and no button. The button stands
 * outside the accessible group, since that group is read as one element and would hide it from a
 * screen reader.
 */
function Entry({ entry, onOpen }: { entry: SessionEntry; onOpen: () => void }) {
  const { study } = entry;
  // These two delivery kinds turn the state line red; any other kind keeps it grey.
  const failed = entry.delivery.kind === 'failed' || entry.delivery.kind === 'offline';
  return (
    <View testID={`session-entry-${entry.id}`} style={[styles.card, { backgroundColor: css(WHITE), borderColor: css(LINE) }]}>
      {/* One sentence for a screen reader; the parts below are what a sighted operator reads. */}
      <View accessible role="group" accessibilityLabel={entrySentence(entry)}>
        <View importantForAccessibility="no-hide-descendants" style={styles.facts}>
          <View style={styles.row}>
            <Text style={[styles.time, mono(600), { color: css(GREY) }]}>{clockTime(entry.sentAt)}</Text>
            <Text style={[styles.command, poppins(600), { color: css(INK) }]}>{COMMAND_NAMES[entry.command]}</Text>
          </View>
          <Text testID={`session-entry-state-${entry.id}`} style={[styles.state, mono(500), { color: css(failed ? RED : GREY) }]}>
            {`${pathText(entry.path)} · ${deliveryText(entry)}`}
          </Text>
          {entry.sampleCode !== null && study.kind !== 'none' ? (
            <View style={styles.row}>
              <Text style={[styles.sample, mono(600), { color: css(INK) }]}>{entry.sampleCode}</Text>
              {study.kind === 'waiting' ? (
                <View testID={`session-entry-waiting-${entry.id}`} style={styles.row}>
                  <ActivityIndicator size="small" color={css(GOLD)} style={styles.ring} />
                  <Text style={[styles.note, poppins(400), { color: css(GREY) }]}>{WAITING_TEXT}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
          {study.kind === 'gaveUp' ? <Text style={[styles.note, poppins(400), { color: css(GREY) }]}>{GAVE_UP_TEXT}</Text> : null}
          {study.kind === 'found' ? <Result study={study.study} /> : null}
        </View>
      </View>
      {study.kind === 'found' ? (
        <Pressable
          testID={`session-entry-open-${entry.id}`}
          accessibilityRole="button"
          accessibilityLabel="Ver estudio"
          onPress={onOpen}
          style={[styles.open, { borderColor: css(GOLD, 0.5), backgroundColor: css(GOLD, 0.06) }]}
        >
          <Text style={[styles.openText, poppins(600), { color: css(GOLD) }]}>Ver estudio</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Either part may come back as an empty string and is then left out, so a study with a measure but
 * no outcome shows the measure alone.
 */
function Result({ study }: { study: StudyRecord }) {
  const outcome = studyOutcome(study);
  const measure = measureText(study);
  return (
    <View style={styles.row}>
      {outcome !== '' ? <OutcomeChip outcome={outcome} outlineOpacity={0.4} style={styles.chip} /> : null}
      {measure !== '' ? <Text style={[styles.measure, mono(600), { color: css(INK) }]}>{measure}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  title: { ...typography.tiny, letterSpacing: 2, marginBottom: 10 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 8 },
  facts: { gap: 4 },
  // Rows wrap: at a large font scale their parts go one under the other.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  time: typography.caption,
  command: { ...typography.body, flexShrink: 1 },
  state: typography.caption,
  sample: typography.small,
  ring: { marginRight: 2 },
  note: { ...typography.small, flexShrink: 1 },
  chip: { alignSelf: 'flex-start' },
  measure: typography.small,
  open: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center', marginTop: 8, paddingHorizontal: 16, borderWidth: 1, borderRadius: 10 },
  openText: typography.body,
});
