import { expect, test } from './helpers/test';
import { openAccountTab, signInAndStartOver } from './helpers/account';
import { openAgenda, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { details, newAppointment } from './helpers/follow';
import { expectVisibleFocus } from './helpers/focus-paint';
import { expectFocusInAlert, expectFocusOnScreen, focused, tabUntil } from './helpers/keyboard';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, mapSearchField, openMap } from './helpers/map';
import { SEEDED_DIGITS, codeField, dialog, enterCode, phoneField, smsCode } from './helpers/sign-in';
import { resetStack } from './helpers/stack';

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
    await signInAndStartOver(page, request);
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);

    await tabUntil(page, (f) => f.id === 'tab-button-conta');
    await page.keyboard.press(' ');
    await expect(page.getByRole('tab', { name: 'Minha Conta' })).toHaveAttribute('aria-selected', 'true');
    await tabUntil(page, (f) => f.id === 'tab-button-agenda');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Agenda' })).toHaveAttribute('aria-selected', 'true');
    await openAgenda(page);
    await expect(page.getByRole('button', { name: 'Avaliar' })).toBeVisible();

    const card = page.locator('app-appointment-item ion-card').first();
    // What the focus paints round the card, measured on its pixels.
    await expectVisibleFocus(page, [['a card', card, card.getByRole('button')]]);
    await tabUntil(page, (f) => f.name === 'Avaliar');
    await page.keyboard.press('Tab');
    await expect(card).toHaveClass(/ion-focused/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Detalhes do agendamento' })).toBeVisible();
  });

  test('signing in by keyboard: Enter sends the number, and focus stays on the code field and the screen', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Já sou cadastrado' }).click();
    await phoneField(page).focus();
    await page.keyboard.type(SEEDED_DIGITS.slice(0, 9));
    await page.keyboard.press('Enter');
    const field = page.locator('ion-input', { has: phoneField(page) });
    await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(phoneField(page)).toHaveAccessibleDescription('Informe o celular com DDD, com 11 dígitos.');
    await expect(field.getByText('Informe o celular com DDD, com 11 dígitos.')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    await page.keyboard.type(SEEDED_DIGITS.slice(9));
    await expect(phoneField(page)).not.toHaveAttribute('aria-invalid', 'true');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('O número acima está correto?');
    await expectFocusInAlert(page);
    await tabUntil(page, (f) => f.name === 'Enviar');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    await expect(codeField(page)).toBeFocused();

    const code = await smsCode(request, '+55' + SEEDED_DIGITS);
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    await expect(dialog(page)).toContainText('O código inserido não é valido.');
    await expectFocusInAlert(page);
    await tabUntil(page, (f) => f.name === 'OK');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(codeField(page)).toBeFocused();

    await codeField(page).fill('');
    await enterCode(page, code);
    await expectFocusOnScreen(page, 'the sign-in');
  });

  test('the details closed at once leave the screens reachable, and focus goes back to the card', async ({
    page,
    request,
  }) => {
    await signInAndStartOver(page, request);
    await newAppointment(request);
    await openAgenda(page);
    const card = section(page, 'Próximos Agendamentos').locator('app-appointment-item ion-card');
    for (let attempt = 1; attempt <= 3; attempt++) {
      await card.click();
      // The loading indicator is still closing as the content appears.
      await expect(details(page).locator('ion-title')).toHaveText('Procurando');
      await details(page).getByRole('button', { name: 'FECHAR' }).click();
      await expect(details(page)).toHaveCount(0);
      await expect(page.locator('ion-loading, ion-modal')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Minha Conta' }), `attempt ${attempt}`).toBeVisible();
      await expect(page.locator('ion-app > ion-nav')).not.toHaveAttribute('aria-hidden', 'true');
      await expectFocusOnScreen(page, `the details closed, attempt ${attempt}`);
      expect(await page.evaluate(() => !!document.activeElement?.closest('app-appointment-item'))).toBe(true);
    }
  });
});
