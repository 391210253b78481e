import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { DeviceStatus, type Device } from '../models/device';
import { sameDeviceLook } from '../models/same_device';
import { css, fixedColors, poppins, typeScale, typography, useCss, useOrvanTheme, useWc, type TypeSize } from '../theme';
import { useAnimatedValue } from '../ui/use_animated_value';
import { DeviceIdentity } from './device_identity';
import { StatusBadge } from './status_badge';
import { SwipeRow, type SwipeRowHandle } from './swipe_row';
import { BELL_SIZE, showsBell, WatchBell } from './watch_bell';

export interface DeviceListItemProps {
  device: Device;
  onTap: () => void;
  onConnect?: () => void;
  /** Asked after a completed swipe; true lets the row go, false slides it back. */
  onRemove: () => Promise<boolean>;
  /** The bell that asks to hear when the device frees up; no bell without it. */
  onToggleWatch?: () => void;
  watched?: boolean;
  /** Hears the row's height, gap included, each time it is laid out whole (not while it collapses). */
  onHeight?: (device: Device, height: number) => void;
}

/**
 * The row redraws only when its device reads differently, its connect button or bell appears or goes,
 * or its watch turns on or off.
 * Callbacks are not compared: a row kept from an earlier render runs the callbacks it was given then.
 */
export function sameDeviceListItemProps(prev: DeviceListItemProps, next: DeviceListItemProps): boolean {
  return (
    sameDeviceLook(prev.device, next.device) &&
    (prev.onConnect === undefined) === (next.onConnect === undefined) &&
    (prev.onToggleWatch === undefined) === (next.onToggleWatch === undefined) &&
    prev.watched === next.watched
  );
}

const REMOVAL_FILL_LIGHT = fixedColors.redTintLight;
const REMOVAL_FILL_DARK = fixedColors.redTintDark;
const COLLAPSE_MS = 300;
/** Share of the row's width a drag must pass to count as a completed swipe. */
const DISMISS_FRACTION = 0.4;
const CARD_PADDING_H = 14;
const SERIAL_TEXT = 'label' satisfies TypeSize;
const CONNECT_TEXT = 'small' satisfies TypeSize;
/** What sets a row's height besides its texts: the list's row height comes from the same numbers. */
export const ROW_BOX = {
  gap: 10,
  border: 1,
  paddingV: 12,
  tile: 44,
  serialSize: typeScale[SERIAL_TEXT],
  /** Between the status badge and the connect pill above it. */
  connectGap: 8,
  connectPaddingV: 5,
  connectTextSize: typeScale[CONNECT_TEXT],
} as const;
// react-native-web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

const REMOVE_ACTION = 'remove';
const ACCESSIBILITY_ACTIONS = [{ name: REMOVE_ACTION, label: 'Eliminar' }];

type Phase = 'shown' | 'asking' | 'collapsing' | 'gone';

function RemovalPanel() {
  const theme = useOrvanTheme();
  const danger = css(theme.colors.danger);
  const fill = theme.brightness === 'light' ? REMOVAL_FILL_LIGHT : REMOVAL_FILL_DARK;
  return (
    <View
      testID="removal-panel"
      style={[styles.removal, { backgroundColor: css(fill), borderColor: css(theme.colors.danger, 0.3) }]}
    >
      <View style={styles.removalMark}>
        <MaterialCommunityIcons name="trash-can-outline" size={22} color={danger} />
        <Text style={[styles.removalText, poppins(600), { color: danger }]}>Eliminar</Text>
      </View>
    </View>
  );
}

/** Wraps a press action so that the press ending a drag does nothing. */
type PressGuard = (action?: () => void) => (() => void) | undefined;

// The pill is 28 high; the slot around it takes touches 10 above and below it without moving it.
const PILL_SLOP = 10;

function ConnectPillFace({ enabled }: { enabled: boolean }) {
  const theme = useOrvanTheme();
  const background = enabled ? css(theme.primary) : css(theme.colors.cardAlt);
  const text = enabled ? css(theme.onPrimary) : css(theme.colors.textSecondary);
  return (
    <View style={[styles.connect, { backgroundColor: background }]}>
      <Text style={[styles.connectText, poppins(600), { color: text }]}>Conectar</Text>
    </View>
  );
}

function ConnectPill({ serial, onConnect, guard }: { serial: string; onConnect?: () => void; guard: PressGuard }) {
  const enabled = onConnect !== undefined;
  return (
    <Pressable
      testID={`device-connect-${serial}`}
      accessibilityRole="button"
      accessibilityLabel="Conectar"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={guard(onConnect)}
      style={styles.connectSlot}
    >
      <ConnectPillFace enabled={enabled} />
    </Pressable>
  );
}

/**
 * The row's own actions, drawn over the card beside its button rather than inside it, so a screen reader
 * reaches each on its own. The card keeps an invisible copy of their faces to hold their room.
 */
function RowActions({ serial, onConnect, guard }: { serial: string; onConnect?: () => void; guard: PressGuard }) {
  return (
    <View pointerEvents="box-none" style={styles.actionsLayer}>
      <View pointerEvents="box-none" style={styles.actions}>
        <ConnectPill serial={serial} onConnect={onConnect} guard={guard} />
      </View>
    </View>
  );
}

function RowActionsRoom({ enabled }: { enabled: boolean }) {
  return (
    <View aria-hidden pointerEvents="none" style={[styles.actions, styles.room]}>
      <View style={styles.connectSlot}>
        <ConnectPillFace enabled={enabled} />
      </View>
    </View>
  );
}

interface RowCardProps {
  device: Device;
  onTap: () => void;
  onConnect?: () => void;
  bell?: () => void;
  watched: boolean;
  guard: PressGuard;
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

/** The row's face, drawn again only when what it shows changes, not when the row learns its width. */
const RowCard = memo(function RowCard({ device, onTap, onConnect, bell, watched, guard, onAccessibilityAction }: RowCardProps) {
  const colors = useWc();
  const cssColors = useCss();
  const available = device.status === DeviceStatus.available;
  const chip = device.deviceType === 'ESP8266_SIM';
  const iconColor = css(available ? colors.gold : colors.textSecondary);
  const outline = device.status === DeviceStatus.keyExpired ? css(colors.danger, 0.25) : cssColors.border;
  return (
    <View>
      <Pressable
        testID={`device-row-${device.serial}`}
        accessibilityRole="button"
        accessibilityActions={ACCESSIBILITY_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        onPress={guard(onTap)}
        style={[styles.card, { backgroundColor: cssColors.card, borderColor: outline }, bell ? styles.roomForBell : null]}
      >
        <View style={[styles.tile, { backgroundColor: cssColors.cardAlt, borderColor: cssColors.border }]}>
          <MaterialCommunityIcons
            testID={chip ? 'device-icon-chip' : 'device-icon-board'}
            aria-hidden
            name={chip ? 'chip' : 'developer-board'}
            size={22}
            color={iconColor}
          />
        </View>
        <DeviceIdentity device={device} serialSize={SERIAL_TEXT} compact testIDPrefix="device" />
        <View style={[styles.right, available ? styles.rightWithActions : null]}>
          <StatusBadge status={device.status} />
          {available ? <RowActionsRoom enabled={onConnect !== undefined} /> : null}
        </View>
      </Pressable>
      {available ? <RowActions serial={device.serial} onConnect={onConnect} guard={guard} /> : null}
      {bell ? (
        // Laid over the card's right edge as its own control, not inside the row's pressable.
        <View pointerEvents="box-none" style={styles.bellLayer}>
          <WatchBell testID={`device-watch-${device.serial}`} watched={watched} onToggle={() => guard(bell)?.()} />
        </View>
      ) : null}
    </View>
  );
});

function DeviceListItemView({ device, onTap, onConnect, onRemove, onToggleWatch, watched = false, onHeight }: DeviceListItemProps) {
  const swipe = useRef<SwipeRowHandle>(null);
  const alive = useRef(true);
  const asking = useRef(false);
  const dragged = useRef(false);
  const measuredHeight = useRef(0);
  const height = useAnimatedValue(0);
  const [phase, setPhase] = useState<Phase>('shown');
  const [rowWidth, setRowWidth] = useState(0);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const ask = useCallback(async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    setPhase('asking');
    let removed: boolean;
    try {
      removed = (await onRemove()) === true;
    } catch {
      removed = false;
    }
    if (!alive.current) return;
    if (!removed) {
      asking.current = false;
      setPhase('shown');
      swipe.current?.close();
      return;
    }
    height.setValue(measuredHeight.current);
    setPhase('collapsing');
    Animated.timing(height, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }).start(() => {
      if (alive.current) setPhase('gone');
    });
  }, [onRemove, height]);

  const onLayout = ({ nativeEvent }: LayoutChangeEvent): void => {
    if (phase === 'collapsing') return;
    measuredHeight.current = nativeEvent.layout.height;
    onHeight?.(device, nativeEvent.layout.height);
    if (nativeEvent.layout.width !== rowWidth) setRowWidth(nativeEvent.layout.width);
  };

  const onAccessibilityAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent): void => {
      if (nativeEvent.actionName === REMOVE_ACTION) void ask();
    },
    [ask],
  );

  // On the web the release of a drag also clicks whatever is under the pointer.
  const guard = useCallback<PressGuard>(
    (action) =>
      action &&
      (() => {
        if (!dragged.current) action();
      }),
    [],
  );

  if (phase === 'gone') return null;

  const bell = onToggleWatch && showsBell(device, watched) ? onToggleWatch : undefined;

  return (
    <Animated.View
      testID={`device-item-${device.serial}`}
      onLayout={onLayout}
      style={[styles.slot, phase === 'collapsing' ? { height, overflow: 'hidden' } : null]}
    >
      <SwipeRow
        ref={swipe}
        testID={`device-swipe-${device.serial}`}
        enabled={phase === 'shown'}
        width={rowWidth}
        openFraction={DISMISS_FRACTION}
        useNativeDriver={NATIVE_DRIVER}
        panel={<RemovalPanel />}
        onBegan={() => {
          dragged.current = false;
        }}
        onStartDrag={() => {
          dragged.current = true;
        }}
        onOpen={() => void ask()}
      >
        <RowCard
          device={device}
          onTap={onTap}
          onConnect={onConnect}
          bell={bell}
          watched={watched}
          guard={guard}
          onAccessibilityAction={onAccessibilityAction}
        />
      </SwipeRow>
    </Animated.View>
  );
}

/** One device row; callers key it by serial, which is the row's identity across list rebuilds. */
export const DeviceListItem = memo(DeviceListItemView, sameDeviceListItemProps);

const styles = StyleSheet.create({
  slot: { paddingBottom: ROW_BOX.gap },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: ROW_BOX.border,
    borderRadius: 12,
    paddingHorizontal: CARD_PADDING_H,
    paddingVertical: ROW_BOX.paddingV,
  },
  roomForBell: { paddingRight: CARD_PADDING_H + BELL_SIZE },
  bellLayer: { position: 'absolute', top: 0, bottom: 0, right: 6, justifyContent: 'center' },
  tile: {
    width: ROW_BOX.tile,
    height: ROW_BOX.tile,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  right: { alignItems: 'flex-end' },
  // Stretched and bottom-aligned so the actions drawn over the card land on the room kept for them.
  rightWithActions: { alignSelf: 'stretch', justifyContent: 'flex-end' },
  actionsLayer: {
    position: 'absolute',
    right: ROW_BOX.border + CARD_PADDING_H,
    bottom: ROW_BOX.border + ROW_BOX.paddingV,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  room: { opacity: 0 },
  connectSlot: { marginTop: ROW_BOX.connectGap - PILL_SLOP, marginBottom: -PILL_SLOP, paddingVertical: PILL_SLOP },
  connect: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: ROW_BOX.connectPaddingV },
  connectText: typography[CONNECT_TEXT],
  removal: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  removalMark: { alignItems: 'center' },
  removalText: { ...typography.small, marginTop: 2 },
});
