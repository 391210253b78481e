import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/**
 * Keyboard height above the navigation bar from React Native's event: Android counts the IME inset less the
 * system bars' (ReactRootView.checkForKeyboardEvents), so a floating keyboard, which covers no inset, comes out
 * negative; it covers no form either.
 */
function heightOf(event: KeyboardEvent | null | undefined): number {
  return Math.max(0, event?.endCoordinates.height ?? 0);
}

/**
 * The software keyboard's height above the navigation bar, 0 while it is hidden. Android draws edge-to-edge,
 * so the window is no longer resized for the keyboard and forms make room themselves. From Android 11 on React
 * Native sends "keyboardDidShow" only when the keyboard appears, and the app's window module (modules/orvan-window)
 * sends it again whenever the height changes while it is up (an emoji panel, another input type); below, React
 * Native sends one per height itself. Every one is taken. The web sends none, so there it stays 0.
 */
export function useKeyboardHeight(): number {
  // react-native-web's Keyboard has no metrics(); it answers isVisible() with false.
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? Math.max(0, Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(heightOf(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
