/*
 * Draws the whole Bluetooth set-up of a board as one screen whose body changes with the phase of a
 * single state object. BleOnboardingScreen creates that object, starts the first scan and hands
 * the object to Body, which picks a view by its _state. Rows, fields and buttons call methods on
 * the object, and the next phase comes back through a new render, so the views keep no flow data
 * of their own. The title bar and its back arrow stay in place in each phase, including those
 * whose view has no cancel button.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from '../page_navigation';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../../platform/registry';
import type { BleScanResult } from '../../services/ble_service';
import { type Argb, css, poppins, typography, useCss, useOrvanTheme, useWc } from '../../theme';
import { FilledButton, OutlinedButton, TextButton, type IconName } from '../../ui/buttons';
import { usePageNavigator } from '../../ui/navigation/use_page_navigator';
import { useKeyboardLift } from '../../ui/keyboard/use_keyboard_lift';
import { useScreenState } from '../../ui/use_screen_state';
import { _BleOnboardingScreenState, _BleState, _scanWaitText, _signalOf, BleMessages, type TextController } from './state';
import { AppBar, AppBarButton, AppBarTitle } from '../../ui/app_bar';
import { Pill } from '../../ui/pill';

/**
 * The heights also serve as React keys, so they must differ from one another. The tallest one
 * equals the height of the bars style, which lines the bars up at the bottom; change both
 * together.
 */
const BAR_HEIGHTS = [6, 10, 14] as const;
/**
 * Used twice: as the body's padding and as the gap given to useKeyboardLift. If the two differed,
 * the form would scroll too far or too little by the difference.
 */
const BODY_PADDING = 24;
/** Room kept between "Enviar configuración" and the keyboard's top edge. */
const SEND_CLEARANCE = 16;

/**
 * level is the number of lit bars, counted from the shortest: with 2, the bars at index 0 and 1
 * get the full colour and the one at index 2 gets 20 % of it. A level of 0 lights none, and 3 or
 * more lights them all.
 */
function SignalBars({ level, color }: { level: number; color: Argb }) {
  return (
    <View style={styles.bars} testID={`signal-bars-${level}`}>
      {BAR_HEIGHTS.map((height, k) => (
        <View
          key={height}
          testID={k < level ? 'signal-bar-on' : 'signal-bar-off'}
          style={[styles.bar, { height, backgroundColor: css(color, k < level ? 1 : 0.2) }, k > 0 && styles.barGap]}
        />
      ))}
    </View>
  );
}

/**
 * One row of the list, pressable as a whole. The signal's level, word and colour role are worked
 * out from the rssi on each render, so the bars and the word cannot disagree.
 */
function DeviceTile({ result, onTap }: { result: BleScanResult; onTap: () => void }) {
  // Two forms of the palette are needed: useWc gives raw colours that css can thin with an alpha,
  // as for the icon's background, while useCss gives values that go straight into a style.
  const colors = useWc();
  const cssColors = useCss();
  const signal = _signalOf(result.rssi);
  // Kept raw because SignalBars applies its own alpha to the dim bars; the word beside them
  // converts it at full strength.
  const strength = colors[signal.role];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, { backgroundColor: cssColors.card, borderColor: cssColors.border }]}
    >
      <View style={[styles.tileIcon, { backgroundColor: css(colors.gold, 0.12) }]}>
        <MaterialCommunityIcons name="bluetooth" size={22} color={cssColors.gold} aria-hidden />
      </View>
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={[poppins(600), styles.tileName, { color: cssColors.textPrimary }]}>
          {result.name}
        </Text>
        <Text numberOfLines={1} style={[poppins(400), styles.tileId, { color: cssColors.textSecondary }]}>
          {result.deviceId}
        </Text>
      </View>
      <View style={styles.tileSignal}>
        <SignalBars level={signal.level} color={strength} />
        <Text style={[poppins(500), styles.signalWord, { color: css(strength) }]}>{signal.word}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={cssColors.textSecondary} aria-hidden />
    </Pressable>
  );
}

interface TextFieldProps {
  /**
   * Read for its text and not written here. Typed text goes out through onChangeText, and the
   * caller has to store it and render again for the input to show it.
   */
  controller: TextController;
  onChangeText: (text: string) => void;
  label: string;
  /**
   * Decoration at the left edge, kept away from screen readers; the field's meaning has to be in
   * the label.
   */
  icon: IconName;
  obscure?: boolean;
  /**
   * Goes into the input's right slot, so it should be a TextInput.Icon, as the eye of the password
   * field is.
   */
  suffix?: ReactNode;
  testID?: string;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * A controlled, outlined input with the app's colours. Capitalising and correcting are switched
 * off because network names and passwords have to be sent exactly as typed.
 */
function OrvanTextField({ controller, onChangeText, label, icon, obscure = false, suffix, testID, onFocus, onBlur }: TextFieldProps) {
  const cssColors = useCss();
  // Local because it affects nothing but the outline, 2 units wide with focus and 1 without; the
  // form follows focus separately through the handlers passed in.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      // The floating label is drawn, not read: the input's name has to be given.
      accessibilityLabel={label}
      value={controller.text}
      onChangeText={onChangeText}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="default"
      onFocus={() => {
        // The field's own state and the caller's handler both need the event. Passing the caller's
        // handler straight to the input would leave the outline thin, and dropping it would stop
        // the keyboard lift from learning which field is in use.
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      // Decorative: hidden from the screen reader and from keyboard focus, so it is no unnamed button.
      left={
        <TextInput.Icon
          icon={icon}
          color={cssColors.textSecondary}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          focusable={false}
          tabIndex={-1}
        />
      }
      right={suffix}
      outlineColor={cssColors.border}
      activeOutlineColor={cssColors.gold}
      outlineStyle={{ borderRadius: 12, borderWidth: focused ? 2 : 1 }}
      textColor={cssColors.textPrimary}
      style={[styles.field, poppins(400), { backgroundColor: cssColors.card }]}
      theme={{ colors: { onSurfaceVariant: cssColors.textSecondary } }}
    />
  );
}

/**
 * Shared by the scanning, connecting and sending views. The subtitle takes any node, which lets
 * the scanning view place its hint, a waiting message and a cancel button there, while the others
 * pass a line of text.
 */
function Busy({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  const cssColors = useCss();
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={cssColors.gold} />
      <Text style={[poppins(600), styles.busyTitle, { color: cssColors.textPrimary }]}>{title}</Text>
      {subtitle}
    </View>
  );
}

/**
 * The role is looked up once and used at two strengths: 15 % for the disc and full for the icon on
 * it, so the pair keeps its contrast in either theme.
 */
function Round({ icon, role }: { icon: IconName; role: 'success' | 'danger' }) {
  const colors = useWc();
  return (
    <View style={[styles.round, { backgroundColor: css(colors[role], 0.15) }]}>
      <MaterialCommunityIcons name={icon} size={40} color={css(colors[role])} />
    </View>
  );
}

/**
 * The Wi-Fi form scrolls "Enviar configuración" above the keyboard (useKeyboardLift); the body's own bottom
 * padding already lies under the keyboard's top rows.
 */
function CredentialsForm({ state }: { state: _BleOnboardingScreenState }) {
  // The texts, the SSID message and the password's visibility live in the state object, so they
  // are read afresh on each render. The message's live region is mounted even while empty, so that
  // a message appearing inside it is a change a screen reader can announce.
  const colors = useWc();
  const cssColors = useCss();
  const theme = useOrvanTheme();
  const secondary = { color: cssColors.textSecondary };
  // One lift object is spread over several parts that depend on each other: the scroll view's
  // props and padding, a wrapper and focus handlers for each field, and the frame round the send
  // button. A field's wrapper and its handlers must use the same key, such as ssid, or the focused
  // field could not be matched to its position.
  const lift = useKeyboardLift({ bottomGap: BODY_PADDING, clearance: SEND_CLEARANCE });
  // Taps are set to persist as handled, so with the keyboard open a press on the send button or
  // the eye reaches it at once; by default the first tap would just close the keyboard.
  return (
    <ScrollView
      {...lift.scrollProps}
      testID="ble-form"
      style={styles.fill}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={lift.contentPadding}
    >
      <Pill fill={css(colors.success, 0.15)} outline={css(colors.success, 0.4)} style={styles.chip}>
        <MaterialCommunityIcons name="bluetooth-connect" size={16} color={cssColors.success} />
        <Text style={[poppins(600), styles.chipText, { color: cssColors.success }]}>{state._selected?.name ?? ''}</Text>
      </Pill>
      <Text style={[theme.text.headlineMedium, poppins(600)]}>Configuración WiFi</Text>
      <Text style={[poppins(400), styles.hintLeft, secondary]}>
        {'El dispositivo usará estas credenciales para\nconectarse a internet.'}
      </Text>
      <View {...lift.fieldProps('ssid')}>
        <OrvanTextField
          testID="ble-ssid"
          controller={state._ssidController}
          onChangeText={(text) => state._typeSsid(text)}
          label="Nombre de red WiFi (SSID)"
          icon="wifi"
          {...lift.focusOf('ssid')}
        />
      </View>
      <View accessibilityLiveRegion="polite">
        {state._ssidError !== undefined ? (
          <Text testID="ble-ssid-error" style={[poppins(400), styles.fieldError, { color: cssColors.danger }]}>
            {state._ssidError}
          </Text>
        ) : null}
      </View>
      <View {...lift.fieldProps('password')}>
        <OrvanTextField
          testID="ble-password"
          controller={state._passwordController}
          onChangeText={(text) => state._typePassword(text)}
          label="Contraseña"
          icon="lock-outline"
          obscure={!state._showPassword}
          {...lift.focusOf('password')}
          suffix={
            <TextInput.Icon
              testID="ble-password-eye"
              icon={state._showPassword ? 'eye-off' : 'eye'}
              color={cssColors.textSecondary}
              onPress={() => state._togglePassword()}
              accessibilityRole="button"
              accessibilityLabel={state._showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            />
          }
        />
      </View>
      <View testID="ble-send-frame" {...lift.regionProps}>
        <FilledButton label="Enviar configuración" icon="send" onPress={() => void state._sendCredentials()} style={styles.spaced} />
      </View>
      <TextButton label="Cancelar" onPress={() => state._close()} />
    </ScrollView>
  );
}

/**
 * Maps each phase to its view. There is no default branch, so a new member of _BleState needs a
 * case here or it gets no view. Async methods are called with void: their promise is not awaited,
 * and their outcome is seen through a later state.
 */
function Body({ state }: { state: _BleOnboardingScreenState }) {
  const cssColors = useCss();
  const theme = useOrvanTheme();
  const secondary = { color: cssColors.textSecondary };
  switch (state._state) {
    // The waiting message is compared with undefined, so a count of 0 seconds would still be
    // shown. As in the form, its live region exists before the text does.
    case _BleState.scanning:
      return (
        <Busy
          title={'Buscando dispositivos\nBRISKEL-...'}
          subtitle={
            <>
              <Text style={[poppins(400), styles.hint, secondary]}>Asegúrate de que el Bluetooth esté activo</Text>
              <View accessibilityLiveRegion="polite">
                {state._scanWaitSeconds !== undefined ? (
                  <Text style={[poppins(500), styles.hint, { color: cssColors.warningDeep }]}>{_scanWaitText(state._scanWaitSeconds)}</Text>
                ) : null}
              </View>
              <TextButton label="Cancelar" onPress={() => state._close()} />
            </>
          }
        />
      );
    // Rows are keyed by device id, so _devices must hold each id once. The list takes the free
    // height and scrolls by itself, which keeps the rescan and cancel buttons in view however many
    // boards are found.
    case _BleState.found:
      return (
        <View style={styles.fill}>
          <Text style={[theme.text.headlineMedium, poppins(600)]}>Dispositivos encontrados</Text>
          <Text style={[poppins(400), styles.hintLeft, secondary]}>Toca un dispositivo para conectarte</Text>
          <FlatList
            style={styles.fill}
            data={state._devices}
            keyExtractor={(item) => item.deviceId}
            renderItem={({ item }) => <DeviceTile result={item} onTap={() => void state._connectTo(item)} />}
          />
          <View style={styles.row}>
            <OutlinedButton label="Volver a escanear" onPress={() => void state._startScan()} style={styles.rowButton} />
            <TextButton label="Cancelar" onPress={() => state._close()} />
          </View>
        </View>
      );
    // The name comes from _selected, which the state object has to set before it enters this
    // phase; without it the line is empty. There is no cancel button here, but the back arrow
    // still closes the screen.
    case _BleState.connecting:
      return (
        <Busy
          title="Conectando a"
          subtitle={
            <Text style={[poppins(600), styles.connectingName, { color: cssColors.gold }]}>{state._selected?.name ?? ''}</Text>
          }
        />
      );
    case _BleState.enteringCredentials:
      return <CredentialsForm state={state} />;
    // Both phases share one view and differ in the title: first the credentials are being written,
    // then the board is trying the network. The spinner and the hint therefore stay put when one
    // follows the other.
    case _BleState.sending:
    case _BleState.waitingResponse:
      return (
        <Busy
          title={state._state === _BleState.sending ? 'Enviando credenciales...' : 'ESP32 conectando a red...'}
          subtitle={<Text style={[poppins(400), styles.hint, secondary]}>Espera un momento...</Text>}
        />
      );
    // Reached with or without a serial. The box is drawn once _serial is defined, so it can appear
    // later, when the board reports the serial after the Wi-Fi success. The two buttons part ways:
    // one goes home, the other closes the screen on the way to binding the board.
    case _BleState.success:
      return (
        <View style={styles.centre}>
          <Round icon="check" role="success" />
          <Text style={[poppins(600), styles.verdict, { color: cssColors.textPrimary }]}>Dispositivo configurado</Text>
          <Text style={[poppins(400), styles.hint, secondary]}>
            {'Las credenciales WiFi fueron enviadas\ncorrectamente al dispositivo.'}
          </Text>
          {state._serial !== undefined ? (
            <View style={[styles.serialBox, { backgroundColor: cssColors.card, borderColor: cssColors.border }]}>
              <MaterialCommunityIcons name="flask-outline" size={18} color={cssColors.gold} />
              <Text style={[poppins(600), styles.serial, { color: cssColors.textPrimary }]}>{state._serial}</Text>
            </View>
          ) : null}
          <Text testID="ble-next-step" style={[poppins(400), styles.hint, { color: cssColors.textPrimary }]}>
            {/* "device key" is one term: a narrow screen wraps before it, never inside it. */}
            {'Siguiente paso: vincúlalo a tu cuenta con su device\u00a0key o escaneando el QR de su etiqueta.'}
          </Text>
          <FilledButton label="Listo" onPress={() => state._goHome()} style={styles.spaced} />
          <OutlinedButton label="Vincular dispositivo" icon="plus-circle-outline" onPress={() => state._bindNext()} style={styles.below} />
        </View>
      );
    case _BleState.permission: {
      // Settings are offered when the permission is blocked and the platform can open them. If it
      // is blocked but they cannot be opened, the text still explains the block while the button
      // falls back to a new scan, which is also what a plain denial gets.
      const settings = state._permission === 'blocked' && platform.appSettings.canOpen;
      return (
        <View style={styles.centre} accessibilityLiveRegion="polite">
          <Round icon="bluetooth-off" role="danger" />
          <Text accessibilityRole="header" style={[poppins(600), styles.verdict, { color: cssColors.textPrimary }]}>
            {BleMessages.permissionTitle}
          </Text>
          <Text style={[poppins(400), styles.hint, secondary]}>
            {state._permission === 'blocked' ? BleMessages.permissionBlocked : BleMessages.permissionDenied}
          </Text>
          {settings ? (
            <FilledButton label={BleMessages.openSettings} icon="cog-outline" onPress={() => void state._openSettings()} style={styles.spaced} />
          ) : (
            <FilledButton label="Reintentar" icon="refresh" onPress={() => void state._startScan()} style={styles.spaced} />
          )}
          <OutlinedButton label="Cancelar" onPress={() => state._close()} style={styles.below} />
        </View>
      );
    }
    // Collects the failures of scanning, connecting and sending. The retry button starts over from
    // a scan and not from the failed step, so the credentials view is reached again through the
    // list. Cancel goes home here, whereas the scan, list, form and permission views close just
    // this screen.
    case _BleState.error:
      return (
        <View style={styles.centre} accessibilityLiveRegion="polite">
          <Round icon="bluetooth-off" role="danger" />
          <Text style={[poppins(600), styles.verdict, { color: cssColors.textPrimary }]}>Error de conexión</Text>
          {state._errorMessage !== undefined ? (
            <Text style={[poppins(400), styles.hint, secondary]}>{state._errorMessage}</Text>
          ) : null}
          <FilledButton label="Reintentar" icon="refresh" onPress={() => void state._startScan()} style={styles.spaced} />
          <OutlinedButton label="Cancelar" onPress={() => state._goHome()} style={styles.below} />
        </View>
      );
  }
}

/**
 * The parts go out under underscored names for use outside the screen, as the tests do with the
 * signal bars; inside this module the plain names apply.
 */
export { DeviceTile as _DeviceTile, OrvanTextField as _OrvanTextField, SignalBars as _SignalBars };

/**
 * The entry point. It holds no clean-up of its own: releasing a connected board when the screen
 * goes away rests on useScreenState and the state object.
 */
export function BleOnboardingScreen() {
  const navigator = usePageNavigator(pageNavigation);
  // The first function builds the state object and the second starts the scan on it, so searching
  // begins without a tap. The object must outlive single renders, since it carries the selected
  // board, the typed texts and the phase.
  const state = useScreenState(
    () => new _BleOnboardingScreenState(navigator),
    (s) => void s._startScan(),
  );
  const theme = useOrvanTheme();
  // The safe area already pads the top edge, so the bar is told not to add the inset again;
  // otherwise the title would sit too low on phones with a status bar or notch.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: css(theme.colors.background) }]}>
      <AppBar background={theme.appBar.background} insetTop={false}>
        <AppBarButton icon="arrow-left" label="Volver" color={theme.appBar.foreground} onPress={() => state._close()} />
        <AppBarTitle style={theme.appBar.title}>Conectar dispositivo BLE</AppBarTitle>
      </AppBar>
      <View style={styles.body}>
        <Body state={state} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Some values depend on each other. The SSID message has a top margin of -6 to move into the 12
 * units below the field, leaving 6 between them. The round badge's radius is half its side, 40 of
 * 80. Each bar but the first has a gap of 2, so three bars take 3 × 4 + 2 × 2 = 16 units. In the
 * button columns, spaced sets the first button 24 units off and below sets the second 12 under it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, padding: BODY_PADDING },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyTitle: { ...typography.title, marginTop: 24, textAlign: 'center' },
  hint: { ...typography.bodyParagraph, marginTop: 8, textAlign: 'center' },
  hintLeft: { ...typography.bodyParagraph, marginTop: 4, marginBottom: 16 },
  connectingName: { ...typography.subtitle, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  rowButton: { flex: 1, marginRight: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 10,
  },
  tileIcon: { width: 42, height: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileName: typography.label,
  tileId: { ...typography.caption, marginTop: 2 },
  tileSignal: { alignItems: 'center', marginRight: 6 },
  signalWord: { ...typography.tiny, marginTop: 4 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 14 },
  bar: { width: 4, borderRadius: 1 },
  barGap: { marginLeft: 2 },
  chip: { alignSelf: 'flex-start', marginBottom: 16 },
  chipText: { ...typography.small, marginLeft: 6 },
  field: { marginBottom: 12 },
  fieldError: { ...typography.small, marginTop: -6, marginBottom: 12, marginLeft: 4 },
  spaced: { marginTop: 24 },
  below: { marginTop: 12 },
  round: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  verdict: typography.heading,
  serialBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 20,
  },
  serial: { ...typography.label, marginLeft: 8 },
});
