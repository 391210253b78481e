import type { SystemBarsPort } from './system_bars_port';

/** A browser draws its own bars around the page. */
export const systemBars: SystemBarsPort = { setIcons: () => undefined };
