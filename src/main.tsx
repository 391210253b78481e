import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configError } from './config';
import { HomeScreen } from './home_screen';
import { QrScannerPage } from './qr_scanner_page';
import { Routes } from './screens/routes';
import { BleOnboardingScreen } from './screens/ble_onboarding_screen';
import { ControlPanel } from './screens/control_panel';
import { DeviceInfoScreen } from './screens/device_info_screen';
import { LoginScreen } from './screens/login_screen';
import { PreLoginScreen } from './screens/pre_login_screen';
import { SplashScreen } from './screens/splash_screen';
import { StudiesScreen } from './screens/studies_screen';
import { GrantKeeper } from './services/grant_keeper';
import { StudyDetailScreen } from './screens/study_detail_screen';
import { css, OrvanThemeContext } from './theme';
import { themeNotifier } from './theme/mode';
import { useAnimatedTheme } from './theme/animated';
import { ConfigErrorScreen } from './screens/config_error_screen';
import { CoveredPages } from './ui/covered_pages';
import { GrantKeeperContext } from './ui/grant_keeper_context';
import { useTextFontsSettled } from './platform/fonts';
import { platform } from './platform/registry';
import type { BarIcons } from './platform/system_bars_port';
import { followBrowserBack } from './platform/browser_back';
import { MessageBarHost } from './ui/message_bar_host';
import { PaperIcon } from './ui/paper_icon';
import { navigationRef, settleAllPages, callbacksOf } from './ui/navigator';
import { PageStackView, type PageComponent } from './ui/page_stack_view';
import { useStore } from './ui/use_store';
import { GestureTailShield, PageTouchGate, touchEndListeners } from './ui/touch_gate';
import { backActions } from './ui/back_actions';
import { arrivedPage } from './ui/arrived_page';

export { themeNotifier } from './theme/mode';

/**
 * Pages receive their params as props, so they never reach into the navigator. A page that draws text
 * waits for the fonts, so no text shows in a stand-in font; the splash draws only the logo and never waits.
 * Each page takes touches once it is fully shown (`PageTouchGate`).
 */
function page<P extends object>(Component: ComponentType<P>, { drawsText = true } = {}): PageComponent {
  return function Page({ route }) {
    // Kept from the first draw: the callbacks are forgotten once the page has left the stack.
    const [given] = useState(() => callbacksOf(route.params));
    const fontsSettled = useTextFontsSettled();
    return (
      <PageTouchGate instant={route.params?.transition?.kind === 'none'}>
        {drawsText && !fontsSettled ? null : <Component {...({ ...route.params, ...given } as P)} />}
      </PageTouchGate>
    );
  };
}

const pages: Readonly<Record<string, PageComponent>> = {
  [Routes.splash]: page(SplashScreen, { drawsText: false }),
  [Routes.preLogin]: page(PreLoginScreen),
  [Routes.login]: page(LoginScreen),
  [Routes.home]: page(HomeScreen),
  [Routes.qrScanner]: page(QrScannerPage),
  [Routes.controlPanel]: page(ControlPanel),
  [Routes.deviceInfo]: page(DeviceInfoScreen),
  [Routes.studies]: page(StudiesScreen),
  [Routes.studyDetail]: page(StudyDetailScreen),
  [Routes.bleOnboarding]: page(BleOnboardingScreen),
};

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

export function OrvanApp() {
  const mode = useStore(themeNotifier);
  const system = useColorScheme();
  const brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const theme = useAnimatedTheme(brightness);
  useEffect(() => settleAllPages, []);
  // In the browser, its back takes the app's back actions, as the phone's back does.
  useEffect(() => followBrowserBack(backActions), []);
  // The fonts load from the first frame on, but do not hold it back: the splash needs none.
  const fontsSettled = useTextFontsSettled();
  // Grants are given back after the screens that took them have gone, so the root keeps them.
  const [grants] = useState(() => new GrantKeeper());
  // The look of the page that has come in, not of one still moving in over the page seen.
  const route = useStore(arrivedPage) ?? Routes.splash;
  const icons = barIconsFor(route, brightness);
  useEffect(() => platform.systemBars.setIcons(icons), [icons]);
  return (
    <GestureHandlerRootView style={styles.fill} {...touchEndListeners}>
      <SafeAreaProvider>
        <OrvanThemeContext.Provider value={theme}>
          <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
            {configError ? (
              fontsSettled && <ConfigErrorScreen message={configError} />
            ) : (
              <GrantKeeperContext.Provider value={grants}>
                <CoveredPages>
                  <PageStackView stack={navigationRef} initialRoute={Routes.splash} pages={pages} background={css(theme.colors.background)} />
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
