import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { StudyRecord } from '../../models/study';
import { css, poppins, useWc } from '../../theme';
import { TextButton } from '../../ui/buttons';
import { usePageNavigator } from '../../ui/use_page_navigator';
import { useScreenState } from '../../ui/use_screen_state';
import { studyDate, studyInstrument, studyOutcome, studyTitle } from '../../models/study';
import { StudyAppBar } from '../../ui/app_bar';
import { OutcomeChip } from '../../widgets/outcome_chip';
import { _StudiesScreenState } from './state';

/** One row of the list: the whole row is the tap target. */
export const _StudyTile = function StudyTile({ study, onTap }: { study: StudyRecord; onTap: () => void }) {
  const colors = useWc();
  const title = studyTitle(study);
  const instrument = studyInstrument(study);
  const date = studyDate(study);
  const outcome = studyOutcome(study);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, { backgroundColor: css(colors.card), borderColor: css(colors.border) }]}
    >
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[styles.title, poppins(700), { color: css(colors.textPrimary) }]}>
          {title}
        </Text>
        {instrument !== '' ? (
          <Text numberOfLines={1} style={[styles.detail, poppins(400), { color: css(colors.textSecondary) }]}>
            {instrument}
          </Text>
        ) : null}
        {date !== '' ? (
          <Text numberOfLines={1} style={[styles.detail, poppins(400), { color: css(colors.textSecondary) }]}>
            {date}
          </Text>
        ) : null}
      </View>
      {outcome !== '' ? <OutcomeChip outcome={outcome} outlineOpacity={0.4} style={styles.chip} /> : null}
      <MaterialCommunityIcons name="chevron-right" size={22} color={css(colors.textSecondary)} aria-hidden />
    </Pressable>
  );
};

function BusyView() {
  const colors = useWc();
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="studies-busy" size="large" color={css(colors.gold)} />
    </View>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  const colors = useWc();
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="wifi-off" size={48} color={css(colors.danger)} aria-hidden />
      <Text style={[styles.message, poppins(500), { color: css(colors.textPrimary) }]}>Error al cargar estudios</Text>
      <TextButton label="Reintentar" color={css(colors.gold)} onPress={onRetry} />
    </View>
  );
}

function EmptyView() {
  const colors = useWc();
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="flask-outline" size={48} color={css(colors.textSecondary)} />
      <Text style={[styles.message, poppins(400), { color: css(colors.textSecondary) }]}>Sin estudios registrados</Text>
    </View>
  );
}

function StudyList({ state }: { state: _StudiesScreenState }) {
  const colors = useWc();
  return (
    <FlatList
      testID="studies-list"
      data={state._studies}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <_StudyTile study={item} onTap={() => state._open(item)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void state._load()}
          colors={[css(colors.gold)]}
          tintColor={css(colors.gold)}
          progressBackgroundColor={css(colors.card)}
        />
      }
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function _body(state: _StudiesScreenState) {
  if (state._loading) return <BusyView />;
  if (state._error !== undefined) return <ErrorView onRetry={() => void state._load()} />;
  if (state._studies.length === 0) return <EmptyView />;
  return <StudyList state={state} />;
}

export function StudiesScreen() {
  const navigator = usePageNavigator();
  const state = useScreenState(
    () => new _StudiesScreenState(navigator),
    (screen) => void screen._load(),
  );
  const colors = useWc();
  return (
    <View testID="studies-page" style={[styles.page, { backgroundColor: css(colors.background) }]}>
      <StudyAppBar
        title="Historial de Estudios"
        onBack={() => state._back()}
        actions={[{ icon: 'refresh', label: 'Actualizar', color: css(colors.textSecondary), onPress: () => void state._load() }]}
      />
      {_body(state)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 14, marginTop: 12, marginBottom: 8, textAlign: 'center' },
  list: { padding: 16 },
  gap: { height: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 14, paddingLeft: 16, paddingRight: 10 },
  tileText: { flex: 1 },
  title: { fontSize: 15 },
  detail: { fontSize: 12, marginTop: 2 },
  chip: { marginHorizontal: 8 },
});
