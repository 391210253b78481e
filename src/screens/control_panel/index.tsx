/*
 * Draws the control page for one instrument session and turns presses into commands. ControlPanel
 * creates a _ControlPanelState from the connection props and hands it callbacks for confirming,
 * leaving, pulsing the link dot and opening a study, so the state drives the screen without
 * holding its components. On each render it packs state, theme colours and dot value into a
 * PanelView for the plain _build functions, which read the state's fields. The command cards are
 * components because they own animations, and their presses reach state._sendCommand through
 * CommandPress. Two dialogs answer the questions that are asked before a session ends or an order
 * is repeated.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from '../page_navigation';
import { Routes } from '../routes';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { css, fixedColors, mono, type OrvanColors, type PaletteRole, poppins, typography, useWc } from '../../theme';
import type { IconName } from '../../ui/buttons';
import { ConfirmDialog } from '../../ui/overlays/confirm_dialog';
import { Logo } from '../../ui/logo';
import { Transitions } from '../../ui/navigation/navigator';
import { usePageNavigator } from '../../ui/navigation/use_page_navigator';
import { Question } from '../../ui/overlays/question';
import { useAnimatedValue } from '../../ui/use_animated_value';
import { useDisposeOnLeave } from '../../ui/navigation/use_dispose_on_leave';
import { useOnTop } from '../../ui/navigation/use_on_top';
import { useAsked, useLastAsked } from '../../ui/overlays/use_question';
import { useScreenState } from '../../ui/use_screen_state';
import {
  _ControlPanelState,
  type CommandName,
  type CommandOutcome,
  type ControlPanelProps,
  type LinkStatus,
  type PulseAnimation,
} from './state';
import { AppBar } from '../../ui/app_bar';
import { BottomActions } from '../../ui/touch/bottom_actions';
import { NoticeRoom } from '../../ui/overlays/notice_room';
import { SessionSection } from './session_section';

export type { ControlPanelProps } from './state';

// The panel keeps one light look whatever the theme mode.
const { panelPage: PAGE, white: WHITE, panelLine: LINE, panelGrey: GREY, ink: INK, gold: GOLD, red: RED } = fixedColors;

/**
 * Length of one leg of the link dot's pulse. Brightening and fading again takes two legs, 1800 ms.
 */
const PULSE_MS = 900;
/**
 * Time a command card takes to dim when its command becomes pending, and to brighten again
 * afterwards.
 */
const CARD_LOOK_MS = 150;
const MOTOR_LOOK_MS = 100;
// react-native-web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Picks the badge colour for how the last command went. An unknown outcome gets the warning tone
 * because the instrument may have run the command; a value other than 'ok' and 'unknown' falls
 * through to danger.
 */
function _outcomeColor(outcome: CommandOutcome): PaletteRole {
  if (outcome === 'ok') return 'online';
  if (outcome === 'unknown') return 'warningDeep';
  return 'danger';
}

/**
 * Colour of the link dot and of the word beside it. The status strings compared here are also the
 * text shown on screen, so rewording one means changing this function and the check in
 * _buildAppBar too, or the status falls through to danger.
 */
function _dotColor(status: LinkStatus): PaletteRole {
  if (status === 'ENLAZADO') return 'online';
  if (status === 'CONECTANDO') return 'warningDeep';
  return 'danger';
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05", while 120 stays "120".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats whole seconds as minutes and seconds without an hours part: 125 gives "02:05" and 3600
 * gives "60:00". The remainder is not rounded, so the caller has to pass an integer.
 */
function _sessionLabel(elapsedSeconds: number): string {
  return `${two(Math.floor(elapsedSeconds / 60))}:${two(elapsedSeconds % 60)}`;
}

/**
 * Minutes up to the 30 minute mark, with a started minute counted as whole: 1500 s and 1559 s both
 * give 5, and 1560 s gives 4. The 30 is a literal here, so the banner's text does not follow a
 * length set elsewhere.
 */
function _minutesLeft(elapsedSeconds: number): number {
  return 30 - Math.floor(elapsedSeconds / 60);
}

/**
 * Wraps a looped animation so that its user can only start and stop it. One turn runs the value
 * from 0 to 1 and back to 0; ending where it began lets the next turn follow without a jump.
 */
function pulseOf(value: Animated.Value): PulseAnimation {
  const leg = (toValue: number) =>
    Animated.timing(value, { toValue, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER });
  const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
  return { start: () => loop.start(), stop: () => loop.stop() };
}

/** Animates towards `target` whenever it changes; short enough for the JS driver, which also draws colours. */
function useEased(target: number, duration: number): Animated.Value {
  // Starting at the target makes the first render show the final look at once, with no fade in.
  const value = useAnimatedValue(target);
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: target, duration, useNativeDriver: false });
    animation.start();
    // Cleanup runs before the next animation starts and on unmount. A target that flips halfway is
    // thus followed from the value reached so far, for example from 0.92 back to 1, rather than by
    // two animations pulling on the same value.
    return () => animation.stop();
  }, [value, target, duration]);
  return value;
}

/**
 * The screen itself. The two dialogs at the bottom have different owners: the one for ending the
 * session answers the Question created here, the one for repeating an order answers
 * state._repeatQuestion. Both turn whatever is not exactly true into false, so a dialog closed
 * without a choice counts as a refusal.
 */
export function ControlPanel(props: ControlPanelProps) {
  const { serial, wsToken, connectionType, deviceType, username } = props;
  const dot = useAnimatedValue(0);
  // The initialiser function makes one Question and keeps it across renders. Building it directly
  // in the body would give each render a new one, and an answer could then go to a Question that
  // nobody awaits.
  const [question] = useState(() => new Question<void, boolean>());
  const navigator = usePageNavigator(pageNavigation);
  // The first callback builds the state with its screen callbacks, the second starts it.
  // Construction and start are separate steps, so starting work belongs in start() and not in the
  // constructor.
  const state = useScreenState(
    () =>
      new _ControlPanelState(
        { serial, wsToken, connectionType, deviceType, username },
        {
          // The comparison turns an answer without a value, such as the one given on unmount
          // below, into a plain false.
          confirm: async () => (await question.ask()) === true,
          // The panel may end while a study it opened covers it.
          close: (ending) => navigator.leave(ending),
          // The state decides when the dot pulses, while the animated value stays here, because
          // _buildAppBar reads it for the opacity.
          createDot: () => pulseOf(dot),
          // The result of push goes back to the state, which can use it to tell how long the
          // study's page stays open.
          openStudy: (study) => navigator.push(Routes.studyDetail, { study, transition: Transitions.standard }),
        },
      ),
    (session) => session.start(),
  );
  useDisposeOnLeave(state, question);
  // Tells the state whether this page is the one on top, so that work meant for a visible panel
  // can pause while another page covers it.
  useOnTop((onTop) => state._setOnTop(onTop));
  // Answers with no value on unmount, so a confirm still waiting at that moment ends as a refusal
  // and does not stay pending.
  useEffect(() => () => question.answer(), [question]);
  // The question carries no payload, so being asked is recognised by the entry being defined and
  // not by its content.
  const asking = useAsked(question) !== undefined;
  const repeatAsked = useAsked(state._repeatQuestion);
  // Visibility follows repeatAsked, but the command name in the message comes from useLastAsked,
  // so the text does not depend on the question still being open. Before a first question there is
  // no payload and the message uses an empty string.
  const repeatShown = useLastAsked(repeatAsked)?.payload;
  const colors = useWc();
  const insets = useSafeAreaInsets();
  // Built anew on each render, so the _build functions read the current state fields and must not
  // keep the object for later.
  const view: PanelView = { state, colors, dot };
  return (
    <View style={[styles.page, { backgroundColor: css(PAGE) }]}>
      {/* Nothing above the commands takes a tap, so notices go there and cover no command. */}
      <NoticeRoom testID="panel-notice-room">
        {_buildAppBar(view)}
        <View accessibilityLiveRegion="polite">{state._sessionWarning ? _buildWarnBanner(view) : null}</View>
        <View style={{ paddingLeft: insets.left, paddingRight: insets.right }}>{_buildDeviceHeader(view)}</View>
      </NoticeRoom>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}>
        <View style={styles.gap} />
        {_buildCommandArea(view)}
        {_buildDisconnectButton(view)}
      </View>
      <ConfirmDialog
        testIDs={END_TEST_IDS}
        visible={asking}
        title="Cerrar sesión"
        message={`Se cerrará la sesión con ${serial}.`}
        messageRole="textMuted"
        cancelLabel="Cancelar"
        cancelRole="textMuted"
        confirmLabel="Desconectar"
        confirmRole="danger"
        onAnswer={(yes) => question.answer(yes === true)}
      />
      <ConfirmDialog
        testIDs={REPEAT_TEST_IDS}
        visible={repeatAsked !== undefined}
        title="¿Repetir la orden?"
        message={`No hubo respuesta a ${repeatShown ?? ''}: puede que el instrumento ya la haya ejecutado. Si la repite, podría ejecutarse dos veces.`}
        messageRole="textMuted"
        cancelLabel="Cancelar"
        cancelRole="textMuted"
        confirmLabel="Repetir"
        confirmRole="warningDeep"
        onAnswer={(yes) => state._repeatQuestion.answer(yes === true)}
      />
    </View>
  );
}

/**
 * What the _build functions share. They are ordinary functions called during ControlPanel's
 * render, so hooks they need, such as the one giving the colours, are called in ControlPanel and
 * arrive through this object.
 */
interface PanelView {
  readonly state: _ControlPanelState;
  readonly colors: OrvanColors;
  readonly dot: Animated.Value;
}

/**
 * Top bar with the logo, the link indicator and the session clock. The indicator appears only when
 * the state uses a link; the clock is shown either way.
 */
function _buildAppBar({ state, colors, dot }: PanelView) {
  const status = state._linkStatus;
  const linkColor = css(colors[_dotColor(status)]);
  // The same flag that shows the expiry banner colours the clock, so the two change together.
  const clockColor = css(state._sessionWarning ? colors.warningDeep : GREY);
  // Only a connecting link pulses, between 0.4 and 1: a dot value of 0.5 gives an opacity of 0.7.
  // In the other states the opacity is a constant 1, so the dot is steady wherever the animation
  // was stopped.
  const dotOpacity = status === 'CONECTANDO' ? dot.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) : 1;
  return (
    <AppBar background={css(WHITE)} borderColor={css(LINE)} style={styles.appBar}>
      <Logo testID="control-logo" color={css(GOLD)} size={18} />
      <View style={styles.spacer} />
      {state._usesLink ? (
        <View testID="link-indicator" style={styles.link}>
          <Animated.View testID="link-dot" style={[styles.dot, { backgroundColor: linkColor, opacity: dotOpacity }]} />
          <Text testID="link-status" style={[styles.linkText, mono(700), { color: linkColor }]}>
            {status}
          </Text>
        </View>
      ) : null}
      <View testID="session-clock" style={styles.clock}>
        <MaterialCommunityIcons name="timer-outline" size={14} color={clockColor} />
        <Text testID="session-clock-text" style={[styles.clockText, mono(600), { color: clockColor }]}>
          {_sessionLabel(state._elapsedSeconds)}
        </Text>
      </View>
    </AppBar>
  );
}

/**
 * Expiry banner, rendered by ControlPanel only while _sessionWarning is set. It sits inside a
 * polite live region that stays mounted, so a screen reader can announce the banner when it
 * appears.
 */
function _buildWarnBanner({ state, colors }: PanelView) {
  const color = css(colors.warningDeep);
  return (
    <View testID="warn-banner" style={[styles.banner, { backgroundColor: css(colors.warningDeep, 0.08) }]}>
      <MaterialCommunityIcons name="timer-outline" size={16} color={color} />
      <Text style={[styles.bannerText, poppins(500), { color }]}>
        {`Sesión expira en ${_minutesLeft(state._elapsedSeconds)} min`}
      </Text>
    </View>
  );
}

/**
 * Identity of the instrument and operator, plus a badge with the last command. The badge is left
 * out until a command exists, that is while _lastCommand is null.
 */
function _buildDeviceHeader({ state, colors }: PanelView) {
  const { serial, deviceType, username } = state.config;
  const last = state._lastCommand;
  // Read from _lastOutcome on each render and not stored with the command: the outcome can still
  // change after a command has ended, for example from unknown to ok, and the badge has to change
  // colour with it.
  const badge = colors[_outcomeColor(state._lastOutcome)];
  return (
    <View style={[styles.header, { backgroundColor: css(WHITE), borderBottomColor: css(LINE) }]}>
      <View style={[styles.tile, styles.headerTile, { backgroundColor: css(PAGE), borderColor: css(LINE) }]}>
        <MaterialCommunityIcons name="microscope" size={22} color={css(GOLD)} />
      </View>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.serial, mono(600), { color: css(INK) }]}>
          {serial}
        </Text>
        <View style={styles.headerRow}>
          <View style={[styles.typeBadge, { backgroundColor: css(GOLD, 0.1), borderColor: css(GOLD, 0.3) }]}>
            <Text style={[styles.typeText, mono(600), { color: css(GOLD) }]}>{deviceType}</Text>
          </View>
          <Text numberOfLines={1} style={[styles.username, mono(400), { color: css(GREY) }]}>
            {username}
          </Text>
        </View>
      </View>
      {last !== null ? (
        <View
          testID="last-command-badge"
          style={[styles.lastBadge, { backgroundColor: css(badge, 0.08), borderColor: css(badge, 0.25) }]}
        >
          <Text testID="last-command-text" style={[styles.lastText, mono(700), { color: css(badge) }]}>
            {last}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function _sectionTitle(text: string) {
  return <Text style={[styles.section, poppins(600), { color: css(GREY) }]}>{text}</Text>;
}

/**
 * Scrolling part of the page. When _isSim is set, only the study command and the session log
 * remain. The other cards may come and go like this because each keeps its hooks in its own
 * component.
 */
function _buildCommandArea(view: PanelView) {
  return (
    <ScrollView testID="command-area" style={styles.commands} contentContainerStyle={styles.commandsContent}>
      {_sectionTitle('ÓRDENES AL DISPOSITIVO')}
      {_buildPrimaryCommand(view)}
      {view.state._isSim ? null : (
        <>
          {_buildSecondaryCommand(view)}
          {_sectionTitle('CONTROL MECÁNICO')}
          {_buildMotorControl(view)}
        </>
      )}
      <SessionSection log={view.state._sessionLog} />
    </ScrollView>
  );
}

/**
 * Props shared by the command cards and CommandPress. The command doubles as the suffix of their
 * test ids, for example "command-MOTOR_UP", "face-MOTOR_UP" and "pending-MOTOR_UP".
 */
interface CommandCardProps {
  readonly state: _ControlPanelState;
  readonly command: CommandName;
}

/**
 * The state holds one pending command at a time, so at most one command reads as pending. The
 * other cards stay pressable meanwhile, and it is up to _sendCommand what a second press does.
 */
function pendingIs(state: _ControlPanelState, command: CommandName): boolean {
  return state._pendingCommand === command;
}

/** Sends its command on press; busy and closed to presses while that command is pending. */
function CommandPress({ state, command, label, style, children }: CommandCardProps & {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Drives the disabled and busy flags here, while each card derives the same value again for its
  // spinner and opacity. Both come from pendingIs in the same render, so look and behaviour agree.
  const pending = pendingIs(state, command);
  return (
    <Pressable
      testID={`command-${command}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={() => void state._sendCommand(command)}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/**
 * Returns an element and does not call PrimaryCommand as a function. Called directly, its hooks
 * would count as ControlPanel's own.
 */
function _buildPrimaryCommand({ state }: PanelView) {
  return <PrimaryCommand state={state} command="RUN_STUDY" />;
}

function PrimaryCommand({ state, command }: CommandCardProps) {
  const pending = pendingIs(state, command);
  // Dims the whole card to 0.85 while the study order is pending and eases back to 1 over 150 ms.
  const opacity = useEased(pending ? 0.85 : 1, CARD_LOOK_MS);
  return (
    <CommandPress state={state} command={command} label="ANÁLISIS CLÍNICO, GENERAR ESTUDIO MÉDICO">
      <Animated.View testID={`face-${command}`} style={[styles.primary, { backgroundColor: css(INK), opacity }]}>
        <MaterialCommunityIcons name="microscope" size={110} color={css(WHITE, 0.06)} style={styles.primaryMark} />
        <View style={styles.primaryTop}>
          <Text style={[styles.primaryLabel, mono(600), { color: css(GOLD) }]}>ANÁLISIS CLÍNICO</Text>
          {pending ? (
            <ActivityIndicator testID={`pending-${command}`} size="small" color={css(WHITE)} />
          ) : (
            <MaterialCommunityIcons name="arrow-right" size={20} color={css(WHITE, 0.5)} />
          )}
        </View>
        <Text style={[styles.primaryTitle, poppins(600), { color: css(WHITE) }]}>{'GENERAR\nESTUDIO MÉDICO'}</Text>
      </Animated.View>
    </CommandPress>
  );
}

/**
 * This builder is skipped when _isSim is set, so SecondaryCommand must stay an element: hooks run
 * directly in here would change ControlPanel's hook order when the condition changes.
 */
function _buildSecondaryCommand({ state }: PanelView) {
  return <SecondaryCommand state={state} command="BLINK_TWICE" />;
}

function SecondaryCommand({ state, command }: CommandCardProps) {
  const pending = pendingIs(state, command);
  // Dims further than the primary card, to 0.7, over the same 150 ms.
  const opacity = useEased(pending ? 0.7 : 1, CARD_LOOK_MS);
  return (
    <CommandPress state={state} command={command} label="SISTEMA VISUAL, Verificar conectividad (parpadeo)">
      <Animated.View testID={`face-${command}`} style={[styles.secondary, { backgroundColor: css(WHITE), borderColor: css(LINE), opacity }]}>
        <View style={[styles.tile, { backgroundColor: css(PAGE), borderColor: css(LINE) }]}>
          <MaterialCommunityIcons name="lightbulb-outline" size={18} color={css(INK)} />
        </View>
        <View style={styles.cardText}>
          {/* The trailing space keeps the two lines two words apart in the page's text, as they read. */}
          <Text style={[styles.tiny, mono(600), { color: css(GREY) }]}>{'SISTEMA VISUAL '}</Text>
          <Text style={[styles.cardTitle, poppins(500), { color: css(INK) }]}>Verificar conectividad (parpadeo)</Text>
        </View>
        {pending ? (
          <ActivityIndicator testID={`pending-${command}`} size="small" color={css(GREY)} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={20} color={css(GREY)} />
        )}
      </Animated.View>
    </CommandPress>
  );
}

/**
 * One card holding the motor's two buttons side by side, split by a thin line. The card does not
 * clip its children, which is why the buttons round their own outer bottom corners.
 */
function _buildMotorControl({ state }: PanelView) {
  return (
    <View style={[styles.motorCard, { backgroundColor: css(WHITE), borderColor: css(LINE) }]}>
      <View style={styles.motorHeader}>
        <View style={[styles.tile, { backgroundColor: css(PAGE), borderColor: css(LINE) }]}>
          <MaterialCommunityIcons name="tune-variant" size={18} color={css(INK)} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.tiny, mono(600), { color: css(GREY) }]}>ENCODER MECÁNICO</Text>
          <Text style={[styles.cardTitle, poppins(500), { color: css(INK) }]}>Control de posición del motor</Text>
        </View>
      </View>
      <View style={[styles.hLine, { backgroundColor: css(LINE) }]} />
      <View style={styles.motorRow}>
        {_buildMotorButton(state, 'MOTOR_UP', 'arrow-up', 'SUBIR')}
        <View style={[styles.vLine, { backgroundColor: css(LINE) }]} />
        {_buildMotorButton(state, 'MOTOR_DOWN', 'arrow-down', 'BAJAR')}
      </View>
    </View>
  );
}

function _buildMotorButton(state: _ControlPanelState, command: CommandName, icon: IconName, label: string) {
  return <MotorButton state={state} command={command} icon={icon} label={label} />;
}

/**
 * Half of the motor card. Pending is shown by a shade behind the content and by a spinner in place
 * of the arrow; the label stays, so the button remains recognisable.
 */
function MotorButton({ state, command, icon, label }: CommandCardProps & { icon: IconName; label: string }) {
  const pending = pendingIs(state, command);
  // Opacity of the shade: invisible at 0, half covering at 0.5, eased over 100 ms. The shade is
  // the first child, so it is drawn beneath the icon and label.
  const shade = useEased(pending ? 0.5 : 0, MOTOR_LOOK_MS);
  // MOTOR_UP is the left button; whatever other command is given gets the right corner. The button
  // and its shade share the style, so the shade follows the same curve.
  const corner = command === 'MOTOR_UP' ? styles.motorLeft : styles.motorRight;
  return (
    <CommandPress state={state} command={command} label={label} style={[styles.motorButton, corner]}>
      <Animated.View
        testID={`face-${command}`}
        style={[StyleSheet.absoluteFill, corner, { backgroundColor: css(LINE), opacity: shade }]}
      />
      {pending ? (
        <ActivityIndicator testID={`pending-${command}`} size="small" color={css(GREY)} />
      ) : (
        <MaterialCommunityIcons name={icon} size={22} color={css(INK)} />
      )}
      <Text style={[styles.motorLabel, mono(700), { color: css(GREY) }]}>{label}</Text>
    </CommandPress>
  );
}

/**
 * Stays below the scroll area and outside it, so ending the session is reachable at any scroll
 * position. It is not disabled while a command is pending.
 */
function _buildDisconnectButton({ state }: PanelView) {
  return (
    <BottomActions testID="disconnect-band" style={[styles.band, { borderTopColor: css(LINE), backgroundColor: css(WHITE) }]}>
      <Pressable
        testID="disconnect-button"
        accessibilityRole="button"
        accessibilityLabel="DESCONECTAR SESIÓN"
        onPress={() => void state._disconnect()}
        style={[styles.disconnect, { backgroundColor: css(RED, 0.05), borderColor: css(RED, 0.5) }]}
      >
        <MaterialCommunityIcons name="power" size={18} color={css(RED)} />
        <Text style={[styles.disconnectText, poppins(600), { color: css(RED) }]}>DESCONECTAR SESIÓN</Text>
      </Pressable>
    </BottomActions>
  );
}

/**
 * Test ids of the two dialogs, kept at module level so each render passes the same object.
 */
const END_TEST_IDS = { dialog: 'end-dialog', cancel: 'end-dialog-cancel', confirm: 'end-dialog-confirm' } as const;
const REPEAT_TEST_IDS = { dialog: 'repeat-dialog', cancel: 'repeat-dialog-cancel', confirm: 'repeat-dialog-confirm' } as const;

/**
 * Holds measures and type only; colours are added inline at render, since some come from the theme
 * hook. Some entries depend on each other: primary clips its overflow because primaryMark hangs 10
 * points out of the corner, and motorButton's flex of 1 gives both buttons equal width beside the
 * 1 point line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  appBar: { paddingHorizontal: 16 },
  spacer: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', marginRight: 14 },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 6 },
  linkText: { ...typography.tiny, letterSpacing: 1 },
  clock: { flexDirection: 'row', alignItems: 'center' },
  clockText: { ...typography.small, marginLeft: 4 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  bannerText: { ...typography.small, marginLeft: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  tile: { width: 36, height: 36, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  headerTile: { width: 48, height: 48, borderRadius: 10 },
  headerText: { flex: 1, marginHorizontal: 12 },
  serial: typography.heading,
  headerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  typeBadge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, marginRight: 8 },
  typeText: typography.tiny,
  username: { ...typography.caption, flexShrink: 1 },
  lastBadge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  lastText: { ...typography.tiny, letterSpacing: 0.5 },
  gap: { height: 4 },
  commands: { flex: 1 },
  commandsContent: { padding: 16, paddingTop: 12 },
  section: { ...typography.tiny, letterSpacing: 2, marginBottom: 10, marginTop: 6 },
  // Heights are floors: at a large font scale the cards grow with their text.
  primary: { minHeight: 120, borderRadius: 30, padding: 20, justifyContent: 'space-between', overflow: 'hidden', marginBottom: 12 },
  primaryMark: { position: 'absolute', right: -10, bottom: -10 },
  primaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  primaryLabel: { ...typography.caption, letterSpacing: 1.5 },
  primaryTitle: { ...typography.feature, marginTop: 8 },
  secondary: {
    minHeight: 72,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  cardText: { flex: 1, marginHorizontal: 12 },
  tiny: { ...typography.micro, letterSpacing: 1.5 },
  cardTitle: { ...typography.label, marginTop: 2 },
  motorCard: { borderRadius: 12, borderWidth: 1.5 },
  motorHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  hLine: { height: 1 },
  motorRow: { flexDirection: 'row' },
  vLine: { width: 1 },
  motorButton: { flex: 1, minHeight: 72, paddingVertical: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  motorLeft: { borderBottomLeftRadius: 11 },
  motorRight: { borderBottomRightRadius: 11 },
  motorLabel: { ...typography.caption, letterSpacing: 1, marginTop: 4 },
  band: { borderTopWidth: 1, paddingHorizontal: 16, paddingVertical: 12 },
  disconnect: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  disconnectText: { ...typography.label, marginLeft: 8 },
});
