import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configError } from './config';
import { HomeScreen } from './home_screen';
import { QrScannerPage } from './qr_scanner_page';
import { linkOfPage, Routes, type PageParams, type RouteName } from './screens/routes';
import { pageNavigation } from './screens/page_navigation';
import { ALL_FACES, facesOf, pageFontsReady } from './screens/page_fonts';
import { pathOfLink } from './models/page_link';
import { pageLinkInbox } from './services/page_link_inbox';
import { BleOnboardingScreen } from './screens/ble_onboarding_screen';
import { ControlPanel } from './screens/control_panel';
import { DeviceInfoScreen } from './screens/device_info_screen';
import { LoginScreen } from './screens/login_screen';
import { PreLoginScreen } from './screens/pre_login_screen';
import { SplashScreen } from './screens/splash_screen';
import { StudiesScreen } from './screens/studies_screen';
import { GrantKeeper } from './services/grant_keeper';
import { StudyDetailScreen } from './screens/study_detail_screen';
import { OrvanThemeContext } from './theme';
import { themeNotifier } from './theme/mode';
import { useAnimatedTheme } from './theme/animated';
import { ConfigErrorScreen } from './screens/config_error_screen';
import { CoveredPages } from './ui/overlays/covered_pages';
import { GrantKeeperContext } from './ui/grant_keeper_context';
import { useTextFontsSettled } from './platform/fonts';
import { platform } from './platform/registry';
import type { BarIcons } from './platform/system_bars_port';
import { followBrowserBack } from './platform/browser_back';
import { MessageBarHost } from './ui/overlays/message_bar_host';
import { PaperIcon } from './ui/paper_icon';
import { AppStack, stackPage, type StackPage } from './ui/navigation/app_stack';
import { useStore } from './ui/use_store';
import { GestureTailShield, touchEndListeners } from './ui/touch/touch_gate';
import { backActions } from './ui/navigation/back_actions';
import { arrivedPage } from './ui/navigation/arrived_page';

export { themeNotifier } from './theme/mode';

/**
 * A page that draws text waits for its faces, so no text shows in a stand-in font (the navigator holds the
 * page below until they have come); the splash draws only the logo and never waits.
 */
function withFonts<P extends object>(Component: ComponentType<P>, faces: readonly string[]): ComponentType<P> {
  return function WithFonts(props: P) {
    return useTextFontsSettled(faces) ? <Component {...props} /> : null;
  };
}

const page = <N extends RouteName>(name: N, Component: ComponentType<NonNullable<PageParams[N]>>): readonly [N, StackPage] => [
  name,
  stackPage(pageNavigation, name, Component),
];

const textPage = <N extends RouteName>(name: N, Component: ComponentType<NonNullable<PageParams[N]>>): readonly [N, StackPage] =>
  page(name, withFonts(Component, facesOf(name)));

const pages: readonly (readonly [RouteName, StackPage])[] = [
  page(Routes.splash, SplashScreen),
  textPage(Routes.preLogin, PreLoginScreen),
  textPage(Routes.login, LoginScreen),
  textPage(Routes.home, HomeScreen),
  textPage(Routes.qrScanner, QrScannerPage),
  textPage(Routes.controlPanel, ControlPanel),
  textPage(Routes.deviceInfo, DeviceInfoScreen),
  textPage(Routes.studies, StudiesScreen),
  textPage(Routes.studyDetail, StudyDetailScreen),
  textPage(Routes.bleOnboarding, BleOnboardingScreen),
];

const ConfigErrorPage = withFonts(ConfigErrorScreen, ALL_FACES);

/** Pages with a look of their own whatever the theme: the login form and the panel are light, the camera page black. */
const FIXED_LOOKS: Readonly<Partial<Record<string, 'light' | 'dark'>>> = {
  [Routes.login]: 'light',
  [Routes.controlPanel]: 'light',
  [Routes.qrScanner]: 'dark',
};

/** Dark icons on a light page, light ones on a dark page, on every page, the splash included. */
export function barIconsFor(route: string | undefined, brightness: 'light' | 'dark'): BarIcons {
  const look = (route !== undefined ? FIXED_LOOKS[route] : undefined) ?? brightness;
  return look === 'light' ? 'dark' : 'light';
}

const PAPER_SETTINGS = { icon: PaperIcon };

/**
 * The bars take the look of the page that has come in, not of one still moving in over the page seen.
 * Apart from the root, so a page's arrival draws nothing else again.
 */
function SystemBarsLook({ brightness }: { brightness: 'light' | 'dark' }) {
  const route = useStore(arrivedPage) ?? Routes.splash;
  const icons = barIconsFor(route, brightness);
  useEffect(() => platform.systemBars.setIcons(icons), [icons]);
  return null;
}

export function OrvanApp() {
  const mode = useStore(themeNotifier);
  const system = useColorScheme();
  const brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const theme = useAnimatedTheme(brightness);
  // In the browser, its back takes the app's back actions, as the phone's back does.
  useEffect(() => followBrowserBack(backActions), []);
  // Links that name a page wait in the inbox until the home screen can open them.
  useEffect(() => pageLinkInbox.start(), []);
  // Every page after the splash draws the welcome's faces: they load from the first frame on, but do not
  // hold it back, as the splash needs none.
  useEffect(() => void pageFontsReady(Routes.preLogin), []);
  // Grants are given back after the screens that took them have gone, so the root keeps them.
  const [grants] = useState(() => new GrantKeeper());
  return (
    <GestureHandlerRootView style={styles.fill} {...touchEndListeners}>
      <SystemBarsLook brightness={brightness} />
      <SafeAreaProvider>
        <OrvanThemeContext.Provider value={theme}>
          <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
            {configError ? (
              <ConfigErrorPage message={configError} />
            ) : (
              <GrantKeeperContext.Provider value={grants}>
                <CoveredPages>
                  <AppStack
                    pages={pageNavigation}
                    routes={pages}
                    initialRoute={Routes.splash}
                    theme={theme.navigation}
                    title="Orvan Biotech"
                    onTopChange={(top) => platform.pageLinks.show(pathOfLink(linkOfPage(top?.name, top?.params)))}
                  />
                </CoveredPages>
              </GrantKeeperContext.Provider>
            )}
            <MessageBarHost />
          </PaperProvider>
        </OrvanThemeContext.Provider>
      </SafeAreaProvider>
      <GestureTailShield />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
