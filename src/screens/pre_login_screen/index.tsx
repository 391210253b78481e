/*
 * Draws the welcome page: the brand group above, the two buttons and a footer line below, and a
 * dimming layer while a scanned sign-in runs. The buttons call the state object, whose setState
 * redraws the page with the button busy or the layer shown. The layout feeds on itself once: each
 * part's content is measured, and the result becomes the least height of the part around it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { appNavigator } from '../page_navigation';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { css, fixedColors, poppins, typography, useCss, useWc } from '../../theme';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { BottomActions } from '../../ui/touch/bottom_actions';
import { Logo } from '../../ui/logo';

import { useAnimatedValue } from '../../ui/use_animated_value';
import { useScreenState } from '../../ui/use_screen_state';
import { WaitScrim } from '../../ui/overlays/wait_scrim';
import { _PreLoginScreenState } from './state';

/**
 * Added to the brand's measured height; as the group is centred, this leaves at least 24 above and
 * below it.
 */
const ROOM_AROUND_BRAND = 48;
/**
 * Used both as the lower part's padding and in its least height; the two must agree, or the
 * buttons would lose their room in a short window.
 */
const LOWER_PADDING = 20;
/** What the lower part keeps above its buttons when the page is short. */
const ABOVE_BUTTONS = 16;

export function PreLoginScreen() {
  const state = useScreenState(() => new _PreLoginScreenState(appNavigator));
  const colors = useWc();
  const cssColors = useCss();
  // Runs from 0 to 1 once and drives both opacity and rise: at 0 the group is invisible and 20 px
  // low, at 1 it is opaque and in place.
  const entrance = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(entrance, { toValue: 1, duration: 1000, easing: Easing.out(Easing.ease), useNativeDriver: false });
    animation.start();
    // Stops the animation if the page is left before the second is over.
    return () => animation.stop();
  }, [entrance]);
  const gold = cssColors.gold;
  // Least heights of the two parts, 0 until the first layout. They are needed because a flex share
  // starts from no height of its own, so a short window would squeeze a part below its content.
  const [floors, setFloors] = useState({ upper: 0, lower: 0 });
  const floorOf =
    (part: 'upper' | 'lower', around: number) =>
    ({ nativeEvent }: LayoutChangeEvent) => {
      // A brand group 180.4 high gives 181 + 48 = 229. A later 230 is ignored, while 231 replaces
      // it. The measured view sits inside the one that gets the height, so the floor does not
      // stretch what is measured.
      const floor = Math.ceil(nativeEvent.layout.height) + around;
      // A part's height moves by a pixel with where it is rounded to; following that would never settle.
      setFloors((last) => (Math.abs(last[part] - floor) <= 1 ? last : { ...last, [part]: floor }));
    };
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: cssColors.background }]}>
      {/* Split 58 to 42 where the window has room; in a short one each part keeps its own height and the page scrolls. */}
      <ScrollView contentContainerStyle={styles.split}>
        <View style={[styles.upper, { minHeight: floors.upper }]}>
          <Animated.View
            onLayout={floorOf('upper', ROOM_AROUND_BRAND)}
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
        <View style={[styles.lower, { minHeight: floors.lower }]}>
          <View onLayout={floorOf('lower', LOWER_PADDING + ABOVE_BUTTONS)}>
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
        </View>
      </ScrollView>
      <WaitScrim visible={state.loadingShown} color={css(fixedColors.black, 0.5)}>
        <ActivityIndicator testID="qr-login-loading" size="large" color={gold} />
      </WaitScrim>
    </SafeAreaView>
  );
}

/**
 * The flexGrow of split makes the content at least as tall as the window, which gives the 58 and
 * 42 shares a height to divide; when the floors need more, the content grows and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 28 },
  split: { flexGrow: 1 },
  upper: { flex: 58, alignItems: 'center', justifyContent: 'center' },
  brand: { alignItems: 'center' },
  rule: { width: 48, height: 1, marginTop: 20, marginBottom: 14 },
  brandText: { ...typography.label, letterSpacing: 6 },
  lower: { flex: 42, justifyContent: 'flex-end', paddingBottom: LOWER_PADDING },
  second: { marginTop: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 28 },
  footerText: { ...typography.tiny, letterSpacing: 1.5, marginLeft: 6 },
});
