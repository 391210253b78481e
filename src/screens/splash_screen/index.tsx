import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Routes } from '../routes';
import { CredentialService } from '../../services/credential_service';
import { css, useWc } from '../../theme';
import { Logo } from '../../ui/logo';
import { appNavigator, Transitions, type AppNavigator } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen_state';
import { useAnimatedValue } from '../../ui/use_animated_value';
import { useScreenState } from '../../ui/use_screen_state';

const DECISION_DELAY_MS = 1800;
export const FADE_IN_MS = 900;

export class _SplashScreenState extends ScreenState {
  constructor(private readonly navigator: AppNavigator) {
    super();
  }

  start(): void {
    this.timeout(() => void this._navigate(), DECISION_DELAY_MS);
  }

  async _navigate(): Promise<void> {
    if (!this.mounted) return;
    const credentials = new CredentialService();
    try {
      const valid = await credentials.isSessionValid();
      if (!this.mounted) return;
      if (valid) {
        const username = await credentials.getUsername();
        const token = await credentials.getUserToken();
        if (!this.mounted) return;
        if (username != null && token != null) {
          this.navigator.replace(Routes.home, { username, transition: Transitions.none });
          return;
        }
      }
    } catch {
      // A store that cannot be read counts as no session: the operator signs in again.
      if (!this.mounted) return;
    }
    this.navigator.replace(Routes.preLogin, { transition: Transitions.fade(400) });
  }
}

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState(appNavigator), (state) => state.start());
  const colors = useWc();
  const fadeIn = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(fadeIn, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fadeIn]);
  return (
    <View style={[styles.page, { backgroundColor: css(colors.background) }]}>
      <Animated.View style={{ opacity: fadeIn }}>
        <Logo testID="splash-logo" color={css(colors.gold)} size={120} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
