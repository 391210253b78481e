/*
 * Draws the list of studies and the states around it: a spinner, a full-page error, an empty
 * message, or the rows with an error banner above them when a reload failed. The views keep no
 * data of their own; they read _StudiesScreenState, and _body picks which of them to show. The
 * retry buttons, the pull gesture and the refresh action in the bar lead to the same _load, and a
 * tapped row goes to _open.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from '../page_navigation';
import type { StudiesParams } from '../routes';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StudyRecord } from '../../models/study';
import { poppins, typography, useCss } from '../../theme';
import { TextButton } from '../../ui/buttons';
import { usePageNavigator } from '../../ui/navigation/use_page_navigator';
import { useScreenState } from '../../ui/use_screen_state';
import { studyDate, studyInstrument, studyOutcome, studyTitle } from '../../models/study';
import { StudyAppBar } from '../../ui/app_bar';
import { OutcomeChip } from '../../widgets/outcome_chip';
import { _StudiesScreenState } from './state';

/** One row of the list: the whole row is the tap target. */
export const _StudyTile = function StudyTile({ study, onTap }: { study: StudyRecord; onTap: () => void }) {
  const cssColors = useCss();
  const title = studyTitle(study);
  // An instrument, date or outcome that comes back as '' drops its line or chip, so a record with
  // none of them gives a tile with the title alone.
  const instrument = studyInstrument(study);
  const date = studyDate(study);
  const outcome = studyOutcome(study);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, { backgroundColor: cssColors.card, borderColor: cssColors.border }]}
    >
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[styles.title, poppins(700), { color: cssColors.textPrimary }]}>
          {title}
        </Text>
        {instrument !== '' ? (
          <Text numberOfLines={1} style={[styles.detail, poppins(400), { color: cssColors.textSecondary }]}>
            {instrument}
          </Text>
        ) : null}
        {date !== '' ? (
          <Text numberOfLines={1} style={[styles.detail, poppins(400), { color: cssColors.textSecondary }]}>
            {date}
          </Text>
        ) : null}
      </View>
      {outcome !== '' ? <OutcomeChip outcome={outcome} outlineOpacity={0.4} style={styles.chip} /> : null}
      <MaterialCommunityIcons name="chevron-right" size={22} color={cssColors.textSecondary} aria-hidden />
    </Pressable>
  );
};

function BusyView() {
  const cssColors = useCss();
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="studies-busy" size="large" color={cssColors.gold} />
    </View>
  );
}

/**
 * Takes the whole page, so _body uses it only when there are no rows to keep; with rows on hand
 * ErrorBanner carries the same text above them.
 */
function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const cssColors = useCss();
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="wifi-off" size={48} color={cssColors.danger} aria-hidden />
      <Text style={[styles.message, poppins(500), { color: cssColors.textPrimary }]}>Error al cargar estudios</Text>
      <Text style={[styles.reason, poppins(400), { color: cssColors.textSecondary }]}>{text}</Text>
      <TextButton label="Reintentar" color={cssColors.gold} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/** A failed reload over the rows it kept. */
function ErrorBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  const cssColors = useCss();
  return (
    <View testID="studies-error" style={[styles.banner, { backgroundColor: cssColors.card, borderColor: cssColors.danger }]} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="wifi-off" size={22} color={cssColors.danger} aria-hidden />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, poppins(600), { color: cssColors.textPrimary }]}>Error al cargar estudios</Text>
        <Text style={[styles.detail, poppins(400), { color: cssColors.textSecondary }]}>{text}</Text>
      </View>
      <TextButton label="Reintentar" color={cssColors.gold} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * Reached only after a load that ended without an error and without rows, so the message never
 * hides a failure.
 */
function EmptyView() {
  const cssColors = useCss();
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="flask-outline" size={48} color={cssColors.textSecondary} />
      <Text style={[styles.message, poppins(400), { color: cssColors.textSecondary }]}>Sin estudios registrados</Text>
    </View>
  );
}

function StudyList({ state }: { state: _StudiesScreenState }) {
  const cssColors = useCss();
  // The page is drawn under the navigation bar: the last row scrolls up clear of it.
  const { bottom } = useSafeAreaInsets();
  // Keys are positions, so records with a missing or repeated id still get distinct keys. After a
  // reload the same key may stand for another study, so a tile should hold no local state. The
  // refresh control's spinner stays off because _load sets _loading, and _body then swaps this
  // list for BusyView.
  return (
    <FlatList
      testID="studies-list"
      data={state._studies}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <_StudyTile study={item} onTap={() => state._open(item)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + bottom }]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void state._load()}
          colors={[cssColors.gold]}
          tintColor={cssColors.gold}
          progressBackgroundColor={cssColors.card}
        />
      }
    />
  );
}

/**
 * StudyList adds the bottom inset to this: an inset of 24 gives 40 below the last row. It must
 * stay above the styles, which read it while the module loads; StudyList reads it only when it
 * renders.
 */
const LIST_PADDING = 16;

/**
 * FlatList puts this between rows and not after the last, so three studies have two gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function _body(state: _StudiesScreenState) {
  // Loading comes first: a reload hides even the rows it keeps, and they come back once the answer
  // is in.
  if (state._loading) return <BusyView />;
  const retry = () => void state._load();
  // The error test must precede the empty test, or a failed first load would read as "no studies".
  // With 0 rows and an error the full page shows; with 5 rows and an error both tests fail and the
  // banner sits over the list.
  if (state._error !== undefined && state._studies.length === 0) return <ErrorView text={state._error} onRetry={retry} />;
  if (state._studies.length === 0) return <EmptyView />;
  return (
    <>
      {state._error !== undefined ? <ErrorBanner text={state._error} onRetry={retry} /> : null}
      <StudyList state={state} />
    </>
  );
}

/**
 * The default {} lets the screen be rendered without parameters; studyId is then undefined and the
 * state opens no detail by itself.
 */
export function StudiesScreen({ studyId }: StudiesParams = {}) {
  const navigator = usePageNavigator(pageNavigation);
  // The state starts with loading set, so a render before the callback has called _load shows the
  // spinner and not the empty message.
  const state = useScreenState(
    () => new _StudiesScreenState(navigator, studyId),
    (screen) => void screen._load(),
  );
  const cssColors = useCss();
  // The bar sits outside _body, so going back and refreshing stay possible in each state, even
  // while a load is running.
  return (
    <View testID="studies-page" style={[styles.page, { backgroundColor: cssColors.background }]}>
      <StudyAppBar
        title="Historial de Estudios"
        onBack={() => state._back()}
        actions={[{ icon: 'refresh', label: 'Actualizar', color: cssColors.textSecondary, onPress: () => void state._load() }]}
      />
      {_body(state)}
    </View>
  );
}

/**
 * Where a typography entry is spread, it comes first so that the margins after it win. The retry
 * button is at least 48 by 48 to stay easy to hit, however short its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...typography.label, marginTop: 12, textAlign: 'center' },
  reason: { ...typography.body, marginTop: 4, marginBottom: 8, textAlign: 'center' },
  retry: { minHeight: 48, minWidth: 48 },
  banner: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, marginHorizontal: 16, marginTop: 16, paddingLeft: 12, paddingVertical: 4 },
  bannerText: { flex: 1, marginLeft: 10, paddingVertical: 6 },
  bannerTitle: typography.body,
  list: { padding: LIST_PADDING },
  gap: { height: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 14, paddingLeft: 16, paddingRight: 10 },
  tileText: { flex: 1 },
  title: typography.subtitle,
  detail: { ...typography.small, marginTop: 2 },
  chip: { marginHorizontal: 8 },
});
