import { expect, test } from './helpers/test';
import { signInFromAccountTab } from './helpers/account';
import { expectAccessible } from './helpers/axe';
import { appErrors } from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

test.describe('the app shell', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('opens on "Procurar" with the three tabs, and a tap selects a tab @ios', async ({
    page,
  }, testInfo) => {
    const errors = watchConsole(page);
    await page.goto('/');
    // The agent picks the framework's mode: iOS for an iPhone's, md for Android's.
    const ios = testInfo.project.name === 'iphone';
    await expect(page.locator('html')).toHaveAttribute('mode', ios ? 'ios' : 'md');
    await expect(page.locator('html')).toHaveClass(ios ? /\bplt-ios\b/ : /\bplt-android\b/);
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs).toHaveText(['Agenda', 'Procurar', 'Minha Conta']);
    await expect(tabs.nth(1)).toHaveClass(/tab-selected/);
    await expectAccessible(page, 'the "Procurar" tab');

    await tabs.nth(0).tap();
    await expect(tabs.nth(0)).toHaveClass(/tab-selected/);
    await expect(tabs.nth(1)).not.toHaveClass(/tab-selected/);
    await expect(page.locator('ion-title', { hasText: 'Agendamentos' }).first()).toBeVisible();
    await expectAccessible(page, 'the "Agenda" tab, signed out', { alsoLargeText: true });

    await tabs.nth(2).tap();
    await expect(tabs.nth(2)).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-title', { hasText: 'Minha Conta' }).first()).toBeVisible();
    await expectAccessible(page, 'the "Minha Conta" tab, signed out');
    expect(errors).toEqual([]);
  });

  test('"Contato" at its address opens on the account tab, as the tab opens it', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/#/contact');
    await expect(page.locator('app-contact ion-title', { hasText: 'Contato' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Minha Conta', selected: true })).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectAccessible(page, 'an addressed screen on its tab');
    expect(errors).toEqual([]);
  });

  test('a screen addressed at start waits for the saved sign-in, then asks as that customer', async ({
    page,
    request,
  }) => {
    await signInFromAccountTab(page, request);
    const errors = watchConsole(page);
    // A fresh start at the address, not a hash change within the running app.
    await page.goto('about:blank');
    await page.goto('/#/vouchers');
    const modal = page.locator('ion-modal', { has: page.locator('app-vouchers') });
    await expect(modal.getByRole('heading', { name: 'Meus Cupons' })).toBeVisible();
    await expect(modal.getByRole('listitem').first()).toContainText('15% de desconto');
    expect(appErrors(errors)).toEqual([]);
  });
});
