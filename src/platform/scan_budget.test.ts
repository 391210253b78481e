/*
 * Drives the scan budget with a hand-set clock, so no real time passes.
 */
import { ScanBudget } from './scan_budget';

describe('scan budget', () => {
  it('lets five starts through, then waits until the oldest of the last five is 31 s old', () => {
    let now = 0;
    const budget = new ScanBudget(() => now);
    for (const at of [0, 1000, 2000, 3000, 4000]) {
      now = at;
      expect(budget.waitMs()).toBe(0);
      budget.started();
    }
    now = 10_000;
    expect(budget.waitMs()).toBe(21_000);
    now = 31_000;
    expect(budget.waitMs()).toBe(0);
    budget.started();
    // The oldest of the last five is now 1000: 1000 + 31000 - 31000 = 1000.
    expect(budget.waitMs()).toBe(1000);
  });
});
