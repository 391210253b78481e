/*
 * Keeps every value passed to setIcons and reports the newest as current, undefined before the
 * first.
 */
import type { BarIcons, SystemBarsPort } from '../../platform/system_bars_port';

export class FakeSystemBars implements SystemBarsPort {
  readonly calls: BarIcons[] = [];

  get icons(): BarIcons | undefined {
    return this.calls.at(-1);
  }

  setIcons(icons: BarIcons): void {
    this.calls.push(icons);
  }
}
