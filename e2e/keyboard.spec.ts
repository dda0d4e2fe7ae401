import { type Page, expect, test } from '@playwright/test';
import { openAgenda } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, mapSearchField, openMap } from './helpers/map';
import { SEEDED_DIGITS, signIn } from './helpers/sign-in';
import { resetStack } from './helpers/stack';

/**
 * The element that has the keyboard focus (inside shadow roots too): its host's id, its name, and
 * whether it lies behind the open modal (nothing focused, between the page and the browser's own
 * controls, is not behind).
 */
function focused(page: Page): Promise<{ id: string; name: string; behindModal: boolean }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    const behindModal = !!el && el !== document.body && !el.closest('ion-modal');
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot).host ?? el;
    const name = el?.getAttribute('aria-label') ?? (host?.textContent ?? '').trim();
    return { id: host?.id ?? '', name, behindModal };
  });
}

/** Presses Tab until `done` holds for the focused element; fails after `limit` presses. */
async function tabUntil(
  page: Page,
  done: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 25,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (done(await focused(page))) return;
  }
  throw new Error(
    `not reached in ${limit} presses of Tab; focus is on ${JSON.stringify(await focused(page))}`,
  );
}

test.describe('the app by keyboard', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the map field opens the search on Enter only, focus stays in the modal and comes back', async ({
    page,
  }) => {
    await openMap(page);
    await page.keyboard.press('Tab');
    await expect(mapSearchField(page)).toBeFocused();
    // Focus alone opens nothing, so the rest of the map is reachable forwards.
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Minha localização' })).toBeFocused();
    await tabUntil(page, (f) => f.name.startsWith('Chamar'));
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await mapSearchField(page).focus();
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('searchbox', { name: 'Buscar endereço' })).toBeFocused();
    await expect(modal.getByRole('dialog', { name: 'Buscar endereço' })).toBeVisible();
    await expectAccessible(page, 'the address search opened by keyboard');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).behindModal, `focus after ${i + 1} presses of Tab`).toBe(false);
    }
    await tabUntil(page, (f) => f.name === 'Cancelar');
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);
    await expect(mapSearchField(page)).toBeFocused();
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);
  });

  test('the tab bar is reached and used, and a card shows where the focus is', async ({ page, request }) => {
    await page.goto('/#/login');
    await signIn(page, request, SEEDED_DIGITS);
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);

    await tabUntil(page, (f) => f.id === 'tab-button-conta');
    await page.keyboard.press(' ');
    await expect(page.getByRole('tab', { name: 'Minha Conta' })).toHaveAttribute('aria-selected', 'true');
    await tabUntil(page, (f) => f.id === 'tab-button-agenda');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Agenda' })).toHaveAttribute('aria-selected', 'true');
    await openAgenda(page);
    await expect(page.getByRole('button', { name: 'Avaliar' })).toBeVisible();

    await tabUntil(page, (f) => f.name === 'Avaliar');
    await page.keyboard.press('Tab');
    const card = page.locator('app-appointment-item ion-card').first();
    await expect(card).toHaveClass(/ion-focused/);
    await expect(card).not.toHaveCSS('outline-style', 'none');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Detalhes do agendamento' })).toBeVisible();
  });
});
