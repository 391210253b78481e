import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { gestureTails, TAIL_SLOP, type TouchPoint } from './gesture_tail';
import { PageContext } from '../navigation/page_context';
import { useStore } from '../use_store';

/**
 * Takes every touch that lands on it and keeps it to the end, so a touch begun on it reaches nothing it
 * covered, even once it is no longer wanted: it stays until that touch ends. On the web the end's
 * default is prevented, so the browser sends no click after it (a click is what presses a control there).
 */
function Shield({ active, style, testID }: { active: boolean; style: StyleProp<ViewStyle>; testID: string }) {
  const [held, setHeld] = useState(false);
  if (!active && !held) return null;
  return (
    <View
      testID={testID}
      aria-hidden
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => setHeld(true)}
      onResponderRelease={(event) => {
        event.preventDefault();
        setHeld(false);
      }}
      onResponderTerminate={() => setHeld(false)}
    />
  );
}

interface TouchGateProps {
  /** The surface is on its way in or in; false while it is closed or covered. */
  readonly open?: boolean;
  /** Its opening motion has ended. */
  readonly shown: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * One surface (a page, a sheet, a dialog, a drawer): its controls take no touch until it is fully shown, nor once it is closing or covered,
 * and whatever lands on it meanwhile stops here instead of reaching the surface below. As it opens, the
 * place where the touch that opened it ended stays closed a while longer (`GestureTails`).
 */
export function TouchGate({ open = true, shown, style, children }: TouchGateProps) {
  useEffect(() => {
    if (open) gestureTails.opened();
  }, [open]);
  return (
    <View style={style ?? styles.fill} pointerEvents="box-none">
      <View style={styles.fill} pointerEvents={open && shown ? 'box-none' : 'none'}>
        {children}
      </View>
      <Shield testID="touch-gate-shield" active={open && !shown} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/**
 * A page's gate: shown once the stack's transition into it has ended, at once when it comes in with no
 * transition drawn, or once `entered` when the page draws its own way in; a page uncovered again opens anew.
 */
export function PageTouchGate({ instant, entered, children }: { instant: boolean; entered?: boolean; children: ReactNode }) {
  const events = useContext(PageContext)?.events;
  const [transitionEnded, setTransitionEnded] = useState(instant);
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    if (!events) return;
    const ended = events.addListener('transitionEnd', (closing) => {
      if (!closing) setTransitionEnded(true);
    });
    const blurred = events.addListener('blur', () => setFocused(false));
    const focusedAgain = events.addListener('focus', () => setFocused(true));
    return () => {
      ended();
      blurred();
      focusedAgain();
    };
  }, [events]);
  return (
    <TouchGate open={focused} shown={entered ?? transitionEnded}>
      {children}
    </TouchGate>
  );
}

interface Spot {
  readonly clientX?: number;
  readonly clientY?: number;
  readonly pageX?: number;
  readonly pageY?: number;
}

/** Window coordinates: the browser's events give them as client coordinates, the phone's as page ones. */
function endPoint(native: Spot & { readonly changedTouches?: ArrayLike<Spot> }): TouchPoint | undefined {
  const touch = native.changedTouches?.[0] ?? native;
  const x = touch.clientX ?? touch.pageX;
  const y = touch.clientY ?? touch.pageY;
  return x === undefined || y === undefined ? undefined : { x, y };
}

function noteEnd(event: { readonly nativeEvent: object }): void {
  const point = endPoint(event.nativeEvent);
  if (point) gestureTails.released(point);
}

/** Given to the app's root view: it hears every touch end (on the web the mouse's too, through pointer events). */
export const touchEndListeners = { onTouchEndCapture: noteEnd, onPointerUp: noteEnd } as const;

/** Over the whole stack while a page asked for is being prepared: the page still on top acts no more. */
export function PreparingShield({ active }: { active: boolean }) {
  return <Shield testID="page-wait-shield" active={active} style={StyleSheet.absoluteFill} />;
}

/** Drawn last over the whole app: the closed place of a gesture's tail, above every page and overlay. */
export function GestureTailShield() {
  const zone = useStore(gestureTails);
  // The shield keeps its place while a touch still holds it after the zone has gone.
  const [placed, setPlaced] = useState(zone);
  if (zone !== undefined && zone !== placed) setPlaced(zone);
  return (
    <Shield
      testID="gesture-tail-shield"
      active={zone !== undefined}
      style={[styles.zone, placed ? { left: placed.x - TAIL_SLOP, top: placed.y - TAIL_SLOP } : null]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  zone: { position: 'absolute', width: TAIL_SLOP * 2, height: TAIL_SLOP * 2, left: 0, top: 0 },
});
