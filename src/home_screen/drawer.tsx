/*
 * Draws the home screen's side drawer and turns taps into callbacks, leaving their effect to the
 * parent except for the theme, which it writes itself. The parent owns `open`: the scrim and the
 * back action only call `onClose`, and the panel slides out once the parent passes false.
 * `useOverlay` turns that flag into `progress`, which moves the scrim and the panel together, and
 * into `present`, without which nothing is rendered. The auto-connect switch shows the value it is
 * given, while the theme switch subscribes to `themeNotifier` and so follows a change made
 * anywhere.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Switch, Text, useWindowDimensions, View, type SwitchProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { css, mono, poppins, typography, useCss, useOrvanTheme, useWc } from '../theme';
import { themeNotifier } from '../theme/mode';
import type { IconName } from '../ui/buttons';
import { Logo } from '../ui/logo';
import { Scrim, useOverlay, type OverlayMotion } from '../ui/overlays/overlay';
import { TouchGate } from '../ui/touch/touch_gate';
import { useStore } from '../ui/use_store';

/**
 * The drawer's tests wait 300 ms for it to open or close, so a slide longer than that needs longer
 * waits there.
 */
const SLIDE_MS = 220;
const MOTION: OverlayMotion = {
  openMs: SLIDE_MS,
  closeMs: SLIDE_MS,
  openEasing: Easing.out(Easing.cubic),
  closeEasing: Easing.out(Easing.cubic),
};
const MAX_WIDTH = 304;

/**
 * The two colour overrides win over the colours that `selected` would choose; the logout row uses
 * them to appear in the danger colour without being selected.
 */
interface DrawerItemProps {
  readonly icon: IconName;
  readonly label: string;
  readonly selected?: boolean;
  readonly iconColor?: string;
  readonly textColor?: string;
  readonly onTap: () => void;
}

/**
 * Selection is shown by a tint, a side bar, a heavier font and gold icon, and is also announced
 * through `accessibilityState`, so it does not rest on colour alone. The bar is positioned
 * absolutely, which keeps a selected row's icon and text aligned with those of its neighbours.
 */
function DrawerItem({ icon, label, selected = false, iconColor, textColor, onTap }: DrawerItemProps) {
  const colors = useWc();
  const cssColors = useCss();
  const gold = cssColors.gold;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.item, selected ? { backgroundColor: css(colors.gold, 0.06) } : null]}
    >
      {selected ? <View style={[styles.itemBar, { backgroundColor: gold }]} /> : null}
      <MaterialCommunityIcons name={icon} size={22} color={iconColor ?? (selected ? gold : cssColors.textSecondary)} />
      <Text
        style={[
          styles.itemText,
          poppins(selected ? 600 : 400),
          { color: textColor ?? css(selected ? colors.textPrimary : colors.textSecondary) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** React reads hooks only in components whose names begin with a capital; the row keeps its documented name. */
export const _DrawerItem = DrawerItem;

/**
 * Fully controlled: it draws `value` and reports a wished change through `onValueChange`. A parent
 * that keeps the old value therefore keeps the thumb where it was, which is how a refused write
 * leaves the auto-connect switch unmoved.
 */
function ThemedSwitch({ value, onValueChange, testID, label }: Pick<SwitchProps, 'value' | 'onValueChange' | 'testID'> & { label: string }) {
  const look = useOrvanTheme().switch;
  // react-native-web takes the on-state thumb colour from a prop of its own.
  const webThumb = { activeThumbColor: look.thumbOn } as object;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      thumbColor={value ? look.thumbOn : look.thumbOff}
      trackColor={{ false: look.trackOff, true: look.trackOn }}
      {...webThumb}
    />
  );
}

/** Reaches a 48-unit touch height on the tile, whose own height follows the platform's switch. */
const TILE_SLOP = { top: 8, bottom: 8 };

/**
 * Two touch targets lead to the same `onChange`: the switch reports the value it was moved to, and
 * the pressable behind reports the inverse of the current `value`. The label has
 * `pointerEvents="none"`, without which a tap on the text would not fall through to the pressable.
 * The switch is rendered last, so it lies on top and takes its own touches instead of toggling
 * twice.
 */
function SwitchTile({ icon, label, value, onChange, testID }: {
  icon: IconName;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const cssColors = useCss();
  return (
    <View style={[styles.tile, { backgroundColor: cssColors.cardAlt, borderColor: cssColors.border }]}>
      {/* The whole tile toggles for the finger; a reader meets the switch alone, which carries the label. */}
      <Pressable
        testID={`${testID}-tile`}
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
        hitSlop={TILE_SLOP}
        onPress={() => onChange(!value)}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.tileLabel}>
        <MaterialCommunityIcons name={icon} size={20} color={cssColors.textSecondary} />
        <Text style={[styles.tileText, poppins(500), { color: cssColors.textPrimary }]}>{label}</Text>
      </View>
      <ThemedSwitch testID={testID} label={label} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * Only 'dark' puts the switch on, so under 'system' the row reads "Modo claro" and the first tap
 * sets 'dark'. Switching off then sets 'light'; the row does not return to 'system'.
 */
function ThemeTile() {
  const mode = useStore(themeNotifier);
  const dark = mode === 'dark';
  return (
    <SwitchTile
      testID="drawer-theme"
      icon={dark ? 'weather-night' : 'white-balance-sunny'}
      label={dark ? 'Modo oscuro' : 'Modo claro'}
      value={dark}
      onChange={(on) => {
        themeNotifier.value = on ? 'dark' : 'light';
      }}
    />
  );
}

/**
 * The drawer keeps no copy of `autoConnect`, so its switch moves only when the parent passes a new
 * value. The row handlers are passed straight to the rows: a parent that wants the drawer gone
 * after `onAdd`, `onHistory` or `onLogout` has to set `open` to false itself.
 */
export interface HomeDrawerProps {
  readonly open: boolean;
  readonly username: string;
  readonly autoConnect: boolean;
  readonly onClose: () => void;
  readonly onAdd: () => void;
  readonly onHistory: () => void;
  readonly onAutoConnect: (value: boolean) => void;
  readonly onLogout: () => void;
}

/** The side drawer: a panel sliding in from the left over a scrim; the scrim and the back action close it. */
export function HomeDrawer(props: HomeDrawerProps) {
  const { open, username, autoConnect, onClose, onAdd, onHistory, onAutoConnect, onLogout } = props;
  const cssColors = useCss();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // Takes 85 % of the window up to the cap, so a strip of scrim stays free to tap: a 320-wide
  // window gives 272, while a 400-wide one would give 340 and is held at 304.
  const width = Math.min(MAX_WIDTH, Math.round(windowWidth * 0.85));
  // Stays above the early return because hooks must run in the same order on each render, open or
  // not. `progress` 0 places the panel at `-width`, just past the left edge, and 1 places it at 0;
  // with a width of 272, halfway is -136.
  const { progress, present, shown } = useOverlay(open, MOTION, onClose);

  // A closed drawer mounts nothing, so it leaves no rows behind for touches or a screen reader.
  if (!present) return null;
  const danger = cssColors.danger;
  return (
    <TouchGate open={open} shown={shown} style={StyleSheet.absoluteFill}>
      <Scrim testID="drawer-scrim" label="Cerrar menú" progress={progress} onPress={onClose} />
      <Animated.View
        testID="home-drawer"
        style={[
          styles.panel,
          {
            width,
            backgroundColor: cssColors.card,
            transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }],
          },
        ]}
      >
        {/* In a short window the drawer's rows scroll; the gap only pushes the last rows down when there is room. */}
        <ScrollView contentContainerStyle={styles.content}>
          <View
            style={[
              styles.header,
              { paddingTop: insets.top + 24, backgroundColor: cssColors.background, borderBottomColor: cssColors.border },
            ]}
          >
            <Logo color={cssColors.textPrimary} size={44} />
            <Text numberOfLines={1} style={[styles.username, mono(700), { color: cssColors.textPrimary }]}>
              {username}
            </Text>
            <Text style={[styles.caption, poppins(400), { color: cssColors.textSecondary }]}>Operador conectado</Text>
          </View>
          <View style={styles.rows}>
            <DrawerItem icon="home" label="Mis dispositivos" selected onTap={onClose} />
            <DrawerItem icon="plus-circle-outline" label="Agregar dispositivo" onTap={onAdd} />
            <DrawerItem icon="flask-outline" label="Historial" onTap={onHistory} />
          </View>
          <View style={styles.gap} />
          <View style={styles.switches}>
            <SwitchTile
              testID="drawer-auto-connect"
              icon="flash"
              label="Auto-conectar al iniciar"
              value={autoConnect}
              onChange={onAutoConnect}
            />
            <ThemeTile />
          </View>
          <View style={[styles.line, { backgroundColor: cssColors.border }]} />
          <View style={{ paddingBottom: insets.bottom + 8 }}>
            <DrawerItem icon="logout" label="Cerrar Sesión" iconColor={danger} textColor={danger} onTap={onLogout} />
          </View>
        </ScrollView>
      </Animated.View>
    </TouchGate>
  );
}

/**
 * `flexGrow` on `content` is what gives `gap` something to fill: without it the content would be
 * only as tall as its rows, and the logout row would follow directly instead of sitting at the
 * bottom. `tileLabel` takes the width the switch leaves, so a long label wraps rather than pushing
 * the switch out.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  content: { flexGrow: 1 },
  header: { paddingHorizontal: 20, paddingBottom: 20, borderBottomWidth: 1 },
  username: { ...typography.heading, marginTop: 14 },
  caption: { ...typography.small, marginTop: 2 },
  rows: { paddingTop: 12 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  itemBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  itemText: { ...typography.label, marginLeft: 16 },
  gap: { flex: 1 },
  switches: { paddingHorizontal: 16, paddingBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 6,
    marginTop: 10,
  },
  tileLabel: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, ...typography.body, marginLeft: 12 },
  line: { height: 1 },
});
