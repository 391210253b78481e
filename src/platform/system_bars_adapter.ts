import { requireOptionalNativeModule } from 'expo';
import { StatusBar } from 'react-native';
import type { SystemBarsPort } from './system_bars_port';

interface OrvanWindow {
  setNavigationBarIconsDark(dark: boolean): void;
}

// The app's own module (modules/orvan-window): React Native sets the navigation bar's icons once, from the
// system's dark mode (WindowUtil.enableEdgeToEdge), and offers no call to change them.
const orvanWindow = requireOptionalNativeModule<OrvanWindow>('OrvanWindow');

export const systemBars: SystemBarsPort = {
  setIcons(icons) {
    // Under edge-to-edge React Native's status bar module still sets the icons (StatusBarModule.setStyle).
    StatusBar.setBarStyle(icons === 'dark' ? 'dark-content' : 'light-content', true);
    orvanWindow?.setNavigationBarIconsDark(icons === 'dark');
  },
};
