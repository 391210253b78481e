import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useCss } from '../../theme';
import { Logo } from '../../ui/logo';
import { appNavigator } from '../../ui/navigator';
import { useAnimatedValue } from '../../ui/use_animated_value';
import { useScreenState } from '../../ui/use_screen_state';
import { _SplashScreenState } from './state';

export const FADE_IN_MS = 900;

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState(appNavigator), (state) => state.start());
  const cssColors = useCss();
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
    <View style={[styles.page, { backgroundColor: cssColors.background }]}>
      <Animated.View style={{ opacity: fadeIn }}>
        <Logo testID="splash-logo" color={cssColors.gold} size={120} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
