/*
 * Drives the whole app on fake platform ports, from the start page to the scanner, and checks what
 * the page shows for each outcome of the camera permission. Each test scripts the answers before
 * the scanner opens, then presses buttons or moves the app between background and foreground. The
 * dialog counter tells a real new question from a silent re-read of the permission, and
 * scannerOpen tells whether the camera view is mounted.
 */
import { fireEvent } from '@testing-library/react-native';
import { FakeHttp, type FakePlatform } from './testing/fakes';
import { scanBatch, scannerOpen } from './testing/fake_scanner';
import { advance, pastSplash, renderApp, screen } from './testing/render_app';
import { CameraTexts } from './qr_scanner_page';

// Set before each render, so that advance moves the splash and page transitions without real
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The permission script in `prepare` has to be set before the press: the page asks as soon as it
 * opens, so a later script would miss the first question. The fakes come back for the test to
 * count dialogs and change grants.
 */
async function openScanner(prepare: (fakes: FakePlatform) => void): Promise<FakePlatform> {
  const fakes = await renderApp();
  fakes.http.setHandler(() => FakeHttp.json(200, []));
  prepare(fakes);
  await pastSplash();
  fireEvent.press(screen.getByText('ESCANEAR QR'));
  await advance(500);
  return fakes;
}

describe('camera permission on the scanner page', () => {
  it('asks once; after a refusal explains and asks again only on "Reintentar"', async () => {
    const fakes = await openScanner((f) => f.cameraPermission.revoke().willChoose('deny', 'allow'));
    expect(fakes.cameraPermission.dialogs).toBe(1);
    expect(screen.getByText(CameraTexts.denied)).toBeTruthy();
    expect(scannerOpen()).toBe(false);
    // Time alone must not bring the dialog back; the count stays at 1 until the button is pressed.
    await advance(5000);
    expect(fakes.cameraPermission.dialogs).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
    await advance(0);
    expect(fakes.cameraPermission.dialogs).toBe(2);
    expect(scannerOpen()).toBe(true);
    // A code with a value closes the page, so the camera view goes with it once the transition has
    // run.
    scanBatch([{ value: 'ana,1234' }]);
    await advance(500);
    expect(scannerOpen()).toBe(false);
  });

  it('after a refusal for good offers the app settings and opens the camera once it is allowed there', async () => {
    // The second 'deny' turns the answer from denied into blocked: the first is spent on opening,
    // the second on "Reintentar".
    const fakes = await openScanner((f) => f.cameraPermission.revoke().willChoose('deny', 'deny'));
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
    await advance(0);
    expect(screen.getByText(CameraTexts.blocked)).toBeTruthy();
    expect(screen.queryByRole('button', { name: CameraTexts.retry })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.settings }));
    // Pressed twice with nothing awaited between, while the first opening is still running; the
    // count of 1 below shows the second press is dropped.
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.settings }));
    await advance(0);
    expect(fakes.appSettings.opened).toBe(1);
    fakes.cameraPermission.grantInSettings();
    fakes.appSettings.comeBack();
    await advance(0);
    // Still the two refusals: the request made on the way back finds the grant and shows no third
    // dialog.
    expect(fakes.cameraPermission.dialogs).toBe(2);
    expect(scannerOpen()).toBe(true);
  });

  it('where no settings page can be opened, says where to allow it and offers "Reintentar"', async () => {
    await openScanner((f) => {
      f.cameraPermission.revoke().willChoose('deny', 'deny');
      // Takes the settings button away, so the blocked notice has to fall back to the retry button
      // and to other words.
      f.appSettings.canOpen = false;
    });
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
    await advance(0);
    expect(screen.getByText(CameraTexts.blockedHere)).toBeTruthy();
    expect(screen.getByRole('button', { name: CameraTexts.retry })).toBeTruthy();
  });

  it('when the question itself fails, says the camera could not be readied, not that it was refused, and "Reintentar" asks again', async () => {
    const fakes = await openScanner((f) => f.cameraPermission.revoke().failNext().willChoose('allow'));
    expect(screen.getByText(CameraTexts.unavailableTitle)).toBeTruthy();
    expect(screen.getByText(CameraTexts.unavailable)).toBeTruthy();
    expect(screen.queryByText(CameraTexts.deniedTitle)).toBeNull();
    // The failure comes before any dialog, so the scripted 'allow' is still unused and answers the
    // retry.
    expect(fakes.cameraPermission.dialogs).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
    await advance(0);
    expect(fakes.cameraPermission.dialogs).toBe(1);
    expect(scannerOpen()).toBe(true);
  });
});

describe('the camera permission told right', () => {
  it('a dismissed dialog offers "Reintentar", and the dialog comes again', async () => {
    const fakes = await openScanner((f) => f.cameraPermission.revoke().willChoose('dismiss', 'allow'));
    expect(screen.getByText(CameraTexts.denied)).toBeTruthy();
    // A dismissal counts as denied, not blocked, so the system can still be asked and the settings
    // are not offered.
    expect(screen.queryByRole('button', { name: CameraTexts.settings })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
    await advance(0);
    expect(fakes.cameraPermission.dialogs).toBe(2);
    expect(scannerOpen()).toBe(true);
  });

  // With no retries the single 'deny' leaves the denied notice; with one retry the second 'deny'
  // leaves the blocked one. Both must notice the grant.
  it.each([
    { notice: 'a first refusal', choices: ['deny'] as const, retries: 0 },
    { notice: 'a refusal for good', choices: ['deny', 'deny'] as const, retries: 1 },
  ])('after $notice, a grant given in the settings while away opens the camera on return, no button pressed', async ({ choices, retries }) => {
    const fakes = await openScanner((f) => f.cameraPermission.revoke().willChoose(...choices));
    for (let i = 0; i < retries; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: CameraTexts.retry }));
      await advance(0);
    }
    expect(scannerOpen()).toBe(false);
    fakes.appState.set('background');
    fakes.cameraPermission.grantInSettings();
    fakes.appState.set('foreground');
    await advance(0);
    expect(scannerOpen()).toBe(true);
    // One dialog for each scripted choice, 1 or 2: the return reads the grant without asking.
    expect(fakes.cameraPermission.dialogs).toBe(choices.length);
  });

  it('coming back without a grant leaves the notice as it was', async () => {
    const fakes = await openScanner((f) => f.cameraPermission.revoke().willChoose('deny'));
    // The return does trigger a read of the permission, but a negative one changes neither the
    // notice nor the dialog count.
    fakes.appState.awayFor(1000);
    await advance(0);
    expect(screen.getByText(CameraTexts.denied)).toBeTruthy();
    expect(fakes.cameraPermission.dialogs).toBe(1);
  });
});
