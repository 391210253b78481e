import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { PanGestureHandler, State, type PanGestureHandlerStateChangeEvent } from 'react-native-gesture-handler';

export interface SwipeRowHandle {
  /** Slides the row back to rest. */
  close(): void;
}

export interface SwipeRowProps {
  ref?: Ref<SwipeRowHandle>;
  testID: string;
  enabled: boolean;
  /** The row's width as laid out, 0 before that. */
  width: number;
  /** Share of the width a drag to the left must pass to open the row. */
  openFraction: number;
  useNativeDriver: boolean;
  /** Drawn behind the row, uncovered as it slides to the left. */
  panel: ReactNode;
  /** A touch landed on the row: it may still turn into a drag or a tap. */
  onBegan?: () => void;
  /** The touch became a drag of the row at rest. */
  onStartDrag?: () => void;
  /** The row came to rest open. */
  onOpen?: () => void;
  children: ReactNode;
}

// A release keeps going this share of a second at its speed.
const DRAG_TOSS = 0.05;
// How far a touch moves sideways before it drags the row rather than scrolls the list.
const DRAG_SLOP = 10;
// Where the panel waits while the row is at rest, out of sight and out of any box that clips.
const PANEL_AWAY = -10000;

interface Motion {
  readonly dragX: Animated.Value;
  readonly offset: Animated.Value;
  readonly rowX: Animated.AnimatedInterpolation<number>;
  readonly panelX: Animated.AnimatedInterpolation<number>;
  readonly onGestureEvent: (...args: unknown[]) => void;
}

/**
 * The row's slide, built once: the finger's travel on top of where the last spring left it, never to the right
 * of rest. The panel stays away until the row leaves rest. Past the row's width the row is already out of its
 * clipping box, so the slide needs no width and the row no second measurement.
 */
function motion(useNativeDriver: boolean): Motion {
  const dragX = new Animated.Value(0);
  const offset = new Animated.Value(0);
  const rowX = Animated.add(offset, dragX).interpolate({ inputRange: [-1, 0, 1], outputRange: [-1, 0, 0] });
  const panelX = rowX.interpolate({ inputRange: [-Number.MIN_VALUE, 0], outputRange: [0, PANEL_AWAY], extrapolate: 'clamp' });
  const onGestureEvent = Animated.event([{ nativeEvent: { translationX: dragX } }], { useNativeDriver });
  return { dragX, offset, rowX, panelX, onGestureEvent };
}

/**
 * A row that a drag to the left opens onto a panel, settling open past a share of its width and back at rest
 * otherwise; a quick flick counts its speed. The same slide and spring as gesture-handler's Swipeable
 * (react-native-gesture-handler/src/components/Swipeable.tsx) with only a right-hand panel and no overshoot, set
 * up once per row and measured by its owner, so that mounting rows while a long list scrolls stays cheap.
 */
export function SwipeRow({ ref, testID, enabled, width, openFraction, useNativeDriver, panel, onBegan, onStartDrag, onOpen, children }: SwipeRowProps) {
  const [{ dragX, offset, rowX, panelX, onGestureEvent }] = useState(() => motion(useNativeDriver));
  const [open, setOpen] = useState(false);
  const opened = useRef(false);
  const restOf = (isOpen: boolean): number => (isOpen ? -width : 0);

  const slide = (from: number, to: number, velocity?: number): void => {
    dragX.setValue(0);
    offset.setValue(from);
    opened.current = to < 0;
    setOpen(to < 0);
    Animated.spring(offset, {
      restSpeedThreshold: 1.7,
      restDisplacementThreshold: 0.4,
      velocity,
      bounciness: 0,
      toValue: to,
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && to < 0) onOpen?.();
    });
  };

  useImperativeHandle(ref, () => ({ close: () => slide(restOf(opened.current), 0) }));

  const release = (translationX: number, velocityX: number): void => {
    const threshold = width * openFraction;
    const thrown = translationX + DRAG_TOSS * velocityX;
    const openNow = opened.current ? thrown < threshold : thrown < -threshold;
    slide(restOf(opened.current) + translationX, openNow ? -width : 0, velocityX);
  };

  const onHandlerStateChange = ({ nativeEvent }: PanGestureHandlerStateChangeEvent): void => {
    if (nativeEvent.oldState === State.ACTIVE) release(nativeEvent.translationX, nativeEvent.velocityX);
    if (nativeEvent.state === State.ACTIVE && !opened.current) onStartDrag?.();
  };

  return (
    <PanGestureHandler
      testID={testID}
      enabled={enabled}
      activeOffsetX={[-DRAG_SLOP, DRAG_SLOP]}
      touchAction="pan-y"
      onBegan={onBegan}
      onGestureEvent={onGestureEvent}
      onHandlerStateChange={onHandlerStateChange}
    >
      <Animated.View style={styles.clip}>
        <Animated.View style={[styles.panel, { transform: [{ translateX: panelX }] }]}>{panel}</Animated.View>
        <Animated.View pointerEvents={open ? 'box-only' : 'auto'} style={{ transform: [{ translateX: rowX }] }}>
          {children}
        </Animated.View>
      </Animated.View>
    </PanGestureHandler>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  panel: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse' },
});
