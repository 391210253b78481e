/*
 * Draws one study: its outcome, its data and the buttons for its PDF report. The banner and the
 * card depend only on the record passed in, while the buttons follow _StudyDetailScreenState,
 * which is built from the same record. Whether that state has a _localPath decides between
 * offering the file and offering the download. Failures come back as its _error and are shown
 * under the buttons.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from '../page_navigation';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StudyRecord } from '../../models/study';
import { mono, poppins, typography, useCss, useOrvanTheme } from '../../theme';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { usePageNavigator } from '../../ui/navigation/use_page_navigator';
import { useScreenState } from '../../ui/use_screen_state';
import { detailRows, studyOutcome } from '../../models/study';
import { StudyAppBar } from '../../ui/app_bar';
import { OutcomeChip } from '../../widgets/outcome_chip';
import { _StudyDetailScreenState } from './state';

/**
 * Added to the bottom inset: an inset of 24 gives 56 below the last button.
 */
const CONTENT_BOTTOM = 32;

export interface StudyDetailScreenProps {
  study: StudyRecord;
}

function OutcomeBanner({ study }: { study: StudyRecord }) {
  const outcome = studyOutcome(study);
  // Without an outcome the whole banner goes, margin included, so the card moves up to the top.
  if (outcome === '') return null;
  return (
    <View testID="outcome-banner" style={styles.banner}>
      <OutcomeChip outcome={outcome} outlineOpacity={0.5} large />
    </View>
  );
}

function DataCard({ study }: { study: StudyRecord }) {
  const cssColors = useCss();
  const card = useOrvanTheme().card;
  // Each label serves as key and as test id, so no two rows may carry the same one.
  const rows = detailRows(study);
  // Without this a record with nothing to show would leave an empty bordered box.
  if (rows.length === 0) return null;
  return (
    <View
      testID="study-data"
      style={[styles.card, { backgroundColor: card.background, borderColor: card.borderColor, borderRadius: card.borderRadius }]}
    >
      {rows.map(({ label, value }) => (
        <View key={label} testID={`row-${label}`} style={styles.row}>
          <Text style={[styles.label, poppins(500), { color: cssColors.textSecondary }]}>{label}</Text>
          <Text style={[styles.value, mono(500), { color: cssColors.textPrimary }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/** Says that the download worked and where the report now is, and how to get at it. */
function Downloaded({ state }: { state: _StudyDetailScreenState }) {
  const cssColors = useCss();
  // Both texts quote button labels, so they must change together with the labels in Actions. The
  // first names "Abrir PDF", which Actions draws under the same _canOpen condition.
  const where = state._canOpen
    ? 'Guardado en este navegador. «Abrir PDF» lo muestra en una pestaña nueva, desde donde también se guarda.'
    : 'Guardado en el teléfono, en la memoria de la app. «Compartir PDF» lo abre en otra app o lo guarda.';
  return (
    <View testID="download-done" style={styles.done}>
      <View style={styles.doneRow}>
        <MaterialCommunityIcons name="check-circle-outline" size={18} color={cssColors.success} aria-hidden />
        <Text style={[styles.doneTitle, poppins(600), { color: cssColors.success }]}>PDF descargado</Text>
      </View>
      <Text style={[styles.doneFile, mono(500), { color: cssColors.textPrimary }]}>{state._fileName}</Text>
      <Text style={[styles.doneWhere, poppins(400), { color: cssColors.textSecondary }]}>{where}</Text>
    </View>
  );
}

function Actions({ state }: { state: _StudyDetailScreenState }) {
  // Tested before _downloading on purpose: while a repeat download runs both can hold, and the
  // buttons for the earlier copy must stay. In the other order they would vanish behind the busy
  // button.
  if (state._localPath !== undefined) {
    return (
      <View style={styles.actions}>
        <View accessibilityLiveRegion="polite">
          <Downloaded state={state} />
        </View>
        {state._canOpen ? (
          <FilledButton label="Abrir PDF" icon="open-in-new" onPress={() => state._openPdf()} style={styles.first} />
        ) : null}
        <FilledButton label="Compartir PDF" icon="share-variant" onPress={() => void state._sharePdf()} />
        <OutlinedButton label="Volver a descargar" icon="refresh" onPress={() => void state._downloadPdf()} style={styles.second} />
        <SavedInstead state={state} />
        <DownloadError text={state._error} />
      </View>
    );
  }
  // Reached only when there is no copy yet, so this is the first download or one after the file
  // was lost. The disabled button prevents a second start.
  if (state._downloading) {
    return (
      <View style={styles.actions}>
        <FilledButton label="Descargando…" busy disabled />
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      <FilledButton label="Descargar PDF" icon="file-pdf-box" onPress={() => void state._downloadPdf()} />
      <DownloadError text={state._error} />
    </View>
  );
}

/** "Compartir PDF" where the platform has no share for a file: the file went to the downloads. */
function SavedInstead({ state }: { state: _StudyDetailScreenState }) {
  const cssColors = useCss();
  // The outer view stays in place even when empty, so the text appears inside an existing live
  // region and a screen reader can announce it.
  return (
    <View accessibilityLiveRegion="polite">
      {state._savedInstead ? (
        <Text testID="share-saved-instead" style={[styles.note, poppins(400), { color: cssColors.textSecondary }]}>
          {`Este navegador no puede compartir archivos: el PDF se descargó en su carpeta de descargas como ${state._fileName ?? ''}.`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Only undefined means no error; an empty string would still draw an empty line with its margin.
 */
function DownloadError({ text }: { text: string | undefined }) {
  const cssColors = useCss();
  return (
    <View accessibilityLiveRegion="polite">
      {text !== undefined ? (
        <Text testID="download-error" style={[styles.error, poppins(400), { color: cssColors.danger }]}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

export function StudyDetailScreen({ study }: StudyDetailScreenProps) {
  const navigator = usePageNavigator(pageNavigation);
  // No start callback is passed, unlike in the studies list: the record arrives as a prop and
  // there is no list to load.
  const state = useScreenState(() => new _StudyDetailScreenState(study, navigator));
  const cssColors = useCss();
  // The page is drawn under the navigation bar: the last button scrolls up clear of it.
  const { bottom } = useSafeAreaInsets();
  // The bar stays outside the scroll view, so the way back remains in reach on a long record.
  return (
    <View style={[styles.page, { backgroundColor: cssColors.background }]}>
      <StudyAppBar title="Detalle de Estudio" onBack={() => state._back()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: CONTENT_BOTTOM + bottom }]}>
        <OutcomeBanner study={study} />
        <DataCard study={study} />
        <Actions state={state} />
      </ScrollView>
    </View>
  );
}

/**
 * The fixed label width lines the values up in a column, and flex lets a long value wrap beside
 * its label. In error and note the typography comes after the margin, so a margin set there would
 * win.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20 },
  banner: { alignItems: 'center', marginBottom: 20 },
  card: { borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  label: { width: 130, ...typography.body },
  value: { flex: 1, ...typography.body },
  actions: { alignItems: 'stretch' },
  first: { marginBottom: 12 },
  second: { marginTop: 12 },
  done: { marginBottom: 16 },
  doneRow: { flexDirection: 'row', alignItems: 'center' },
  doneTitle: { ...typography.label, marginLeft: 8 },
  doneFile: { ...typography.body, marginTop: 6 },
  doneWhere: { ...typography.smallParagraph, marginTop: 4 },
  error: { marginTop: 12, ...typography.body, textAlign: 'center' },
  note: { marginTop: 12, ...typography.smallParagraph, textAlign: 'center' },
});
