/*
 * Draws the details page of one device from a state object that fetches, connects and removes. The
 * component creates that state and the removal question, then on each render packs what the page
 * needs into an InfoView for plain builder functions that call no hooks. Presses go to methods of
 * the state. For a removal the state calls back: confirmRemoval opens the dialog through the
 * question and waits for its answer. The drawn heights of the buttons and the body are kept as
 * component state and decide whether the buttons float over the details or scroll with them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from '../page_navigation';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DeviceStatus, type Device } from '../../models/device';
import { css, fixedColors, hex, mono, type OrvanColors, poppins, typography, useOrvanTheme } from '../../theme';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { useGrantKeeper } from '../../ui/grant_keeper_context';
import { ConfirmDialog } from '../../ui/overlays/confirm_dialog';
import { EmptyState } from '../../ui/empty_state';
import { usePageNavigator } from '../../ui/navigation/use_page_navigator';
import { Question } from '../../ui/overlays/question';
import { useAsked, useLastAsked } from '../../ui/overlays/use_question';
import { useScreenState } from '../../ui/use_screen_state';
import { DeviceIdentity, inUseBy } from '../../widgets/device_identity';
import { showsBell, WATCH_OFF_LABEL, WATCH_ON_LABEL } from '../../widgets/watch_bell';
import { StatusBadge } from '../../widgets/status_badge';
import { _DeviceInfoScreenState, type DeviceInfoScreenProps } from './state';
import { useDisposeOnLeave } from '../../ui/navigation/use_dispose_on_leave';
import { useStore, type Store } from '../../ui/use_store';
import { AppBar, AppBarButton, AppBarTitle } from '../../ui/app_bar';
import { BottomActions } from '../../ui/touch/bottom_actions';

export type { DeviceInfoScreenProps } from './state';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One shared set, so each snapshot is the same object. A new set per call would look like a change
 * to anything that compares snapshots by identity.
 */
const NO_WATCHES: ReadonlySet<string> = new Set();
/**
 * Stands in when the page is opened without watches. Hooks must run on every render in the same
 * order, so useStore is given a store that never changes instead of being skipped.
 */
const NO_WATCH_STORE: Store<ReadonlySet<string>> = { subscribe: () => () => undefined, getSnapshot: () => NO_WATCHES };

/**
 * Built anew on each render and passed to the builders, which keep nothing between calls.
 */
interface InfoView {
  readonly state: _DeviceInfoScreenState;
  readonly colors: OrvanColors;
  readonly _isDark: boolean;
  /** The buttons' and the body's heights once drawn. */
  readonly actions: ActionsRoom;
}

/**
 * Both heights are undefined until the first layout, and whoever reads them has to cope with that.
 */
interface ActionsRoom {
  readonly height: number | undefined;
  readonly bodyHeight: number | undefined;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onBodyLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Owns what lives as long as the page: the state, the question and the measured heights. The app
 * bar and the dialog are drawn whatever the body shows, so going back stays possible while loading
 * or after an error.
 */
export function DeviceInfoScreen(props: DeviceInfoScreenProps) {
  // The initialiser runs once per mount, so the dialog and the state's confirmRemoval share one
  // Question across renders.
  const [question] = useState(() => new Question<string, boolean>());
  const grants = useGrantKeeper();
  const navigator = usePageNavigator(pageNavigation);
  const state = useScreenState(
    () =>
      new _DeviceInfoScreenState(props, {
        // Only an explicit yes confirms. A question settled without a value, as on unmount, gives
        // undefined and counts as no.
        confirmRemoval: async (serial) => (await question.ask(serial)) === true,
        close: () => navigator.pop(),
        grants,
      }),
    (info) => void info._loadInfo(),
  );
  useDisposeOnLeave(state);
  // Settles a question still open when the page goes away, so that the removal waiting on
  // confirmRemoval is not left hanging.
  useEffect(() => () => question.answer(), [question]);
  const watches = props.watches?.();
  // The result is not used. The subscription is there to redraw the page when the watches change,
  // and the bell button reads state._watched during that redraw.
  useStore(watches ?? NO_WATCH_STORE);
  const asked = useAsked(question);
  // The last serial asked about stays in the message while the dialog fades away.
  const shownSerial = useLastAsked(asked)?.payload;
  const theme = useOrvanTheme();
  const insets = useSafeAreaInsets();
  const [actionsHeight, setActionsHeight] = useState<number | undefined>(undefined);
  const [bodyHeight, setBodyHeight] = useState<number | undefined>(undefined);
  // Rounded up, so the room kept for the buttons is never less than what they take: 120.4 becomes
  // 121. Whole numbers also let React skip the redraw when a layout reports the same height again.
  const heightOf = (event: LayoutChangeEvent) => Math.ceil(event.nativeEvent.layout.height);
  const actions: ActionsRoom = {
    height: actionsHeight,
    bodyHeight,
    onLayout: (event) => setActionsHeight(heightOf(event)),
    onBodyLayout: (event) => setBodyHeight(heightOf(event)),
  };
  const view: InfoView = { state, colors: theme.colors, _isDark: theme.brightness === 'dark', actions };
  return (
    <View style={[styles.page, { backgroundColor: css(theme.colors.background) }]}>
      {_buildAppBar(view)}
      <View style={styles.body}>{_buildBody(view, insets.bottom)}</View>
      <ConfirmDialog
        testIDs={REMOVE_TEST_IDS}
        visible={asked !== undefined}
        title="Eliminar dispositivo"
        message={`¿Confirma eliminar ${shownSerial ?? ''}?\nNo podrá controlarlo desde esta cuenta.`}
        cancelLabel="Cancelar"
        confirmLabel="Eliminar"
        confirmRole="danger"
        onAnswer={(yes) => question.answer(yes === true)}
      />
    </View>
  );
}

/**
 * The serial comes from the state and not from the fetched device, so the title is there before
 * any answer and after a failed one. Refresh is disabled while loading, which keeps a second fetch
 * from being started here.
 */
function _buildAppBar({ state, colors }: InfoView) {
  return (
    <AppBar background={css(colors.background)} borderColor={css(colors.border)}>
      <AppBarButton testID="info-back" icon="arrow-left" label="Volver" color={css(colors.textPrimary)} onPress={() => state._back()} />
      <AppBarTitle style={[styles.title, mono(600), { color: css(colors.textPrimary) }]}>{state.serial}</AppBarTitle>
      <AppBarButton
        testID="info-refresh"
        icon="refresh"
        label="Actualizar"
        size={22}
        color={css(colors.textSecondary)}
        tooltip
        disabled={state._loading}
        onPress={() => void state._loadInfo()}
      />
    </AppBar>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a refresh hides the old details, and an
 * error comes before the device, so a failed refresh does not show stale details as if they were
 * current.
 */
function _buildBody(view: InfoView, bottomInset: number) {
  const { state, colors } = view;
  if (state._loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="info-loading" size="large" color={css(colors.gold)} />
      </View>
    );
  }
  if (state._error !== undefined || !state._device) return _buildError(view);
  const device = state._device;
  // Worked out once and passed on, because the padding, the buttons' style and their place in the
  // tree must agree; otherwise the buttons could cover the last row or leave a gap.
  const pinned = _actionsPinned(view);
  // While busy the buttons are not drawn at all, so no second action can start. Their last
  // measured height stays in the component, so the details do not shift under the cover.
  const buttons = state._busy ? null : _buildActionButtons(view, device, bottomInset, pinned);
  return (
    <View style={styles.body} onLayout={view.actions.onBodyLayout}>
      <ScrollView contentContainerStyle={[styles.details, { paddingBottom: _roomForActions(view, pinned) + bottomInset }]}>
        {device.status === DeviceStatus.keyExpired ? _buildKeyExpiredBanner(view) : null}
        {_buildIdentityCard(view, device)}
        {_buildDetailsCard(view, device)}
        {pinned ? null : buttons}
      </ScrollView>
      {state._busy ? (
        <View testID="info-busy" style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: css(colors.background, 0.75) }]}>
          <ActivityIndicator size="large" color={css(colors.gold)} />
        </View>
      ) : pinned ? (
        buttons
      ) : null}
    </View>
  );
}

const ACTIONS_FROM_BOTTOM = 28;
const GAP_ABOVE_ACTIONS = 16;

/** Pinned over the details unless they would take more than half the body (a short window, a large font scale). */
function _actionsPinned({ actions }: InfoView): boolean {
  // Before both heights are known the buttons start out pinned; drawing them is what produces the
  // measurement that may then move them.
  if (actions.height === undefined || actions.bodyHeight === undefined) return true;
  // With buttons 120 high the sum is 120 + 28 + 16 = 164. A body of 560 has a half of 280, so they
  // stay pinned; a body of 300 has 150, so they move into the details. The block sits 16 from each
  // side in both places, so its labels wrap alike and moving it does not by itself change the
  // outcome.
  return actions.height + ACTIONS_FROM_BOTTOM + GAP_ABOVE_ACTIONS <= actions.bodyHeight / 2;
}

/** Room under the details for the pinned buttons, however tall the font scale makes them. */
function _roomForActions({ actions }: InfoView, pinned: boolean): number {
  // Buttons that scroll are part of the content, so only the distance to the bottom edge is left.
  // The caller adds the bottom inset in both cases.
  if (!pinned) return ACTIONS_FROM_BOTTOM;
  // The 170 holds until the first layout. After that, buttons 120 high reserve 164, so the last
  // row can be scrolled clear of them with a gap of 16.
  return actions.height === undefined ? 170 : actions.height + ACTIONS_FROM_BOTTOM + GAP_ABOVE_ACTIONS;
}

/**
 * The tint is a little stronger on a dark theme (0.1 against 0.07), while the border and text are
 * the same on both.
 */
function _buildKeyExpiredBanner({ colors, _isDark }: InfoView) {
  const danger = css(colors.danger);
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: css(colors.danger, _isDark ? 0.1 : 0.07), borderColor: css(colors.danger, 0.3) },
      ]}
    >
      <MaterialCommunityIcons name="alert-outline" size={20} color={danger} />
      <Text style={[styles.bannerText, poppins(500), { color: danger }]}>
        Key expirada — Solicite una nueva al administrador para volver a usar este dispositivo.
      </Text>
    </View>
  );
}

function _buildIdentityCard({ colors }: InfoView, device: Device) {
  // Only this exact type gets the chip; every other value, an unknown one included, gets the
  // board. The test ID follows the same choice, so tests can tell the icons apart.
  const chip = device.deviceType === 'ESP8266_SIM';
  return (
    <View style={[styles.card, styles.identity, { backgroundColor: css(colors.card), borderColor: css(colors.border) }]}>
      <View style={[styles.tile, { backgroundColor: css(colors.gold, 0.1), borderColor: css(colors.gold, 0.2) }]}>
        <MaterialCommunityIcons
          testID={chip ? 'info-icon-chip' : 'info-icon-board'}
          name={chip ? 'chip' : 'developer-board'}
          size={24}
          color={css(colors.gold)}
        />
      </View>
      {/* The badge goes to a line of its own under the serial where both do not fit side by side: the serial is never cut for it. */}
      <View testID="info-identity" style={styles.identityLines}>
        <DeviceIdentity device={device} serialSize="title" testIDPrefix="info" style={styles.identityText} />
        <StatusBadge status={device.status} />
      </View>
    </View>
  );
}

function _buildDetailsCard(view: InfoView, device: Device) {
  const { state, colors } = view;
  // Undefined when there is no holder to name, even if the status says in use. The row and the
  // separator above it then go together, so the card does not end in a stray line.
  const user = inUseBy(device);
  return (
    <View style={[styles.card, { backgroundColor: css(colors.card), borderColor: css(colors.border) }]}>
      {_buildInfoRow(view, 'chip', 'Tipo', device.deviceType, { mono: true })}
      {_buildSeparator(view)}
      {_buildInfoRow(view, 'clock-outline', 'Último uso', state._relativeTime(device.lastUsed))}
      {user !== undefined ? (
        <>
          {_buildSeparator(view)}
          {_buildInfoRow(view, 'account-outline', 'En uso por', user, { mono: true })}
        </>
      ) : null}
    </View>
  );
}

/**
 * The label is also part of the row's test ID, as in "info-row-Tipo", so changing a label changes
 * how tests find the row. The mono option is renamed on the way in because mono is already the
 * imported font helper. A long value is cut to one line rather than making the row taller.
 */
function _buildInfoRow({ colors }: InfoView, icon: IconName, label: string, value: string, { mono: monospace = false } = {}) {
  return (
    <View testID={`info-row-${label}`} style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={16} color={css(colors.textSecondary)} />
      <Text style={[styles.infoLabel, poppins(400), { color: css(colors.textSecondary) }]}>{label}</Text>
      <Text
        numberOfLines={1}
        style={[
          styles.infoValue,
          monospace ? [mono(500), styles.infoValueMono] : poppins(500),
          { color: css(colors.textPrimary) },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

function _buildSeparator({ colors }: InfoView) {
  return <View style={[styles.separator, { backgroundColor: css(colors.border) }]} />;
}

/**
 * Removal is offered for every status, connect only for an available device, and the bell only
 * where watching is possible and showsBell agrees. The block's height therefore varies with the
 * device, which is why it is measured and not assumed.
 */
function _buildActionButtons({ state, colors, _isDark, actions }: InfoView, device: Device, bottomInset: number, pinned: boolean) {
  // Text on the gold button is black on a dark theme and white on a light one; the retry button
  // makes the same choice.
  const onGold = hex(_isDark ? fixedColors.black : fixedColors.white);
  // At the end of the details they scroll with them: no band at the window's bottom for notices to clear.
  const Band = pinned ? BottomActions : View;
  // Band is a different component in each case, so React builds the buttons afresh when they move
  // between pinned and scrolling. Nothing that has to survive the move may be kept inside them.
  // onLayout is attached in both cases, so a later change of height can pin them again.
  return (
    <Band
      testID="info-actions"
      style={pinned ? [styles.actions, { bottom: ACTIONS_FROM_BOTTOM + bottomInset }] : styles.actionsInFlow}
      onLayout={actions.onLayout}
    >
      {device.status === DeviceStatus.available ? (
        <FilledButton
          testID="info-connect"
          label="CONECTAR"
          onPress={() => void state._connect()}
          colors={{ background: css(colors.gold), text: onGold }}
          style={styles.actionGap}
        />
      ) : null}
      {state._canWatch && showsBell(device, state._watched) ? (
        <OutlinedButton
          testID="info-watch"
          label={state._watched ? WATCH_OFF_LABEL : WATCH_ON_LABEL}
          icon={state._watched ? 'bell' : 'bell-outline'}
          onPress={() => state._toggleWatch()}
          colors={{ text: css(colors.gold), border: css(colors.gold, 0.6) }}
          style={styles.actionGap}
        />
      ) : null}
      <OutlinedButton
        testID="info-remove"
        label="Eliminar dispositivo"
        onPress={() => void state._remove()}
        colors={{ text: css(colors.danger), border: css(colors.danger, 0.6) }}
      />
    </Band>
  );
}

/**
 * Also used when there is neither an error nor a device, in which case the hint is undefined. The
 * polite live region lets a screen reader announce the failure without interrupting. Retry calls
 * the same _loadInfo as the refresh button, so the page goes through loading again.
 */
function _buildError({ state, colors, _isDark }: InfoView) {
  return (
    <EmptyState
      style={[styles.center, styles.errorBox]}
      accessibilityLiveRegion="polite"
      icon={<MaterialCommunityIcons name="cloud-off-outline" size={30} color={css(colors.textSecondary)} aria-hidden />}
      hint={state._error}
      hintStyle={styles.errorText}
    >
      <FilledButton
        testID="info-retry"
        label="Reintentar"
        onPress={() => void state._loadInfo()}
        colors={{ background: css(colors.gold), text: hex(_isDark ? fixedColors.black : fixedColors.white) }}
        style={styles.retry}
      />
    </EmptyState>
  );
}

/**
 * The functions above may use this and the styles, although both are declared later, because they
 * read them only when rendering, after the module has finished loading.
 */
const REMOVE_TEST_IDS = { dialog: 'remove-dialog', cancel: 'remove-dialog-cancel', confirm: 'remove-dialog-confirm' } as const;

/**
 * Some sizes here are tied to other code: the tests rely on the serial's right margin of 8, the
 * label column of 100 and the page padding of 16. That padding also matches the left and right of
 * the pinned buttons, which lines them up with the cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  title: typography.title,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  details: { padding: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  bannerText: { flex: 1, ...typography.bodyBanner, marginLeft: 10 },
  card: { borderWidth: 1, borderRadius: 12, marginBottom: 12 },
  identity: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  identityLines: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', rowGap: 8 },
  // Its own width, not grown (Yoga would then break no line), so a serial that does not fit beside the badge
  // pushes the badge down; only a serial wider than the card is cut.
  identityText: { flexShrink: 1, marginRight: 8 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  infoLabel: { width: 100, ...typography.body, marginLeft: 8 },
  infoValue: { flex: 1, textAlign: 'right', ...typography.body },
  infoValueMono: typography.small,
  separator: { height: 1, marginHorizontal: 16 },
  actions: { position: 'absolute', left: 16, right: 16 },
  // With the card's own 12 below it, the same gap as above pinned buttons.
  actionsInFlow: { marginTop: 4 },
  actionGap: { marginBottom: 12 },
  errorBox: { paddingHorizontal: 32 },
  errorText: typography.label,
  retry: { alignSelf: 'stretch', marginTop: 20 },
});
