/*
 * Holds the displayed theme in state and moves it towards the target theme with animation frames.
 * A change of brightness picks another target, which restarts the transition from whatever palette
 * is on screen, even a half-blended one.
 */
import { useEffect, useRef, useState } from 'react';
import type { Brightness } from './palette';
import { OrvanTheme, type OrvanThemeData } from './themes';

const THEME_CHANGE_MS = 200;

/** The theme in force, blending the palette over 200 ms whenever the brightness changes. */
export function useAnimatedTheme(brightness: Brightness): OrvanThemeData {
  const target = brightness === 'dark' ? OrvanTheme.dark : OrvanTheme.light;
  const [shown, setShown] = useState<OrvanThemeData>(target);
  const shownRef = useRef(shown);
  // Declared before the transition effect so that it runs first, and the ref already holds the
  // latest theme when a blend starts.
  useEffect(() => {
    shownRef.current = shown;
  });

  useEffect(() => {
    const from = shownRef.current.colors;
    // True on mount, and when the brightness flips back before the first frame was drawn.
    if (from === target.colors) return;
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - started) / THEME_CHANGE_MS);
      // After 50 ms t is 0.25 and a temporary theme is built; at 1 the shared target itself is
      // set, so the identity check above holds again.
      setShown(t >= 1 ? target : OrvanTheme._build(from.lerp(target.colors, t), target.brightness));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target]);

  return shown;
}
