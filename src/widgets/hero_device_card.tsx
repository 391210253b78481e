/*
 * Draws a large card for one device: a picture band with a label, a warning strip when its key has
 * expired, its identity and status badge, three metrics and a connect button. The parent owns the
 * data and the actions; the card holds only whether the picture failed to load and a clock that
 * keeps the last-use text current. The `_build…` helpers are plain functions that take colours and
 * values from the component, which calls the hooks. Pressing the card or the space around the
 * button runs `onTap`, while the button and the bell are controls of their own.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useId, useState, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { DateTime } from '../models/date_time';
import { DeviceStatus, type Device } from '../models/device';
import { css, mono, type OrvanColors, poppins, typography, useOrvanTheme } from '../theme';
import { agoText } from './relative_time';
import { useAgoClock } from './use_ago_clock';
import { DeviceIdentity } from './device_identity';
import { StatusBadge } from './status_badge';
import { showsBell, WatchBell } from './watch_bell';

/**
 * Taken from the icon component's own `name` prop, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The path stays a literal because the bundler resolves it at build time; every device gets this
 * same picture.
 */
const PICTURE = require('../../assets/BRISKEL.png');
/**
 * The band's height is fixed, so the picture gets what the label row leaves: 160 - (12 + 24 + 6) =
 * 118. Raising `LABEL_TOP` shrinks the picture by the same amount.
 */
const BAND_HEIGHT = 160;
/**
 * The fade covers the band's last 40 units, from 120 to 160, and so overlaps the foot of the
 * picture.
 */
const BLEND_HEIGHT = 40;
/**
 * Used for the label's left offset as well as its top one.
 */
const LABEL_TOP = 12;
/** The label's offset, its height at the default text size, and a gap. */
const LABEL_ROW = LABEL_TOP + 24 + 6;

export interface HeroDeviceCardProps {
  device: Device;
  /** Type of the last connection; only "bluetooth" reads as BLE. */
  connectionType: string;
  /**
   * Without it the button stays disabled, even for an available device.
   */
  onConnect?: () => void;
  /**
   * Runs from two places: the card's main area and the padding around the connect button.
   */
  onTap: () => void;
  /** The bell that asks to hear when the device frees up; no bell without it. */
  onToggleWatch?: () => void;
  /**
   * While true, the bell stays on the card even after the device stops being in use, provided
   * `onToggleWatch` is given.
   */
  watched?: boolean;
}

/** "—" without a last use, else "Hace " with the whole seconds, minutes, hours or days since it. */
export function _relativeTime(lastUsed: DateTime | undefined, now: DateTime = DateTime.now()): string {
  // `agoText` needs a real time, so the missing case is settled first. It cuts down to whole
  // units: 125 seconds ago reads "Hace 2m", and a time ahead of `now` reads "Hace 0s".
  return lastUsed === undefined ? '—' : agoText(lastUsed, now);
}

/**
 * Typed as a full record, so a status added to `DeviceStatus` fails to compile until it has a
 * label here. The same text is drawn on the button and read out by screen readers.
 */
const BUTTON_LABELS: Readonly<Record<DeviceStatus, string>> = {
  available: 'CONECTAR',
  inUse: 'EN USO',
  offline: 'OFFLINE',
  inactive: 'INACTIVO',
  keyExpired: 'KEY EXPIRADA',
};

/**
 * Later children paint over earlier ones: the picture or its fallback icon, then the fade, then
 * the label. The fade ends in the card's own colour, so the band runs into the body without an
 * edge. `gradientId` must match between the definition and the `url(#…)` fill, and differ between
 * cards on one page.
 */
function _buildImageSection(colors: OrvanColors, failed: boolean, onError: () => void, gradientId: string) {
  return (
    <View testID="hero-band" style={[styles.band, { backgroundColor: css(colors.background) }]}>
      {failed ? (
        <View style={styles.fallback}>
          <MaterialCommunityIcons testID="hero-fallback-icon" aria-hidden name="developer-board" size={72} color={css(colors.border)} />
        </View>
      ) : (
        // Decorative: without a label the web build draws it with an empty alt, and the card's texts name it.
        <Image
          testID="hero-picture"
          source={PICTURE}
          resizeMode="contain"
          style={styles.picture}
          onError={onError}
        />
      )}
      <Svg pointerEvents="none" style={styles.blend} width="100%" height={BLEND_HEIGHT}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={css(colors.background)} stopOpacity={0} />
            <Stop offset="1" stopColor={css(colors.card)} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <View testID="hero-label" style={[styles.label, { backgroundColor: css(colors.gold, 0.12), borderColor: css(colors.gold, 0.35) }]}>
        <Text style={[styles.labelText, poppins(700), { color: css(colors.gold) }]}>ÚLTIMO DISPOSITIVO</Text>
      </View>
    </View>
  );
}

/**
 * The metrics share the row's width equally, so a long value is cut to one line rather than
 * pushing its neighbours. `label` and `icon` also go into the test ids, so changing either changes
 * what tests look up.
 */
function _buildMetric(colors: OrvanColors, icon: IconName, value: string, label: string) {
  return (
    <View testID={`hero-metric-${label}`} style={styles.metric}>
      <MaterialCommunityIcons testID={`hero-metric-icon-${icon}`} aria-hidden name={icon} size={18} color={css(colors.gold)} />
      <Text numberOfLines={1} style={[styles.metricValue, mono(700), { color: css(colors.textPrimary) }]}>
        {value}
      </Text>
      <Text style={[styles.metricLabel, poppins(500), { color: css(colors.textSecondary) }]}>{label}</Text>
    </View>
  );
}

/**
 * It has no height of its own: it stretches to the metrics row, whatever the text size.
 */
function _buildDivider(colors: OrvanColors) {
  return <View style={[styles.metricDivider, { backgroundColor: css(colors.border) }]} />;
}

/** Drawn again only when what it shows changes: the home screen redraws at every answer the list takes. */
export const HeroDeviceCard = memo(function HeroDeviceCard({ device, connectionType, onConnect, onTap, onToggleWatch, watched = false }: HeroDeviceCardProps) {
  // `memo` compares props by identity, so the parent must pass the same callbacks and `device`
  // object for a draw to be skipped. A device changed in place would go unnoticed.
  const theme = useOrvanTheme();
  const colors = theme.colors;
  // Set once by the picture's `onError` and not cleared, so the fallback icon stays until the card
  // is mounted anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Gradient ids are document-wide on the web; React's ids carry colons that break url(#...).
  const gradientId = `hero-blend-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Any other connection type, even an unknown one, is shown as WiFi.
  const ble = connectionType === 'bluetooth';
  // Drives the button's `disabled` flag, its accessibility state and its colours together. An
  // available device without `onConnect` still reads "CONECTAR", but greyed and not pressable.
  const enabled = device.status === DeviceStatus.available && onConnect !== undefined;
  const label = BUTTON_LABELS[device.status];
  // Redraws the card from inside, which `memo` does not block. With a last use 125 seconds ago the
  // text is "Hace 2m", and the next redraw is due 55 seconds later, at 180. The hook is called
  // even without a last use, since hooks must run in the same order at every draw; it then sets no
  // timer.
  const now = useAgoClock(device.lastUsed);
  const lastUse = _relativeTime(device.lastUsed, now);

  // The card's button is drawn beside the card's own control, not inside it, so a reader reaches each alone.
  return (
    <View style={[styles.card, { backgroundColor: css(colors.card), borderColor: css(colors.border) }]}>
      <Pressable testID="hero-card" accessibilityRole="button" onPress={onTap}>
        {_buildImageSection(colors, pictureFailed, () => setPictureFailed(true), gradientId)}
        {device.status === DeviceStatus.keyExpired ? (
          <View style={[styles.strip, { backgroundColor: css(colors.danger, 0.1) }]}>
            <MaterialCommunityIcons name="alert-outline" size={16} color={css(colors.danger)} aria-hidden />
            <Text style={[styles.stripText, poppins(500), { color: css(colors.danger) }]}>
              Key expirada — Solicite una nueva al administrador
            </Text>
          </View>
        ) : null}
        <View style={styles.identity}>
          <DeviceIdentity device={device} serialSize="heading" testIDPrefix="hero" />
          <StatusBadge status={device.status} />
        </View>
        <View style={[styles.line, { backgroundColor: css(colors.border) }]} />
        <View style={styles.metrics}>
          {_buildMetric(colors, ble ? 'bluetooth' : 'wifi', ble ? 'BLE' : 'WiFi', 'MODO')}
          {_buildDivider(colors)}
          {_buildMetric(colors, 'chip', device.deviceType, 'TIPO')}
          {_buildDivider(colors)}
          {_buildMetric(colors, 'clock-outline', lastUse, 'ÚLTIMO USO')}
        </View>
      </Pressable>
      {/* Taps around the button still open the card; the reader already has the card's control above. */}
      <Pressable testID="hero-actions" accessible={false} importantForAccessibility="no" tabIndex={-1} onPress={onTap} style={styles.actions}>
        <Pressable
          testID="hero-connect"
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onConnect}
          style={[styles.button, { backgroundColor: css(enabled ? theme.primary : colors.cardAlt) }]}
        >
          <Text style={[styles.buttonText, poppins(700), { color: css(enabled ? theme.onPrimary : colors.textSecondary) }]}>
            {label}
          </Text>
        </Pressable>
      </Pressable>
      {onToggleWatch && showsBell(device, watched) ? (
        // Over the picture band, beside the card's control rather than inside it.
        <WatchBell
          testID="hero-watch"
          watched={watched}
          onToggle={onToggleWatch}
          style={[styles.bell, { backgroundColor: css(colors.card, 0.9), borderColor: css(colors.border) }]}
        />
      ) : null}
    </View>
  );
});

/**
 * Colours are set where the views are drawn because they depend on the theme. The card's
 * `overflow: 'hidden'` clips the square band to the rounded corners, and the bell's absolute
 * position counts from the card, which puts it over the band.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  band: { height: BAND_HEIGHT },
  // Fitted below the label row, so the label never covers the instrument.
  picture: { position: 'absolute', top: LABEL_ROW, left: 0, width: '100%', height: BAND_HEIGHT - LABEL_ROW },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  blend: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  label: {
    position: 'absolute',
    top: LABEL_TOP,
    left: LABEL_TOP,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  labelText: { ...typography.tiny, letterSpacing: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  stripText: { flex: 1, ...typography.small, marginLeft: 8 },
  identity: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 12 },
  line: { height: 1 },
  metrics: { flexDirection: 'row', paddingVertical: 12 },
  metric: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  metricValue: { ...typography.small, marginTop: 4 },
  metricLabel: { ...typography.micro, letterSpacing: 0.8, marginTop: 2 },
  metricDivider: { width: 1, alignSelf: 'stretch' },
  actions: { paddingHorizontal: 16, paddingBottom: 16 },
  button: {
    minHeight: 50,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...typography.label, letterSpacing: 2 },
  bell: { position: 'absolute', top: 8, right: 8, borderWidth: 1 },
});
