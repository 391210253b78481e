import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';
import type { SystemBarsPort } from './system_bars_port';

export const systemBars: SystemBarsPort = {
  setIcons(icons) {
    // Under edge-to-edge React Native's status bar module still sets the icons (StatusBarModule.setStyle).
    StatusBar.setBarStyle(icons === 'dark' ? 'dark-content' : 'light-content', true);
    // React Native sets the navigation bar's icons once, from the system's dark mode (WindowUtil.enableEdgeToEdge);
    // expo-navigation-bar's "dark" style is dark icons (NavigationBarModule.setStyle: isAppearanceLightNavigationBars).
    NavigationBar.setStyle(icons);
  },
};
