/*
 * Tests the splash screen in the rendered app: first how its logo grows, then which screen follows
 * for different stored sessions. Each case fills the fake secure store, renders, and moves fake
 * time past the splash's 1.8 s. The logo is measured from the styles really drawn, since its size
 * on screen comes from scaling.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { advance, renderApp, screen } from '../../testing/render_app';
import { LOGO_DP, NATIVE_LOGO_DP } from '.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const signedIn: Record<string, string> = { user_token: 'tok-1', user_username: 'OPERADOR1' };

/** The logo's drawn size and opacity, from the styles of the views holding it. */
function logoLook(): { size: number; opacity: number } {
  let scale = 1;
  let opacity = 1;
  // Scales and opacities of nested views multiply, so the walk goes all the way up and gathers
  // both. A view that sets neither counts as 1.
  for (let node: ReactTestInstance | null = screen.getByTestId('splash-logo'); node; node = node.parent) {
    const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
    for (const step of (style?.transform ?? []) as { scale?: number }[]) if (typeof step.scale === 'number') scale *= step.scale;
  }
  return { size: Math.round(LOGO_DP * scale), opacity };
}

describe('splash logo', () => {
  it("takes over from the launch screen's logo as it stands, then grows to its own size over 900 ms, slowly at first", async () => {
    await renderApp();
    expect(logoLook()).toEqual({ size: NATIVE_LOGO_DP, opacity: 1 });
    await advance(450);
    const midway = logoLook();
    // Half the time has passed, yet the bounds allow a gain of only 2 to 8 over the starting size,
    // which pins down the slow start.
    expect(midway.size).toBeGreaterThan(NATIVE_LOGO_DP + 2);
    expect(midway.size).toBeLessThan(NATIVE_LOGO_DP + 8);
    // 920 ms in total, just past the 900 ms growth.
    await advance(470);
    expect(logoLook()).toEqual({ size: LOGO_DP, opacity: 1 });
  });
});

describe('splash decision', () => {
  // Only a readable expiry in the past sends a signed-in operator to the welcome screen; text that
  // is no date-time is treated like no expiry. An empty token counts as none.
  it.each([
    { stored: 'a token and a username, no expiry', store: signedIn, where: 'home' },
    { stored: 'an expiry that is no date-time', store: { ...signedIn, session_expires_at: 'mañana' }, where: 'home' },
    { stored: 'an expiry ahead', store: { ...signedIn, session_expires_at: '2999-01-01T00:00:00.000Z' }, where: 'home' },
    { stored: 'an expiry in the past', store: { ...signedIn, session_expires_at: '2000-01-01T00:00:00.000Z' }, where: 'welcome' },
    { stored: 'an empty token', store: { ...signedIn, user_token: '' }, where: 'welcome' },
    { stored: 'no username', store: { user_token: 'tok-1' }, where: 'welcome' },
    { stored: 'nothing', store: {}, where: 'welcome' },
  ] as { stored: string; store: Record<string, string>; where: string }[])('$stored leads to the $where screen', async ({ store, where }) => {
    await renderApp(store);
    // One millisecond short of 1800 neither screen may be there. The next millisecond triggers the
    // move, and 500 more let the transition finish.
    await advance(1799);
    expect(screen.queryByText('Bienvenido')).toBeNull();
    expect(screen.queryByText('SISTEMA BRISKEL')).toBeNull();
    await advance(1);
    await advance(500);
    if (where === 'home') {
      expect(screen.getByText('Bienvenido')).toBeTruthy();
      expect(screen.getByText('OPERADOR1')).toBeTruthy();
    } else {
      expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    }
    expect(screen.queryByTestId('splash-logo')).toBeNull();
  });

  it('goes to the welcome screen when the stored token can no longer be decrypted, and the token is gone', async () => {
    const fakes = await renderApp(signedIn);
    // Damaged after rendering but before time advances, so the splash meets the bad entry when it
    // makes its decision.
    fakes.secureStore.corrupt('user_token');
    await advance(2300);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    expect(fakes.secureStore.values.has('user_token')).toBe(false);
  });

  it('goes to the welcome screen when the store itself cannot be read', async () => {
    const fakes = await renderApp(signedIn);
    // Here the read itself fails, and the test asks just for the right screen, not for the token's
    // removal.
    fakes.secureStore.fail('user_token', 'get');
    await advance(2300);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
  });
});
