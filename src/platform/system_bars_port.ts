// The icons of the status and navigation bars, which the app draws under (edge-to-edge).
// Android: system_bars_adapter.ts; web: system_bars_adapter.web.ts; tests: testing/fakes/fake_system_bars.ts.

/** `dark` icons for a light page, `light` icons for a dark one. */
export type BarIcons = 'light' | 'dark';

export interface SystemBarsPort {
  setIcons(icons: BarIcons): void;
}
