import { MaterialCommunityIcons } from '@expo/vector-icons';
import { appNavigator } from '../page_navigation';
import { useEffect } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { css, fixedColors, poppins, useCss, useWc } from '../../theme';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { BottomActions } from '../../ui/bottom_actions';
import { Logo } from '../../ui/logo';

import { useAnimatedValue } from '../../ui/use_animated_value';
import { useScreenState } from '../../ui/use_screen_state';
import { WaitScrim } from '../../ui/wait_scrim';
import { _PreLoginScreenState } from './state';

export function PreLoginScreen() {
  const state = useScreenState(() => new _PreLoginScreenState(appNavigator));
  const colors = useWc();
  const cssColors = useCss();
  const entrance = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(entrance, { toValue: 1, duration: 1000, easing: Easing.out(Easing.ease), useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [entrance]);
  const gold = cssColors.gold;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: cssColors.background }]}>
      <View style={styles.upper}>
        <Animated.View
          style={[
            styles.brand,
            { opacity: entrance, transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) }] },
          ]}
        >
          <Logo color={gold} size={96} />
          <View style={[styles.rule, { backgroundColor: css(colors.gold, 0.5) }]} />
          <Text accessibilityRole="header" style={[styles.brandText, poppins(600), { color: gold }]}>
            SISTEMA BRISKEL
          </Text>
        </Animated.View>
      </View>
      <View style={styles.lower}>
        <BottomActions>
          <FilledButton label="INGRESAR" icon="fingerprint" onPress={() => state._goLogin()} />
          <OutlinedButton
            label="ESCANEAR QR"
            icon="qrcode-scan"
            busy={state._scanning}
            disabled={state._scanning}
            onPress={() => void state._scanQr()}
            style={styles.second}
          />
        </BottomActions>
        <View style={styles.footer}>
          <MaterialCommunityIcons name="shield-check-outline" size={14} color={cssColors.textSecondary} />
          <Text style={[styles.footerText, poppins(500), { color: cssColors.textSecondary }]}>CONEXIÓN SEGURA · ORVAN BIOTECH</Text>
        </View>
      </View>
      <WaitScrim visible={state.loadingShown} color={css(fixedColors.black, 0.5)}>
        <ActivityIndicator testID="qr-login-loading" size="large" color={gold} />
      </WaitScrim>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 28 },
  upper: { flex: 58, alignItems: 'center', justifyContent: 'center' },
  brand: { alignItems: 'center' },
  rule: { width: 48, height: 1, marginTop: 20, marginBottom: 14 },
  brandText: { fontSize: 14, letterSpacing: 6 },
  lower: { flex: 42, justifyContent: 'flex-end', paddingBottom: 20 },
  second: { marginTop: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 28 },
  footerText: { fontSize: 10, letterSpacing: 1.5, marginLeft: 6 },
});
