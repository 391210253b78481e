/*
 * Draws the overlays for adding and removing a device, each tied to a question held by the home
 * screen state. HomeAddFlows follows four such questions, shows the matching sheet or dialog, and
 * sends the user's choice back through that question's answer call. The add-device sheet differs:
 * its typing, scanning and submitting go to the state object that arrives with the question, and
 * only dismissing it answers the question. The components otherwise work from props and theme,
 * apart from the nickname text, which the nickname dialog keeps itself.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { _AddDeviceSheetState } from './add_sheet_state';
import type { _HomeScreenState, AddMethod } from './state';
import { type Argb, css, mono, poppins, typography, useCss, useOrvanTheme, useWc } from '../theme';
import { AppDialog } from '../ui/overlays/app_dialog';
import { BottomSheet } from '../ui/overlays/bottom_sheet';
import { ConfirmDialog } from '../ui/overlays/confirm_dialog';
import { OutlinedButton, TextButton, type IconName } from '../ui/buttons';
import { LiftedField } from '../ui/keyboard/lifted_field';
import { useKeyboardLift } from '../ui/keyboard/use_keyboard_lift';
import { useAsked, useLastAsked } from '../ui/overlays/use_question';
import { useStore } from '../ui/use_store';

interface MethodOptionProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /**
   * When left out, the theme's primary text colour is used, as the QR option does; the BLE option
   * passes gold.
   */
  readonly accent?: Argb;
}

/**
 * The whole row is one button. Both icons are hidden from accessibility, so a screen reader gets
 * the title and subtitle without icon glyphs.
 */
function MethodOption({ icon, title, subtitle, onTap, accent }: MethodOptionProps) {
  const colors = useWc();
  const cssColors = useCss();
  // One raw Argb value feeds three uses: the icon takes it as it is, the tile behind it at 0.1 and
  // the tile's border at 0.25. That is why the raw palette is read here as well as the ready-made
  // CSS colours.
  const tint = accent ?? colors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.option, { backgroundColor: cssColors.cardAlt, borderColor: cssColors.border }]}
    >
      <View style={[styles.optionIcon, { backgroundColor: css(tint, 0.1), borderColor: css(tint, 0.25) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={css(tint)} aria-hidden />
      </View>
      <View style={styles.optionText}>
        <Text style={[styles.optionTitle, poppins(600), { color: cssColors.textPrimary }]}>{title}</Text>
        <Text style={[styles.optionSubtitle, poppins(400), { color: cssColors.textSecondary }]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={cssColors.textSecondary} aria-hidden />
    </Pressable>
  );
}

/**
 * Holds no state: a tap reports 'qr' or 'ble' through onChoose and nothing more. Leaving without a
 * choice does not pass through here; the surrounding BottomSheet's onDismiss answers the question
 * with no value.
 */
function AddMethodSheet({ onChoose }: { onChoose: (method: AddMethod) => void }) {
  const colors = useWc();
  const cssColors = useCss();
  return (
    <View>
      <SheetHandle />
      <Text accessibilityRole="header" style={[styles.title, poppins(600), { color: cssColors.textPrimary }]}>
        Agregar dispositivo
      </Text>
      <Text style={[styles.lead, poppins(400), { color: cssColors.textSecondary }]}>
        Selecciona cómo quieres vincular tu dispositivo
      </Text>
      <MethodOption
        icon="qrcode-scan"
        title="Escanear QR"
        subtitle="Usa la cámara para leer la etiqueta del dispositivo"
        onTap={() => onChoose('qr')}
      />
      <MethodOption
        icon="bluetooth"
        title="Conectar por BLE"
        subtitle="Configura WiFi en el dispositivo por Bluetooth"
        accent={colors.gold}
        onTap={() => onChoose('ble')}
      />
    </View>
  );
}

/**
 * Shared by both sheets and placed first in each. It is a plain view with no touch handler, so any
 * dragging has to come from the sheet around it.
 */
function SheetHandle() {
  const cssColors = useCss();
  return <View style={[styles.handle, { backgroundColor: cssColors.border }]} />;
}

/**
 * A controlled form over the sheet state. Each keystroke goes to setKey or setNickname, and the
 * fields show whatever the state then holds. The error text sits inside a polite live region that
 * stays mounted even when empty, so a message that appears later can be announced.
 */
function AddDeviceSheet({ sheet }: { sheet: _AddDeviceSheetState }) {
  // The getters read below are plain properties, so this subscription is what redraws the form
  // when the text, the busy flag or the error changes.
  useStore(sheet);
  const theme = useOrvanTheme();
  const colors = theme.colors;
  // Read once so that both fields, the scan button and the submit button lock and unlock together.
  const busy = sheet._submitting;
  const gold = css(colors.gold);
  // The sheet rises above the keyboard; on a small phone its own scroll keeps the field and "Agregar dispositivo" in sight.
  const lift = useKeyboardLift({ raised: true });
  // Props common to both fields, spread first so that a field's own props could override them. `as
  // const` keeps values such as 'outlined' as literal types instead of widening them to string.
  // The same lift object also goes to the scroll view and to the view around the submit button, so
  // all of them must come from one hook call.
  const sheetInput = { look: 'outlined', lift, disabled: busy, keyboardType: 'default', style: styles.field } as const;
  return (
    <ScrollView {...lift.scrollProps} keyboardShouldPersistTaps="handled" bounces={false}>
      <SheetHandle />
      <Text accessibilityRole="header" style={[styles.title, poppins(600), { color: css(colors.textPrimary) }]}>
        Agregar dispositivo
      </Text>
      <Text style={[styles.lead, poppins(400), { color: css(colors.textSecondary) }]}>
        Ingresa la device key o escanea el QR.
      </Text>
      <LiftedField
        {...sheetInput}
        name="key"
        testID="add-device-key"
        label="Device Key"
        placeholder="xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx"
        value={sheet._keyCtrl}
        onChangeText={(text) => sheet.setKey(text)}
        autoCapitalize="none"
        autoCorrect={false}
        contentStyle={mono(400)}
      />
      <LiftedField
        {...sheetInput}
        name="nickname"
        testID="add-device-nickname"
        label="Apodo (opcional)"
        placeholder="Lab Principal, Sala B..."
        value={sheet._nicknameCtrl}
        onChangeText={(text) => sheet.setNickname(text)}
        autoCapitalize="words"
        contentStyle={poppins(400)}
      />
      <View accessibilityLiveRegion="polite">
        {sheet._error !== undefined ? (
          <Text testID="add-device-error" style={[styles.error, poppins(500), { color: css(colors.danger) }]}>
            {sheet._error}
          </Text>
        ) : null}
      </View>
      <OutlinedButton
        testID="add-device-scan"
        label="Escanear QR del dispositivo"
        icon="qrcode-scan"
        disabled={busy}
        onPress={() => sheet.scanQr()}
        colors={{ text: gold, border: gold }}
        style={styles.scan}
      />
      <View {...lift.regionProps}>
        <GoldButton testID="add-device-submit" label="Agregar dispositivo" busy={busy} onPress={() => void sheet._submit()} />
      </View>
    </ScrollView>
  );
}

/** A gold filled button; while busy it stays gold, disabled, with a spinner in the on-primary colour. */
function GoldButton({ label, onPress, busy = false, testID, compact = false, style }: {
  label: string;
  onPress: () => void;
  /**
   * The spinner replaces the visible label, so accessibilityLabel keeps the button's name
   * available while work is running.
   */
  busy?: boolean;
  /**
   * Also names the spinner: add-device-submit gives add-device-submit-busy. Without an id the
   * spinner gets none.
   */
  testID?: string;
  /**
   * Uses the fixed padding and label style from the stylesheet instead of the theme's
   * filled-button measurements.
   */
  compact?: boolean;
  /** The spacing a dialog's action row gives its buttons. */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useOrvanTheme();
  const onGold = css(theme.onPrimary);
  // The full-size button takes its vertical padding from here less 2, so a theme value of 14 would
  // give 12. In the style array later entries win, which lets the caller's style override
  // everything before it.
  const look = theme.filledButton;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[
        compact ? styles.compact : { minHeight: look.minHeight, paddingVertical: look.paddingVertical - 2 },
        styles.gold,
        { backgroundColor: css(theme.colors.gold) },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size="small" color={onGold} />
      ) : (
        <Text style={[compact ? styles.compactLabel : look.label, { color: onGold }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The answer has three forms: the typed text, an empty string when the optional nickname is left
 * blank, and undefined for cancel or dismiss. Keep the last two apart, because a blank nickname
 * still means "add". The text is passed on exactly as typed, without trimming.
 */
function NicknameDialog({ deviceKey, visible, onAnswer }: { deviceKey: string; visible: boolean; onAnswer: (nickname: string | undefined) => void }) {
  const colors = useWc();
  const cssColors = useCss();
  // Lives only as long as the dialog is mounted. HomeAddFlows removes the dialog once its question
  // is gone, so the next opening starts blank.
  const [nickname, setNickname] = useState('');
  const gold = cssColors.gold;
  return (
    <AppDialog
      testID="nickname-dialog"
      visible={visible}
      onDismiss={() => onAnswer(undefined)}
      title="Agregar dispositivo"
      actions={[
        <TextButton key="cancel" testID="nickname-cancel" label="Cancelar" onPress={() => onAnswer(undefined)} />,
        <GoldButton key="confirm" compact testID="nickname-confirm" label="Agregar" onPress={() => onAnswer(nickname)} />,
      ]}
    >
      <Text style={[styles.keyLabel, poppins(500), { color: cssColors.textSecondary }]}>Device Key</Text>
      <Text testID="nickname-device-key" selectable style={[styles.keyValue, mono(500), { color: cssColors.textPrimary }]}>
        {deviceKey}
      </Text>
      <TextInput
        testID="nickname-input"
        accessibilityLabel="Apodo (opcional)"
        mode="flat"
        label="Apodo (opcional)"
        placeholder="Nombre (ej. Lab Principal)"
        value={nickname}
        onChangeText={setNickname}
        autoCapitalize="words"
        underlineColor={cssColors.border}
        activeUnderlineColor={gold}
        textColor={cssColors.textPrimary}
        placeholderTextColor={css(colors.textSecondary, 0.6)}
        contentStyle={poppins(400)}
        style={{ backgroundColor: cssColors.card }}
      />
    </AppDialog>
  );
}

/**
 * The serial goes straight into the message: ABC123 reads "¿Eliminar ABC123 de tu cuenta?". It
 * must therefore remain available for as long as the dialog is drawn.
 */
function RemovalDialog({ serial, visible, onAnswer }: { serial: string; visible: boolean; onAnswer: (yes: boolean | undefined) => void }) {
  return (
    <ConfirmDialog
      testIDs={REMOVAL_TEST_IDS}
      visible={visible}
      title="Eliminar dispositivo"
      message={`¿Eliminar ${serial} de tu cuenta?`}
      cancelLabel="Cancelar"
      confirmLabel="Eliminar"
      confirmRole="danger"
      onAnswer={onAnswer}
    />
  );
}

/**
 * Kept outside the component so each render passes the same object. Being declared below
 * RemovalDialog is fine, since it is read only when that component renders, after the module has
 * loaded.
 */
const REMOVAL_TEST_IDS = { dialog: 'removal-dialog', cancel: 'removal-cancel', confirm: 'removal-confirm' } as const;

/** React reads hooks only in components whose names begin with a capital; these keep their documented names. */
export const _MethodOption = MethodOption;
export const _AddMethodSheet = AddMethodSheet;
export const _AddDeviceSheet = AddDeviceSheet;

/** The sheets and dialogs of the add and remove flows, each drawn while the state asks its question. */
/** Follows its own questions, so the screen's other changes draw none of it. */
export const HomeAddFlows = memo(function HomeAddFlows({ state }: { state: _HomeScreenState }) {
  // Undefined means the question is not being asked, which the checks below rely on. These are
  // hooks, so they run unconditionally and in a fixed order, ahead of the branches in the JSX.
  const method = useAsked(state._addMethodSheet);
  const sheet = useAsked(state._addDeviceSheet);
  const nickname = useAsked(state._nicknameDialog);
  const removal = useAsked(state._removalDialog);
  // Still holds the last removal after it has been answered. Before the first one both values are
  // undefined and nothing is drawn; while asked, both are set and the dialog is visible; once
  // answered, removal is undefined but this is not, so the dialog stays mounted with visible false
  // and its serial intact. The nickname dialog has no such step and unmounts at once.
  const lastRemoval = useLastAsked(removal);
  return (
    <>
      <BottomSheet testID="add-method-sheet" asked={method} onDismiss={() => state._addMethodSheet.answer()}>
        {() => <AddMethodSheet onChoose={(choice) => state._addMethodSheet.answer(choice)} />}
      </BottomSheet>
      <BottomSheet testID="add-device-sheet" asked={sheet} onDismiss={() => state._addDeviceSheet.answer()}>
        {(current) => <AddDeviceSheet sheet={current} />}
      </BottomSheet>
      {nickname !== undefined ? (
        <NicknameDialog deviceKey={nickname.payload} visible onAnswer={(text) => state._nicknameDialog.answer(text)} />
      ) : null}
      {lastRemoval !== undefined ? (
        <RemovalDialog
          serial={lastRemoval.payload}
          visible={removal !== undefined}
          onAnswer={(yes) => state._removalDialog.answer(yes)}
        />
      ) : null}
    </>
  );
});

/**
 * The handle's radius is half its height, 2 of 4, giving round ends, while 999 on the gold button
 * makes a pill at any realistic height. The flex on optionText pushes the chevron to the row's
 * edge and lets long subtitles wrap. In compactLabel the typography comes last, so it wins over
 * poppins(600) on any key they share.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 16 },
  title: typography.heading,
  lead: { ...typography.body, marginTop: 4, marginBottom: 18 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  optionText: { flex: 1, marginRight: 8 },
  optionTitle: typography.label,
  optionSubtitle: { ...typography.small, marginTop: 2 },
  field: { marginBottom: 12 },
  keyLabel: { ...typography.caption, letterSpacing: 0.5 },
  keyValue: { ...typography.body, marginTop: 2, marginBottom: 12 },
  error: { ...typography.small, marginBottom: 10 },
  scan: { marginTop: 4, marginBottom: 12 },
  gold: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  compact: { paddingVertical: 10 },
  compactLabel: { ...poppins(600), ...typography.label },
});
