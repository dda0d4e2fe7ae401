import type { Page } from '@playwright/test';

/**
 * The buttons whose name matches `pattern`, as the browser itself tells them to assistive
 * technology (its accessibility tree, not the page's markup): name and description.
 */
export async function buttonsInAccessibilityTree(
  page: Page,
  pattern: RegExp,
): Promise<{ name: string; description: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.role?.value === 'button' && pattern.test(String(node.name?.value ?? '')))
      .map((node) => ({
        name: String(node.name!.value),
        description: String(node.description?.value ?? ''),
      }));
  } finally {
    await cdp.detach();
  }
}
