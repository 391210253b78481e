/*
 * Follows the colour of the system bar icons from the splash through the welcome page and the
 * login form to the camera and back. The first test checks the colour each page settles on under
 * both themes; the second checks when it changes, by looking midway through a transition and again
 * after its end.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { FakeHttp } from './testing/fakes';
import { scanBatch } from './testing/fake_scanner';
import { FAKE_TRANSITION_MS } from './testing/fakes/fake_native_screen';
import { holdMotions } from './testing/held_motions';
import { advance, pastSplash, renderApp, screen } from './testing/render_app';
import { themeNotifier } from './theme/mode';

beforeEach(() => jest.useFakeTimers());
// The theme notifier is shared by the tests in this module, so a theme left set would carry over
// into the next one.
afterEach(() => {
  act(() => {
    themeNotifier.value = 'system';
  });
  jest.useRealTimers();
});

describe('status and navigation bar icons', () => {
  it("follow the app's theme on every page, the splash included, and the fixed looks of the login form and the camera", async () => {
    const fakes = await renderApp();
    fakes.http.setHandler(() => FakeHttp.json(200, []));
    // The phone is in light mode: the splash is light, so its icons are dark.
    expect(fakes.systemBars.icons).toBe('dark');
    act(() => {
      themeNotifier.value = 'dark';
    });
    expect(fakes.systemBars.icons).toBe('light');
    await pastSplash();
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    expect(fakes.systemBars.icons).toBe('light');
    fireEvent.press(screen.getByText('INGRESAR'));
    await advance(500);
    // The login form keeps its light page in the dark theme.
    expect(fakes.systemBars.icons).toBe('dark');
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(500);
    expect(fakes.systemBars.icons).toBe('light');
    // The scan closes the camera and returns to the login form, whose icons are dark.
    scanBatch([{ value: 'solo-usuario' }]);
    await advance(500);
    expect(fakes.systemBars.icons).toBe('dark');
    act(() => {
      themeNotifier.value = 'light';
    });
    expect(fakes.systemBars.icons).toBe('dark');
  });
});

describe('the bar icons change once a page has come in', () => {
  it('keep the look of the page seen while the next one moves in or out over it', async () => {
    const fakes = await renderApp();
    fakes.http.setHandler(() => FakeHttp.json(200, []));
    act(() => {
      themeNotifier.value = 'dark';
    });
    await pastSplash();
    expect(fakes.systemBars.icons).toBe('light');
    // From here the login form's fade stays unfinished until finish() is called, so the check
    // after 100 ms falls inside it.
    const motions = holdMotions();
    // The light login form fades in over the dark welcome page.
    fireEvent.press(screen.getByText('INGRESAR'));
    await advance(100);
    expect(fakes.systemBars.icons).toBe('light');
    await motions.finish();
    expect(fakes.systemBars.icons).toBe('dark');
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(100);
    expect(fakes.systemBars.icons).toBe('dark');
    // The camera page comes in on the fake native screen's own timing, so advancing the clock ends
    // this transition, without motions.finish().
    await advance(FAKE_TRANSITION_MS.other);
    expect(fakes.systemBars.icons).toBe('light');
    // The black camera page leaves over the login form: its look holds until it has gone.
    scanBatch([{ value: 'solo-usuario' }]);
    await advance(100);
    expect(fakes.systemBars.icons).toBe('light');
    await advance(FAKE_TRANSITION_MS.other);
    expect(fakes.systemBars.icons).toBe('dark');
  });
});
