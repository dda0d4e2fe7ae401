import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';
import { atLargeText } from './large-text';

/** The WCAG 2.0, 2.1 and 2.2 A and AA rules, and axe's best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * The one finding that the framework itself forces, with its reason and the elements it is
 * allowed on. Every other finding, of any impact, fails the journey.
 */
const allowed: Record<string, { reason: string; on: RegExp }> = {
  region: {
    reason:
      "Ionic's tab shell: each ion-tab is a tabpanel named by its tab button, and the tab bar a " +
      'tablist that must be a direct part of ion-tabs, so neither can sit in a landmark without ' +
      "nesting the pages' own banner and main landmarks",
    // Axe may spell a tab label with its component's style attribute: the same element.
    on: /^(ion-tab\[aria-labelledby="tab-button-[a-z]+"\]|#tab-button-[a-z]+ > ion-label(\[_ngcontent-[\w-]+=""\])?)$/,
  },
};

const isAllowed = (id: string, target: string) => allowed[id]?.on.test(target) ?? false;

/** Waits for the screen's transitions (modals sliding in, pages pushed) to end; loops never do. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // A press's ripple stays over its button a moment after its animation: axe would measure through it.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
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

/**
 * The app's own buttons (not the web site's pages) that are smaller than 44 x 44 px, where axe
 * asks for 24 only; those of the framework's wheels, which size their rows, are left out.
 */
async function smallButtons(page: Page): Promise<string[]> {
  return page.evaluate((side) => {
    if (!document.querySelector('ion-app')) return [];
    const up = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const hidden = (el: Element) => {
      for (let at: Element | null = el; at; at = up(at)) {
        if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
        if (at.localName === 'ion-picker') return true;
      }
      return !el.checkVisibility({ visibilityProperty: true });
    };
    const selector =
      'button, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"]';
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(selector)) {
        if (hidden(el)) continue;
        const { width, height } = el.getBoundingClientRect();
        if (width + 0.5 < side || height + 0.5 < side) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
          found.push(
            `${el.localName}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(width)}x${Math.round(height)}`,
          );
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  }, 44);
}

/**
 * Runs axe on what the page shows now: no finding but the framework's allowed one. With
 * `alsoLargeText`, once more with the text at twice its size on a 320 x 568 phone, where what
 * scrolls and what wraps differ; the page is then put back as it was.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  { alsoLargeText = false } = {},
): Promise<void> {
  await check(page, state);
  if (alsoLargeText) await atLargeText(page, () => check(page, `${state}, at 200% text on 320 x 568`));
}

async function check(page: Page, state: string): Promise<void> {
  await settled(page);
  const { violations } = await keepingScroll(page, () => new AxeBuilder({ page }).withTags(tags).analyze());
  const found = violations
    .map((v) => ({
      ...v,
      targets: v.nodes.map((n) => n.target.join(' ')).filter((t) => !isAllowed(v.id, t)),
    }))
    .filter((v) => v.targets.length > 0)
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.targets.join(', ')})`);
  const small = await smallButtons(page);
  if (small.length) found.push(`buttons under 44 x 44 px: ${small.join(', ')}`);
  expect(found, `accessibility of ${state}`).toEqual([]);
}
