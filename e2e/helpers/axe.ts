import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Moderate findings that the framework itself forces, each with its reason. Serious and critical
 * findings are never listed here: they always fail the journey.
 */
const allowedModerate: Record<string, string> = {};

/** Runs axe on what the page shows now: no serious or critical finding, no unlisted moderate one. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'])
    .analyze();
  const found = violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        (v.impact === 'moderate' && !(v.id in allowedModerate)),
    )
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(found, `accessibility of ${state}`).toEqual([]);
}
