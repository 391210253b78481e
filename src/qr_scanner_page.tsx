/*
 * Shows the camera once its permission is granted and closes with the first code read, or with
 * undefined when the operator goes back. The page's state object asks for the permission on start
 * and keeps the answer, which alone decides what is drawn: nothing while it is pending, the camera
 * when granted, otherwise a notice with one button. That button asks again or opens the app's
 * settings. Separately, each return to the foreground re-reads a missing grant without showing a
 * dialog.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { pageNavigation } from './screens/page_navigation';
import { StyleSheet, Text, View } from 'react-native';
import type { PermissionAnswer } from './platform/permission_port';
import { platform } from './platform/registry';
import type { ScannedCode } from './platform/scanner_port';
import { ScannerView } from './platform/scanner_view';
import { css, fixedColors, poppins, typography } from './theme';
import { AppBar, AppBarButton, AppBarTitle } from './ui/app_bar';
import { FilledButton, OutlinedButton } from './ui/buttons';
import { type AppNavigator } from './ui/navigation/navigator';
import { ScreenState } from './ui/screen_state';
import { usePageNavigator } from './ui/navigation/use_page_navigator';
import { useScreenState } from './ui/use_screen_state';

/**
 * The tests find the notices and buttons by these same constants. `blocked` goes with the settings
 * button, `blockedHere` with the retry button where no settings page can be opened.
 */
export const CameraTexts = {
  deniedTitle: 'Permiso de cámara',
  denied: 'La cámara lee los códigos QR de operadores y dispositivos. Sin el permiso no se puede escanear.',
  blockedTitle: 'Cámara desactivada',
  blocked: 'El permiso de la cámara está desactivado para Orvan Biotech. Actívalo en los ajustes de la aplicación para escanear.',
  blockedHere: 'El permiso de la cámara está bloqueado para este sitio. Permítelo en los ajustes del navegador y vuelve a intentarlo.',
  unavailableTitle: 'Cámara no disponible',
  unavailable: 'No se pudo preparar la cámara. Vuelve a intentarlo.',
  retry: 'Reintentar',
  settings: 'Abrir ajustes',
} as const;

/** The permission's answer, or `unavailable` when the question itself failed (in the browser, the camera's code could not be fetched). */
export type CameraAccess = PermissionAnswer | 'unavailable';

/**
 * Holds the permission answer and the one-code latch for a single opening of the page. Work that
 * awaits the platform checks `mounted` before it touches the state, because the page can close
 * while a dialog or the settings are open.
 */
export class _QrScannerPageState extends ScreenState {
  /**
   * Goes from false to true once and is never reset, so a new scan needs a new page.
   */
  private _handled = false;
  /** Undefined until the first answer: the system's dialog is shown once, when the page opens. */
  #camera: CameraAccess | undefined;

  constructor(private readonly navigator: AppNavigator) {
    super();
  }

  /**
   * Read-only outside the class; changes are made inside setState so that the page is drawn again.
   */
  get _camera(): CameraAccess | undefined {
    return this.#camera;
  }

  start(): void {
    void this._askCamera();
    // A grant given in the system's settings while the app was away, however the operator got there.
    this.own(
      platform.appState.subscribe((phase) => {
        // While the answer is undefined the first request is still pending and will deliver it;
        // once granted there is nothing left to notice.
        if (phase === 'foreground' && this._camera !== undefined && this._camera !== 'granted') void this._noticeGrant();
      }),
    );
  }

  /** "Reintentar" after a refusal or a failure: the operator asks for the system's dialog again. */
  _askCamera(): Promise<void> {
    // Shares the 'camera' key with _openSettings, so a request and a trip to the settings do not
    // overlap.
    return this.once('camera', () => this._request());
  }

  /** After a permanent refusal only the app's settings can grant it; the answer is read again on the way back. */
  _openSettings(): Promise<void> {
    return this.once('camera', async () => {
      // A settings page that fails to open is not an error here: the request below still runs and
      // refreshes the notice.
      await platform.appSettings.open().catch(() => undefined);
      // Calls _request directly, since _askCamera would want the 'camera' key this action already
      // holds.
      if (this.mounted) await this._request();
    });
  }

  /** Returns one code however many batches the camera reports before the page has closed. */
  onBatch(batch: readonly ScannedCode[]): void {
    if (this._handled) return;
    // Codes without a value are skipped. A batch of null and then 'ana,1234' returns 'ana,1234'; a
    // batch with no values leaves the latch open for the next one.
    const code = batch.find((candidate) => candidate.value !== undefined && candidate.value !== null);
    if (!code) return;
    // Set before the pop, so a batch arriving during the closing transition cannot pop a second
    // page.
    this._handled = true;
    this.navigator.pop(code.value);
  }

  back(): void {
    this.navigator.pop(undefined);
  }

  /**
   * Reads the permission without asking, so coming back never raises a dialog by itself. It can
   * only move the page to granted; a negative or failed read leaves the notice as it was.
   */
  private async _noticeGrant(): Promise<void> {
    const granted = await platform.cameraPermission.isGranted().catch(() => false);
    // Checked again after the await: the page may have closed, or a request running alongside may
    // have set the grant first.
    if (!granted || !this.mounted || this._camera === 'granted') return;
    this.setState(() => {
      this.#camera = 'granted';
    });
  }

  private async _request(): Promise<void> {
    // A rejected request becomes an answer of its own, so the page shows a notice with a retry
    // instead of staying empty.
    const answer = await platform.cameraPermission.request().catch((): CameraAccess => 'unavailable');
    if (!this.mounted) return;
    this.setState(() => {
      this.#camera = answer;
    });
  }
}

/**
 * `settings` matters only for blocked: it picks the text that matches the button shown below it.
 */
function noticeOf(answer: Exclude<CameraAccess, 'granted'>, settings: boolean): { readonly title: string; readonly message: string } {
  switch (answer) {
    case 'denied':
      return { title: CameraTexts.deniedTitle, message: CameraTexts.denied };
    case 'unavailable':
      return { title: CameraTexts.unavailableTitle, message: CameraTexts.unavailable };
    case 'blocked':
      return { title: CameraTexts.blockedTitle, message: settings ? CameraTexts.blocked : CameraTexts.blockedHere };
  }
}

function CameraRefused({ state, answer }: { state: _QrScannerPageState; answer: Exclude<CameraAccess, 'granted'> }) {
  const white = css(fixedColors.white);
  // True only when the settings are both needed and reachable. A blocked answer with canOpen false
  // gives the browser wording and "Reintentar"; denied and unavailable get "Reintentar"
  // everywhere.
  const settings = answer === 'blocked' && platform.appSettings.canOpen;
  const { title, message } = noticeOf(answer, settings);
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="camera-off" size={40} color={white} aria-hidden />
      <Text accessibilityRole="header" style={[styles.noticeTitle, poppins(600)]}>
        {title}
      </Text>
      <Text style={[styles.noticeText, poppins(400)]}>{message}</Text>
      {settings ? (
        <FilledButton testID="camera-settings" label={CameraTexts.settings} icon="cog-outline" onPress={() => void state._openSettings()} style={styles.noticeButton} />
      ) : (
        <OutlinedButton
          testID="camera-retry"
          label={CameraTexts.retry}
          icon="refresh"
          onPress={() => void state._askCamera()}
          colors={{ text: white, border: white }}
          style={styles.noticeButton}
        />
      )}
    </View>
  );
}

export function QrScannerPage() {
  const navigator = usePageNavigator(pageNavigation);
  const state = useScreenState(
    () => new _QrScannerPageState(navigator),
    (s) => s.start(),
  );
  // Undefined is kept apart from a refusal: until the first answer only the bar and the black page
  // are drawn, so no notice flashes up behind the system's dialog.
  const camera = state._camera;
  return (
    <View style={styles.page}>
      <AppBar background={css(fixedColors.black)}>
        <AppBarButton testID="scanner-back" icon="arrow-left" label="Volver" color={css(fixedColors.white)} onPress={() => state.back()} />
        <AppBarTitle style={[styles.title, poppins(700)]}>ESCANEAR NODO</AppBarTitle>
      </AppBar>
      {camera === 'granted' ? (
        <ScannerView onCodes={(batch) => state.onBatch(batch)} />
      ) : camera !== undefined ? (
        <CameraRefused state={state} answer={camera} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(fixedColors.black) },
  title: { color: css(fixedColors.white), ...typography.label, letterSpacing: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  noticeTitle: { color: css(fixedColors.white), ...typography.notice, marginTop: 16, textAlign: 'center' },
  noticeText: { color: css(fixedColors.white, 0.8), ...typography.bodyParagraph, marginTop: 8, textAlign: 'center' },
  noticeButton: { marginTop: 24, alignSelf: 'stretch' },
});
