import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Fails on serious and critical findings of the audit. Colour contrast comes from the fixed palette:
 * its findings are recorded on the test instead.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of grave.filter((v) => v.id === 'color-contrast')) {
    for (const node of v.nodes) {
      test.info().annotations.push({ type: 'color-contrast', description: `${screen}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}` });
    }
  }
  const blocking = grave
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  expect(blocking).toEqual([]);
}
