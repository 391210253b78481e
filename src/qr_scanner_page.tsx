import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScannedCode } from './platform/scanner_port';
import { ScannerView } from './platform/scanner_view';
import { css, fixedColors, poppins } from './theme';
import { type AppNavigator } from './ui/navigator';
import { usePageNavigator } from './ui/use_page_navigator';
import { ScreenState } from './ui/screen_state';
import { useScreenState } from './ui/use_screen_state';

export class _QrScannerPageState extends ScreenState {
  _handled = false;

  constructor(private readonly navigator: AppNavigator) {
    super();
  }

  /** Returns one code however many batches the camera reports before the page has closed. */
  onBatch(batch: readonly ScannedCode[]): void {
    if (this._handled) return;
    const code = batch.find((candidate) => candidate.value !== undefined && candidate.value !== null);
    if (!code) return;
    this._handled = true;
    this.navigator.pop(code.value);
  }

  back(): void {
    this.navigator.pop(undefined);
  }
}

export function QrScannerPage() {
  const navigator = usePageNavigator();
  const state = useScreenState(() => new _QrScannerPageState(navigator));
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Volver" testID="scanner-back" onPress={() => state.back()} style={styles.back}>
            <MaterialCommunityIcons name="arrow-left" size={24} color={css(fixedColors.white)} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, poppins(700)]}>
            ESCANEAR NODO
          </Text>
        </View>
      </SafeAreaView>
      <ScannerView onCodes={(batch) => state.onBatch(batch)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(fixedColors.black) },
  bar: { backgroundColor: css(fixedColors.black) },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { padding: 16 },
  title: { color: css(fixedColors.white), fontSize: 14, letterSpacing: 1 },
});
