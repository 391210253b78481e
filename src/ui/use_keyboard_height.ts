import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The software keyboard's height above the navigation bar, 0 while it is hidden. Android draws
 * edge-to-edge, so the window is no longer resized for the keyboard and forms make room themselves.
 * Android sends only the "did" events; the web sends none, so there it stays 0.
 */
export function useKeyboardHeight(): number {
  // react-native-web's Keyboard has no metrics(); it answers isVisible() with false.
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
