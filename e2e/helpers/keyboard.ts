import { type Page, expect } from '@playwright/test';

export interface Focused {
  id: string;
  name: string;
  tag: string;
  behindModal: boolean;
}

/**
 * The element that has the keyboard focus (inside shadow roots too): its host's id, its name, its
 * tag, and whether it lies behind the open modal (nothing focused, between the page and the
 * browser's own controls, is not behind).
 */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el = document.activeElement;
    const behindModal = !!el && el !== document.body && !el.closest('ion-modal');
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot).host ?? el;
    const label = (el as HTMLInputElement | null)?.labels?.[0]?.textContent?.trim();
    const name = el?.getAttribute('aria-label') ?? label ?? (host?.textContent ?? '').trim();
    return { id: host?.id ?? '', name, tag: el?.tagName.toLowerCase() ?? '', behindModal };
  });
}

/** Presses Tab until `done` holds for the focused element; fails after `limit` presses. */
export async function tabUntil(page: Page, done: (f: Focused) => boolean, limit = 25): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (done(await focused(page))) return;
  }
  throw new Error(
    `not reached in ${limit} presses of Tab; focus is on ${JSON.stringify(await focused(page))}`,
  );
}

/** Focus settles somewhere on screen, never on the page itself; `step` names the moment. */
export async function expectFocusOnScreen(page: Page, step: string): Promise<void> {
  await expect
    .poll(async () => (await focused(page)).tag, { message: `focus after ${step}`, timeout: 3000 })
    .not.toMatch(/^(body|)$/);
  // And it stays there once the screens have finished moving.
  await page.waitForTimeout(400);
  expect((await focused(page)).tag, `focus after ${step}`).not.toMatch(/^(body|)$/);
}

/** Waits until the alert on screen has taken the focus, as it does once it is shown. */
export async function expectFocusInAlert(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-alert')), {
      message: 'focus in the alert',
    })
    .toBe(true);
}
