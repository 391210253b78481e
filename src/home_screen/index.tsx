/*
 * Draws the home page as one virtualized list: the greeting, notices, hero card and search box
 * make up its header, and the devices are its rows. HomeScreen makes the state and starts it;
 * HomeScreenView reads that state on each draw and passes it to the app bar, header, drawer and
 * add flows, whose handlers call back into it. Heights travel the other way: the header and rows
 * report theirs to useListLayout, which gives the list new frames when something moved. A draw
 * takes one narrowed result from the state and feeds both the header and the rows from it.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { appNavigator } from '../screens/page_navigation';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HomeAddFlows } from './add_flows';
import { HomeDrawer } from './drawer';
import { RowLayout, type RowFrame } from './row_layout';
import { HomeSearch, NarrowedCount, NoMatch, useDrawnRows, useSearchKeyboard, type SearchKeyboard } from './search_bar';
import type { Narrowed } from './search_state';
import { sessionEndTime, sessionEndTitle } from './messages';
import { _HomeScreenState } from './state';
import { DeviceStatus, type Device } from '../models/device';
import type { SessionEnd } from '../models/session_end';
import { css, fixedColors, mono, poppins, typography, useCss, useWc } from '../theme';
import { TextButton } from '../ui/buttons';
import { EmptyState } from '../ui/empty_state';
import { Logo } from '../ui/logo';
import { useGrantKeeper } from '../ui/grant_keeper_context';

import { useScreenState } from '../ui/use_screen_state';
import { DeviceListItem } from '../widgets/device_list_item';
import { HeroDeviceCard } from '../widgets/hero_device_card';
import { useDisposeOnLeave } from '../ui/navigation/use_dispose_on_leave';
import { useOnTop } from '../ui/navigation/use_on_top';
import { useStore } from '../ui/use_store';
import { AppBar, AppBarButton } from '../ui/app_bar';

export { _HomeScreenState } from './state';

export interface HomeScreenProps {
  username: string;
}

/**
 * Ties the state to the page's life and leaves the drawing to HomeScreenView, which can therefore
 * be given a state made elsewhere.
 */
export function HomeScreen({ username }: HomeScreenProps) {
  const grants = useGrantKeeper();
  // Creating and starting are handed over as two functions. The promise of start() is dropped, so
  // nothing here waits for it and the view must be able to draw a state that is still loading.
  const state = useScreenState(
    () => new _HomeScreenState(username, appNavigator, { grants }),
    (home) => void home.start(),
  );
  useDisposeOnLeave(state);
  // The state is told when the page gains or loses the top place, since the page can stay mounted
  // while another one covers it.
  useOnTop((onTop) => state._setOnTop(onTop));
  return <HomeScreenView state={state} />;
}

/** Drawn again only when the loading changes, not at every answer the list takes. */
const HomeAppBar = memo(function HomeAppBar({ state, loading }: { state: _HomeScreenState; loading: boolean }) {
  // memo compares the two props, and the state object stays the same while its fields change. A
  // new value read from the state in this bar would go stale: pass it in as a prop, as loading is.
  // The handlers are fine as they are, because they ask the state at the moment of the press.
  const cssColors = useCss();
  const icon = cssColors.textPrimary;
  return (
    <AppBar background={cssColors.background} borderColor={cssColors.border} style={styles.appBar}>
      <Logo color={cssColors.textPrimary} size={30} />
      <View style={styles.fill} />
      {loading ? <ActivityIndicator testID="home-loading" size="small" color={cssColors.gold} style={styles.spinner} /> : null}
      {/* A browser has no pull to refresh, so the list gets a button there. */}
      {Platform.OS === 'web' ? (
        <AppBarButton icon="refresh" label="Actualizar" testID="home-refresh" color={icon} tooltip disabled={loading} style={styles.barButton} onPress={() => void state._pullToRefresh()} />
      ) : null}
      <AppBarButton icon="plus" label="Agregar dispositivo" testID="home-add" color={icon} tooltip style={styles.barButton} onPress={() => void state._showAddDeviceDialog()} />
      <AppBarButton icon="menu" label="Menú" testID="home-menu" color={icon} tooltip style={styles.barButton} onPress={() => state._openDrawer()} />
    </AppBar>
  );
});

function OfflineBanner() {
  // The two hooks give different forms of the theme: css() mixes an alpha into a colour from
  // useWc, while those from useCss go straight into a style. Here one warning colour serves as a
  // faint fill at 0.08 and a stronger border at 0.35.
  const colors = useWc();
  const cssColors = useCss();
  const warning = cssColors.warning;
  return (
    <View
      testID="offline-banner"
      style={[styles.banner, { backgroundColor: css(colors.warning, 0.08), borderColor: css(colors.warning, 0.35) }]}
    >
      <MaterialCommunityIcons name="wifi-off" size={18} color={warning} aria-hidden />
      <Text style={[styles.bannerText, poppins(500), { color: warning }]}>Sin conexión — funciones limitadas</Text>
    </View>
  );
}

interface HeaderProps {
  state: _HomeScreenState;
  /**
   * Computed once per draw by the view, so the count, the search box and the rows all start from
   * the same search result.
   */
  narrowed: Narrowed;
  keyboard: SearchKeyboard;
  /**
   * Reports the header's height, which becomes the offset of the first row.
   */
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Everything above the rows has to stay inside the outer View, because its height alone places
 * them. A banner, notice or hero card that comes or goes changes that height and so moves the
 * frames of the whole list.
 */
function Header({ state, narrowed, keyboard, onLayout }: HeaderProps) {
  const cssColors = useCss();
  // May be undefined, and then the card's block is left out along with its margin. The card gets
  // onConnect only while the device is available; tapping and watching stay possible in other
  // states.
  const hero = state._heroDevice();
  const heroActions = hero ? state._rowActions(hero) : undefined;
  return (
    <View onLayout={onLayout}>
      {/* Kept mounted, so a reader announces the banner when it appears. */}
      <View accessibilityLiveRegion="polite">{!state._isOnline ? <OfflineBanner /> : null}</View>
      <View accessibilityLiveRegion="polite">
        {state._sessionEnded !== undefined ? <SessionEnded ended={state._sessionEnded} onDismiss={() => state._dismissSessionEnded()} /> : null}
      </View>
      <View style={styles.greeting}>
        <Text style={[styles.welcome, poppins(400), { color: cssColors.textSecondary }]}>Bienvenido</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.username, mono(700), { color: cssColors.textPrimary }]}>
          {state.username}
        </Text>
      </View>
      {hero && heroActions ? (
        <View style={styles.hero}>
          <HeroDeviceCard
            device={hero}
            connectionType={state._lastType}
            onConnect={hero.status === DeviceStatus.available ? heroActions.onConnect : undefined}
            onTap={heroActions.onTap}
            watched={state._isWatched(hero.serial)}
            onToggleWatch={heroActions.onToggleWatch}
          />
        </View>
      ) : null}
      <HomeSearch search={state._search} narrowed={narrowed} keyboard={keyboard} />
      <View style={styles.section}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, poppins(600), { color: cssColors.textSecondary }]}>
          MIS DISPOSITIVOS
        </Text>
        <NarrowedCount narrowed={narrowed} />
        <View style={[styles.sectionLine, { backgroundColor: cssColors.border }]} />
      </View>
      <View accessibilityLiveRegion="polite">{state._loadError !== undefined ? <LoadFailure state={state} text={state._loadError} /> : null}</View>
    </View>
  );
}

interface ListNoticeProps {
  readonly testID: string;
  /**
   * Used as a key into both colour sets, so a new tone needs a colour in each of them.
   */
  readonly tone: 'warning' | 'danger';
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly title: string;
  /**
   * Placed inside a Text, so it can be a plain string or nested Text, as the session notice does
   * to set its serial in another font.
   */
  readonly reason: ReactNode;
  readonly action: { readonly label: string; readonly testID: string; readonly onPress: () => void };
  readonly style: StyleProp<ViewStyle>;
}

/** A notice over the list: what happened, why, and the one thing to do about it. */
function ListNotice({ testID, tone, icon, title, reason, action, style }: ListNoticeProps) {
  // In the style list below, the caller's style comes before the colours: it can add margins, but
  // the tone decides the background and border.
  const colors = useWc();
  const cssColors = useCss();
  return (
    <View testID={testID} style={[styles.notice, style, { backgroundColor: css(colors[tone], 0.08), borderColor: css(colors[tone], 0.35) }]}>
      <MaterialCommunityIcons name={icon} size={22} color={cssColors[tone]} aria-hidden />
      <View style={styles.failureText}>
        <Text style={[styles.failureTitle, poppins(600), { color: cssColors.textPrimary }]}>{title}</Text>
        <Text style={[styles.failureReason, poppins(400), { color: cssColors.textSecondary }]}>{reason}</Text>
      </View>
      <TextButton label={action.label} testID={action.testID} color={cssColors.gold} onPress={action.onPress} style={styles.retry} />
    </View>
  );
}

/** A session that ended while the app was away: its notice went unseen, so the reason waits here. */
function SessionEnded({ ended, onDismiss }: { ended: SessionEnd; onDismiss: () => void }) {
  // The reason line joins the serial and the time, for example "ESP32-0001 · terminó a las 09:05",
  // with the serial in the mono font.
  return (
    <ListNotice
      testID="home-session-ended"
      tone="warning"
      icon="timer-outline"
      title={sessionEndTitle(ended)}
      reason={
        <>
          <Text style={mono(500)}>{ended.serial}</Text>
          {` · terminó a las ${sessionEndTime(ended)}`}
        </>
      }
      action={{ label: 'Entendido', testID: 'home-session-ended-dismiss', onPress: onDismiss }}
      style={styles.ended}
    />
  );
}

/** A load that failed, over the rows it kept (or none): never the empty state. */
function LoadFailure({ state, text }: { state: _HomeScreenState; text: string }) {
  // The message comes in as a prop, already known to be defined; the state is needed just for the
  // retry.
  return (
    <ListNotice
      testID="home-load-failure"
      tone="danger"
      icon="cloud-off-outline"
      title="No se pudo cargar la lista de dispositivos"
      reason={text}
      action={{ label: 'Reintentar', testID: 'home-retry', onPress: () => void state._retryLoad() }}
      style={styles.failure}
    />
  );
}

/**
 * Stands in the list when it has no rows, but after two other cases are ruled out. If the account
 * has devices, the search has hidden them and NoMatch is drawn instead. If a load is running or
 * has failed, nothing is drawn, since the account may well have devices that are not here yet.
 */
function NoDevices() {
  const colors = useWc();
  const cssColors = useCss();
  return (
    <EmptyState
      testID="home-empty"
      style={styles.empty}
      tile={72}
      icon={<MaterialIcons name="developer-board-off" size={32} color={cssColors.textSecondary} />}
      title="No tienes dispositivos vinculados"
      hint={'Toca + para vincular un dispositivo\ncon su device key o escaneando el QR.'}
      hintStyle={[styles.emptyHint, { color: css(colors.textSecondary, 0.7) }]}
    />
  );
}

/**
 * Fills the View that holds the list, not the page, so the app bar above it stays uncovered. It
 * comes after the list among the children, which puts it on top and keeps touches from the rows.
 */
function ConnectingOverlay() {
  const cssColors = useCss();
  return (
    <View testID="connecting-overlay" style={[StyleSheet.absoluteFill, styles.overlay]}>
      <ActivityIndicator size="large" color={cssColors.gold} />
      <Text style={[styles.overlayText, poppins(500), { color: cssColors.textPrimary }]}>Conectando...</Text>
    </View>
  );
}

/**
 * Serials must be unique within the list: two rows with the same one would share a key here and a
 * measured height in RowLayout. Kept outside the component so that the list gets the same function
 * at each draw.
 */
const keyOf = (device: Device): string => device.serial;

interface ListLayout {
  /**
   * The list's own type allows missing rows, which framesOf treats as an empty array.
   */
  readonly getItemLayout: (rows: ArrayLike<Device> | null | undefined, index: number) => RowFrame;
  /**
   * Must keep its identity between draws, because renderItem depends on it and a new renderItem
   * would draw the mounted rows again.
   */
  readonly onRowHeight: (device: Device, height: number) => void;
  readonly onHeaderLayout: (event: LayoutChangeEvent) => void;
}

/** A new function each time the frames move, so the list takes them in. */
const framesOf = (layout: RowLayout): { getItemLayout: ListLayout['getItemLayout'] } => ({
  getItemLayout: (rows, index) => layout.frameOf((rows ?? []) as readonly Device[], index),
});

/**
 * The rows' frames for the list, which otherwise measures every row it draws; the list draws again when a
 * laid-out row or the header moves them.
 */
function useListLayout(fontScale: number): ListLayout {
  // One RowLayout for the life of the component. It is changed in place, which React does not
  // notice, so each change that moves a row has to be followed by setFrames.
  const [layout] = useState(() => new RowLayout());
  // The function sits in an object because React would take a bare function given to useState or
  // setFrames for an initializer or updater and call it.
  const [{ getItemLayout }, setFrames] = useState(() => framesOf(layout));
  // Set while drawing, so React starts this draw over before the list sees frames of the old
  // scale. It cannot loop: setFontScale answers true just once per change. At a scale of 1.3 the
  // first pass moves RowLayout from its initial 1 and sets the frames, and the second pass gets
  // false.
  if (layout.setFontScale(fontScale)) setFrames(framesOf(layout));
  const onRowHeight = useCallback(
    (device: Device, height: number) => {
      // Most reports should agree with the frame and cost no draw. If a row was framed at 80 and
      // reports 80, nothing happens; if it reports 87, the frames are replaced, and when it is the
      // first of its kind to be measured, unmeasured rows of that kind take 87 too.
      if (layout.rowLaidOut(device, height)) setFrames(framesOf(layout));
    },
    [layout],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // A header that grows from 300 to 356 pushes each row down by 56; the row heights stay as
      // they were.
      if (layout.headerLaidOut(event.nativeEvent.layout.height)) setFrames(framesOf(layout));
    },
    [layout],
  );
  // The object is new at each draw, so depend on its members and not on the object itself.
  return { getItemLayout, onRowHeight, onHeaderLayout };
}

/** Draws the home screen from a state that someone else created and started. */
export function HomeScreenView({ state }: { state: _HomeScreenState }) {
  // The fields below are read straight from a mutable state object, so this hook is what makes the
  // view draw again when they change.
  useStore(state);
  const cssColors = useCss();
  // The bottom inset goes into the list's padding so the last row can scroll clear of the system
  // bar and the keyboard: an inset of 34 gives 34 + 24 + 0 = 58, and 358 with a keyboard height of
  // 300.
  const insets = useSafeAreaInsets();
  // Shared by the search keyboard hook and the scroll to the top below.
  const list = useRef<FlatList<Device>>(null);
  const keyboard = useSearchKeyboard(list);
  const returns = state._panelReturns;
  // A counter rather than a flag, so a second return runs the effect again. At 0 the effect does
  // nothing, which leaves the first draw alone.
  useEffect(() => {
    if (returns > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [returns]);
  const narrowed = state._narrowed();
  // What the list gets is these rows, not the narrowed result itself; the header's count is taken
  // from the latter.
  const rows = useDrawnRows(narrowed);
  // The font scale comes from a hook, so a change of the system's font size draws this view again
  // and reaches RowLayout without a remount.
  const { getItemLayout, onRowHeight, onHeaderLayout } = useListLayout(useWindowDimensions().fontScale);
  // Has to stay the same function from draw to draw, or strictMode could not leave unchanged cells
  // alone. The watched mark is read from the state and is no part of the item, so the list is told
  // of its changes through extraData.
  const renderItem = useCallback<ListRenderItem<Device>>(
    ({ item }) => {
      const actions = state._rowActions(item);
      return (
        <DeviceListItem
          device={item}
          onTap={actions.onTap}
          onConnect={item.status === DeviceStatus.available ? actions.onConnect : undefined}
          onRemove={actions.onRemove}
          watched={state._isWatched(item.serial)}
          onToggleWatch={actions.onToggleWatch}
          onHeight={onRowHeight}
        />
      );
    },
    [state, onRowHeight],
  );
  // The refresh spinner takes it twice: Android reads colors, iOS reads tintColor.
  const gold = cssColors.gold;
  return (
    <View style={[styles.page, { backgroundColor: cssColors.background }]}>
      <View style={styles.fill} aria-hidden={state._drawerOpen}>
        <HomeAppBar state={state} loading={state._loading} />
        <View style={styles.fill}>
          <FlatList
            ref={list}
            testID="home-list"
            data={rows}
            extraData={state._watched}
            keyExtractor={keyOf}
            // A row is costly to mount and unmount (its swipe and press handlers): the list keeps two screens
            // either side and adds three rows at a time, so no keystroke into the search, nor a batch after it,
            // holds the screen for long at thousands of devices, and a quick scroll mounts few rows a frame
            // while still keeping ahead of the window.
            windowSize={5}
            maxToRenderPerBatch={3}
            // A poll that changes one device then draws that row alone: the others keep their cells.
            strictMode
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            ListHeaderComponent={<Header state={state} narrowed={narrowed} keyboard={keyboard} onLayout={onHeaderLayout} />}
            ListEmptyComponent={
              state._devices.length > 0 ? <NoMatch search={state._search} /> : state._loading || state._loadError !== undefined ? null : <NoDevices />
            }
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 + keyboard.height }]}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl
                refreshing={state._refreshing}
                onRefresh={() => void state._pullToRefresh()}
                colors={[gold]}
                tintColor={gold}
                progressBackgroundColor={cssColors.card}
              />
            }
          />
          {state._connecting ? <ConnectingOverlay /> : null}
        </View>
      </View>
      <HomeDrawer
        open={state._drawerOpen}
        username={state.username}
        autoConnect={state._autoConnect}
        onClose={() => state._closeDrawer()}
        onAdd={() => state._drawerAdd()}
        onHistory={() => state._drawerHistory()}
        onAutoConnect={(value) => void state._setAutoConnect(value)}
        onLogout={() => void state._logout()}
      />
      <HomeAddFlows state={state} />
    </View>
  );
}

/**
 * The content style has no top padding and no gap on purpose of the frames: RowLayout counts from
 * the header's height and stacks the rows without space between them, so either would put the
 * offsets wrong. Space between rows has to be part of a row's own height.
 */
const styles = StyleSheet.create({
  // On the web the stack lets its active page outgrow the window and scroll the document; pinned to the
  // card, the list stays the scroller, so it keeps virtualizing and the app bar stays in place.
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fill: { flex: 1 },
  appBar: { paddingLeft: 16 },
  spinner: { marginRight: 8 },
  // 48 square for the finger, drawn where a 44 square would be.
  barButton: { margin: -2 },
  content: { flexGrow: 1, paddingHorizontal: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 16,
  },
  bannerText: { ...typography.small, marginLeft: 8, flexShrink: 1 },
  greeting: { paddingTop: 20, paddingBottom: 16 },
  welcome: typography.label,
  username: { ...typography.hero, marginTop: 2 },
  hero: { marginBottom: 20 },
  section: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sectionTitle: { ...typography.caption, letterSpacing: 1.5 },
  sectionLine: { flex: 1, height: 1, marginLeft: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, paddingLeft: 12, paddingVertical: 4 },
  ended: { marginTop: 16 },
  failure: { marginBottom: 12 },
  failureText: { flex: 1, marginLeft: 10, paddingVertical: 6 },
  failureTitle: typography.body,
  failureReason: { ...typography.small, marginTop: 2 },
  retry: { minHeight: 48, minWidth: 48 },
  empty: { paddingTop: 40, paddingHorizontal: 24 },
  emptyHint: typography.smallParagraph,
  overlay: { backgroundColor: css(fixedColors.black, 0.6), alignItems: 'center', justifyContent: 'center' },
  overlayText: { ...typography.label, marginTop: 14 },
});
