import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Moderate findings that the framework itself forces, each with its reason and the elements it
 * is allowed on. Serious and critical findings are never listed here: they always fail the journey.
 */
const allowedModerate: Record<string, { reason: string; on: RegExp }> = {
  region: {
    reason:
      "Ionic's tab shell: each ion-tab is a tabpanel named by its tab button, and the tab bar a " +
      'tablist that must be a direct part of ion-tabs, so neither can sit in a landmark without ' +
      "nesting the pages' own banner and main landmarks",
    on: /^(ion-tab\[aria-labelledby="tab-button-[a-z]+"\]|#tab-button-[a-z]+ > ion-label)$/,
  },
};

const isAllowed = (id: string, target: string) => allowedModerate[id]?.on.test(target) ?? false;

/** Waits for the screen's transitions (modals sliding in, pages pushed) to end; loops never do. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Axe scrolls what it checks into view, also inside the framework's scroll areas (in shadow roots),
 * where it does not scroll back; a screen scrolled away from its top takes no pull-to-refresh.
 */
async function keepingScroll<T>(page: Page, run: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const kept: [Element, number, number][] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth) {
          kept.push([el, el.scrollTop, el.scrollLeft]);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    (window as unknown as { keptScroll: typeof kept }).keptScroll = kept;
  });
  try {
    return await run();
  } finally {
    await page.evaluate(() => {
      const { keptScroll } = window as unknown as { keptScroll: [Element, number, number][] };
      for (const [el, top, left] of keptScroll) el.scrollTo(left, top);
    });
  }
}

/** Runs axe on what the page shows now: no serious or critical finding, no unlisted moderate one. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const { violations } = await keepingScroll(page, () =>
    new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).analyze(),
  );
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
    .map((v) => ({
      ...v,
      targets: v.nodes
        .map((n) => n.target.join(' '))
        .filter((t) => v.impact !== 'moderate' || !isAllowed(v.id, t)),
    }))
    .filter((v) => v.targets.length > 0)
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);
  expect(found, `accessibility of ${state}`).toEqual([]);
}
