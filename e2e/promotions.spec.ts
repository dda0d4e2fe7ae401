import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { accountTab, openAccountTab, signInFromAccountTab } from './helpers/account';
import { expectAccessible } from './helpers/axe';
import { appErrors, storedValue } from './helpers/sign-in';
import { backendURL, resetStack, watchConsole } from './helpers/stack';

const toggle = (page: Page) => accountTab(page).getByRole('switch', { name: 'Receber ofertas e novidades' });

/** The topics that this browser's device token follows, as the operations API shows them. */
async function deviceTopics(page: Page, request: APIRequestContext): Promise<string[]> {
  const token = await storedValue<string>(page, 'push:token');
  if (!token) return [];
  return (await (await request.post(`${backendURL}/dev/topics`, { data: { token } })).json()).data;
}

test.describe('promotions by push', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('follow the "Receber ofertas e novidades" toggle, off until she turns it on and again after "Sair" @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openAccountTab(page);
    // Signed out there is no such choice, and the device follows no promotions.
    await expect(toggle(page)).toHaveCount(0);
    await signInFromAccountTab(page, request);
    await openAccountTab(page);
    await expect(toggle(page)).not.toBeChecked();
    await expect(accountTab(page).getByText('Cupons e promoções da Zelvo por notificação')).toBeVisible();
    await expect.poll(() => storedValue(page, 'push:token')).not.toBeNull();
    expect(await deviceTopics(page, request)).toEqual([]);
    await expectAccessible(page, 'the account tab with the promotions toggle');

    await toggle(page).click();
    await expect(toggle(page)).toBeChecked();
    await expect.poll(() => deviceTopics(page, request)).toEqual(['promo']);

    // The app starts again: her choice is kept, and the device still follows the topic.
    await page.reload();
    await openAccountTab(page);
    await expect(toggle(page)).toBeChecked();
    expect(await deviceTopics(page, request)).toEqual(['promo']);

    await toggle(page).click();
    await expect(toggle(page)).not.toBeChecked();
    await expect.poll(() => deviceTopics(page, request)).toEqual([]);
    expect(await storedValue(page, 'push:promotions')).toBeNull();

    // On again, then "Sair": off, and the device follows nothing.
    await toggle(page).click();
    await expect.poll(() => deviceTopics(page, request)).toEqual(['promo']);
    const oldToken = await storedValue<string>(page, 'push:token');
    await accountTab(page).locator('ion-item', { hasText: 'Sair' }).click();
    await expect(accountTab(page).getByRole('button', { name: 'Criar minha conta' })).toBeVisible();
    await expect.poll(() => storedValue(page, 'push:promotions')).toBeNull();
    const topicsOf = async (token: string | null) =>
      (await (await request.post(`${backendURL}/dev/topics`, { data: { token } })).json()).data;
    await expect.poll(() => topicsOf(oldToken)).toEqual([]);
    expect(await deviceTopics(page, request)).toEqual([]);

    // Signed in again, they stay off until she turns them on.
    await signInFromAccountTab(page, request);
    await openAccountTab(page);
    await expect(toggle(page)).not.toBeChecked();
    expect(appErrors(errors)).toEqual([]);
  });
});
