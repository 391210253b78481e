import { StyleSheet, View } from 'react-native';
import type { ScannedCode } from './platform/scanner_port';
import { ScannerView } from './platform/scanner_view';
import { css, fixedColors, poppins } from './theme';
import { type AppNavigator } from './ui/navigator';
import { usePageNavigator } from './ui/use_page_navigator';
import { ScreenState } from './ui/screen_state';
import { useScreenState } from './ui/use_screen_state';
import { AppBar, AppBarButton, AppBarTitle } from './ui/app_bar';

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
      <AppBar background={css(fixedColors.black)}>
        <AppBarButton testID="scanner-back" icon="arrow-left" label="Volver" color={css(fixedColors.white)} onPress={() => state.back()} />
        <AppBarTitle style={[styles.title, poppins(700)]}>ESCANEAR NODO</AppBarTitle>
      </AppBar>
      <ScannerView onCodes={(batch) => state.onBatch(batch)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(fixedColors.black) },
  title: { color: css(fixedColors.white), fontSize: 14, letterSpacing: 1 },
});
