import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';
export async function expectAccessibleModal(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('ion-modal').include('ion-alert').withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).analyze();
  const found = violations.filter((v) => v.id !== 'aria-dialog-name' && v.id !== 'region' && !v.id.startsWith('landmark')).map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(found, `accessibility of ${state}`).toEqual([]);
}
