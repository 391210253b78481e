import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useCoversPages } from './covered_pages';

/**
 * Dims the whole app and takes every touch while `visible`; the phone's back does nothing meanwhile. Drawn in
 * the app's own window, not in a Modal's dialog window: React Native gives that window navigation-bar icons of
 * the system's dark mode (ReactModalHostView: Window.enableEdgeToEdge), while the app's follow its theme.
 */
export function WaitScrim({ visible, color, children }: { visible: boolean; color: string; children: ReactNode }) {
  useCoversPages(visible);
  useEffect(() => {
    // react-native-web's BackHandler only logs that it is not supported.
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);
  if (!visible) return null;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: color }]} onStartShouldSetResponder={() => true}>
        {children}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
