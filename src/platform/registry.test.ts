/*
 * Checks that reading a port throws until one is installed, and that afterwards the read gives
 * whichever was installed last.
 */
import type { Platform } from './registry';

// Each case loads its own registry, so none installs a port into another's.
function freshRegistry(): typeof import('./registry') {
  let loaded: typeof import('./registry') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./registry');
  });
  // `isolateModules` runs its callback before it returns, so `loaded` is already set here.
  return loaded!;
}

describe('the platform registry', () => {
  it('refuses a port that is not installed, by its name', () => {
    const { platform } = freshRegistry();
    // The property read itself throws, so it has to sit inside a function for `toThrow` to catch
    // it.
    expect(() => platform.share).toThrow('Platform service "share" is not installed');
  });

  it('reads each port at call time: one installed later, or swapped, is the one every reader gets', () => {
    const { platform, installPlatform } = freshRegistry();
    const first = { vibrate: jest.fn() } as unknown as Platform['haptics'];
    const second = { vibrate: jest.fn() } as unknown as Platform['haptics'];
    installPlatform({ haptics: first });
    expect(platform.haptics).toBe(first);
    installPlatform({ haptics: second });
    expect(platform.haptics).toBe(second);
  });
});
