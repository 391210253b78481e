import { MaterialCommunityIcons } from '@expo/vector-icons';
import { appNavigator } from '../page_navigation';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { css, fixedColors, hex, mono, poppins, typography, useCss, useWc } from '../../theme';
import { FadeSwitch } from '../../ui/fade_switch';
import { giveFocus, giveFocusNextFrame } from '../../ui/keyboard/give_focus';
import { LiftedField } from '../../ui/keyboard/lifted_field';

import { useAnimatedValue } from '../../ui/use_animated_value';
import { useKeyboardLift } from '../../ui/keyboard/use_keyboard_lift';
import { useScreenState } from '../../ui/use_screen_state';
import { PIN_LENGTH, _lockTimeText, _LoginFormState } from './state';

const PAGE = hex(fixedColors.loginPage);
const INK = hex(fixedColors.ink);
const GREY = hex(fixedColors.loginGrey);
const LINE = hex(fixedColors.loginLine);
const GOLD = hex(fixedColors.gold);
const WHITE = hex(fixedColors.white);
const PIN_CHANGE_MS = 120;

export function LoginScreen() {
  return (
    <SafeAreaView style={styles.page}>
      <LoginForm />
    </SafeAreaView>
  );
}

function LoginForm() {
  const state = useScreenState(() => new _LoginFormState(appNavigator));
  const colors = useWc();
  const cssColors = useCss();
  const usernameRef = useRef<TextInput>(null);
  const pinRef = useRef<TextInput>(null);
  useEffect(() => {
    const target = state.takeFocus();
    if (target === undefined) return;
    giveFocusNextFrame(() => (target === 'pin' ? pinRef : usernameRef).current, () => state.mounted && !state.disabled);
  });
  const disabled = state.disabled;
  const danger = cssColors.danger;
  // The PIN, its messages and "INGRESAR" stay above the keyboard: after a refusal the operator reads why the boxes emptied.
  const lift = useKeyboardLift();

  const messageArea = state._isLocked ? (
    <View testID="lock-banner" style={[styles.lockBanner, { borderColor: css(colors.danger, 0.4) }]}>
      <Text style={[styles.lockText, poppins(500), { color: danger }]}>{`Usuario bloqueado — ${_lockTimeText(state._lockSeconds)}`}</Text>
    </View>
  ) : state._error !== undefined ? (
    <View style={styles.errorRow}>
      <Text style={[styles.errorText, poppins(500), { color: danger }]}>{state._error}</Text>
      {state._attemptsRemaining !== undefined ? (
        <Text style={[styles.attempts, poppins(400), { color: cssColors.warning }]}>{`${state._attemptsRemaining} intentos restantes`}</Text>
      ) : null}
    </View>
  ) : null;

  return (
    <ScrollView
      {...lift.scrollProps}
      testID="login-form"
      contentContainerStyle={[styles.column, lift.contentPadding]}
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={() => Keyboard.dismiss()}
    >
      <Text accessibilityRole="header" style={[styles.heading, poppins(600)]}>
        ACCESO DE OPERADOR
      </Text>
      <Text style={[styles.label, poppins(600)]}>USERNAME</Text>
      <LiftedField
        ref={usernameRef}
        lift={lift}
        name="username"
        testID="login-username"
        label="USERNAME"
        value={state.username}
        onChangeText={(text) => state.setUsername(text)}
        onFocusChange={(focused) => state.setUsernameFocused(focused)}
        disabled={disabled}
        placeholder="BRISKEL-XXXX"
        placeholderTextColor={LINE}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => giveFocus(pinRef.current)}
        submitBehavior="submit"
        style={[styles.username, mono(500), { borderBottomColor: state._usernameFocused ? INK : LINE }]}
      />
      <View {...lift.regionProps}>
        <Text style={[styles.label, poppins(600)]}>PIN DE ACCESO</Text>
        <Pressable testID="pin-row" onPress={() => giveFocus(pinRef.current)} style={styles.pinRow} disabled={disabled}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            const filled = i < state.pin.length;
            const current = i === state.pin.length && state._pinFocused && state.pin.length < PIN_LENGTH;
            const border = state._error !== undefined ? danger : filled || current ? INK : LINE;
            return (
              <PinBox key={i} index={i} border={border} filled={filled} current={current} dotColor={state._error !== undefined ? danger : INK} />
            );
          })}
          <LiftedField
            ref={pinRef}
            testID="login-pin"
            label="PIN DE ACCESO"
            value={state.pin}
            onChangeText={(text) => state.typePin(text)}
            onFocusChange={(focused) => state.setPinFocused(focused)}
            disabled={disabled}
            keyboardType="number-pad"
            maxLength={PIN_LENGTH}
            caretHidden
            secureTextEntry={false}
            style={styles.hiddenInput}
          />
        </Pressable>
        <FadeSwitch
          contentKey={state._isLocked ? 'lock' : state._error !== undefined ? `error:${state._error}` : 'none'}
          durationMs={200}
          style={styles.messageArea}
          testID="login-message"
          accessibilityLiveRegion="polite"
        >
          {messageArea}
        </FadeSwitch>
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel="INGRESAR"
          accessibilityState={{ disabled, busy: state._loading }}
          disabled={disabled}
          onPress={() => void state._submit()}
          style={[styles.submit, { backgroundColor: disabled ? LINE : INK }]}
        >
          {state._loading ? <ActivityIndicator size="small" color={WHITE} /> : <Text style={[styles.submitText, poppins(600)]}>INGRESAR</Text>}
        </Pressable>
      </View>
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
        <Text style={[styles.dividerText, poppins(500)]}>O</Text>
        <View style={styles.dividerLine} />
      </View>
      <Pressable
        testID="login-qr"
        accessibilityRole="button"
        accessibilityLabel="Escanear QR de operador"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void state._scanQrLogin()}
        style={[styles.qrButton, { borderColor: disabled ? LINE : GOLD }]}
      >
        <MaterialCommunityIcons name="qrcode-scan" size={18} color={disabled ? GREY : GOLD} />
        <Text style={[styles.qrText, poppins(600), { color: disabled ? GREY : GOLD }]}>Escanear QR de operador</Text>
      </Pressable>
      <Text style={[styles.note, poppins(400)]}>El QR lo genera el administrador del sistema</Text>
    </ScrollView>
  );
}

/** One colour that moves to each new value over `ms` instead of jumping. */
function useColorTween(target: string, ms: number): Animated.AnimatedInterpolation<string> {
  // Starts at 1, the end of the range, so the first render shows the target colour without any
  // movement.
  const progress = useAnimatedValue(1);
  const [range, setRange] = useState({ from: target, to: target });
  // Setting state during render makes React run this component again at once; the condition is
  // false on that pass, which ends the loop. The old target becomes the start, so a box going from
  // LINE to INK holds { from: LINE, to: INK }. A change in the middle of a tween therefore starts
  // from the previous target, not from the blend on screen.
  if (range.to !== target) setRange({ from: range.to, to: target });
  useEffect(() => {
    // The two ends are equal just for the range made at mount, where there is nothing to animate.
    if (range.from === range.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: ms, useNativeDriver: false });
    animation.start();
    // Stops the running tween before the next one starts, and on unmount, so two animations never
    // drive the same value.
    return () => animation.stop();
  }, [range, ms, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
}

/**
 * Moves a number to each new target over `ms`. No start value is set, so a fade that is reversed
 * halfway carries on from its present opacity, unlike the colour tween, which rewinds to 0. At
 * mount the value already equals the target, so that first run changes nothing visible.
 */
function useTween(target: number, ms: number): Animated.Value {
  const value = useAnimatedValue(target);
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: target, duration: ms, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, ms, value]);
  return value;
}

/**
 * Each look of a box has its own tween, so they overlap freely. When a digit lands in the current
 * box, the cursor fades out while the dot fades in, and the border stays INK throughout because
 * filled and current share that colour.
 */
function PinBox({ index, border, filled, current, dotColor }: { index: number; border: string; filled: boolean; current: boolean; dotColor: string }) {
  const borderColor = useColorTween(border, PIN_CHANGE_MS);
  const dotFill = useColorTween(dotColor, PIN_CHANGE_MS);
  const dotOpacity = useTween(filled ? 1 : 0, PIN_CHANGE_MS);
  const cursorOpacity = useTween(current ? 1 : 0, PIN_CHANGE_MS);
  return (
    <Animated.View testID={`pin-box-${index}`} style={[styles.pinBox, { borderColor }]}>
      {/* Both marks stay drawn so that each can fade out; the test ids name what the box holds now. */}
      <Animated.View testID={filled ? `pin-dot-${index}` : undefined} style={[styles.dot, { backgroundColor: dotFill, opacity: dotOpacity }]} />
      <Animated.View testID={current ? `pin-cursor-${index}` : undefined} style={[styles.cursor, { opacity: cursorOpacity }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 32 },
  heading: { color: GREY, ...typography.small, letterSpacing: 2, marginBottom: 28 },
  label: { color: INK, ...typography.caption, letterSpacing: 1.2, marginBottom: 8 },
  // The underline is the only focus mark: browsers would otherwise draw their own outline box.
  username: { color: INK, ...typography.heading, borderBottomWidth: 1.5, paddingVertical: 10, marginBottom: 28, outlineStyle: 'solid', outlineWidth: 0 },
  pinRow: { flexDirection: 'row', justifyContent: 'space-between' },
  pinBox: {
    width: 62,
    height: 62,
    borderWidth: 1.5,
    borderRadius: 12,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', width: 12, height: 12, borderRadius: 6 },
  cursor: { position: 'absolute', width: 2, height: 24, backgroundColor: css(fixedColors.ink, 0.4) },
  hiddenInput: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0, color: css(fixedColors.transparent) },
  messageArea: { minHeight: 64, justifyContent: 'center', marginVertical: 8 },
  lockBanner: { borderWidth: 1, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 12 },
  lockText: { textAlign: 'center', ...typography.body },
  errorRow: { alignItems: 'center' },
  errorText: { textAlign: 'center', ...typography.body },
  attempts: { marginTop: 4, ...typography.small },
  submit: { minHeight: 52, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: WHITE, ...typography.subtitle, letterSpacing: 1 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 22 },
  dividerLine: { flex: 1, height: 1, backgroundColor: LINE },
  dividerText: { color: GREY, marginHorizontal: 12, ...typography.small },
  qrButton: {
    minHeight: 50,
    borderRadius: 999,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrText: { ...typography.label, marginLeft: 8 },
  note: { color: GREY, ...typography.caption, textAlign: 'center', marginTop: 14 },
});
