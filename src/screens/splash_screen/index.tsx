import { useEffect } from 'react';
import { appNavigator } from '../page_navigation';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useCss } from '../../theme';
import { Logo } from '../../ui/logo';

import { useAnimatedValue } from '../../ui/use_animated_value';
import { useScreenState } from '../../ui/use_screen_state';
import { _SplashScreenState } from './state';

export const FADE_IN_MS = 900;
export const LOGO_DP = 120;
/**
 * The launch screen's logo: expo-splash-screen puts the 192-unit picture (the logo 120 of them) on a 288-unit
 * canvas, which the system draws in its splash icon view; the logo comes out at about 104 dp, in the same
 * colour, on the same background, centred in the same window.
 */
export const NATIVE_LOGO_DP = 104;

/**
 * The first frame is the launch screen's own: the logo fully drawn at the native size, so the hand-over does not
 * blink; it then grows to its own size over 900 ms, slowly at first.
 */
export function SplashScreen() {
  useScreenState(() => new _SplashScreenState(appNavigator), (state) => state.start());
  const cssColors = useCss();
  const grow = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(grow, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [grow]);
  const scale = grow.interpolate({ inputRange: [0, 1], outputRange: [NATIVE_LOGO_DP / LOGO_DP, 1] });
  return (
    <View style={[styles.page, { backgroundColor: cssColors.background }]}>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Logo testID="splash-logo" color={cssColors.gold} size={LOGO_DP} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
