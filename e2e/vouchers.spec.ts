import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectAccessible } from './helpers/axe';
import { bookAsSeededCustomer, bookingScreen } from './helpers/booking';
import { BOA_VIAGEM } from './helpers/map';
import { appErrors, dialog, textField } from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

const modal = (page: Page) => page.locator('ion-modal', { has: page.locator('app-vouchers') });
/** A text field of the open modal by its name; the framework's disabled stand-in copy is left out. */
const fieldIn = (page: Page, name: string) => textField(modal(page), name);
const entries = (page: Page) => modal(page).getByRole('listitem');
const codeField = (page: Page) => fieldIn(page, 'Código do cupom');

async function redeem(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await modal(page).getByRole('button', { name: 'ADICIONAR' }).click();
}

test.describe('the voucher wallet', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the seeded customer reads her wallet, redeems a code and taps it @ios', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The refused codes are reported.
    expectedAppErrors.push(/"source":"VouchersPage","method":"submit"/);
    const errors = watchConsole(page);
    // Her first quote applies the voucher of her wallet; without it the booking offers the wallet.
    await bookAsSeededCustomer(page, request);
    await bookingScreen(page).getByRole('button', { name: 'REMOVER' }).click();
    await bookingScreen(page).getByText('Inserir Cupom de Desconto').click();

    await expect(modal(page).getByRole('heading', { name: 'Meus Cupons' })).toBeVisible();
    await expect(entries(page)).toHaveCount(1);
    const fiel = entries(page).first();
    await expect(fiel).toContainText('15% de desconto');
    await expect(fiel).toContainText('- Limitado a R$25');
    await expect(fiel).toContainText('- Presente para quem já é cliente Zelvo.');
    await expect(fiel).not.toContainText('Válido para uma diária.');
    await expect(modal(page).getByRole('button', { name: 'ADICIONAR' })).toBeDisabled();
    await expectAccessible(page, 'the wallet, folded', { alsoLargeText: true });

    await fiel.getByRole('button', { name: '+ REGRAS' }).click();
    await expect(fiel).toContainText('- Válido para uma diária.');
    await expect(fiel.getByRole('button', { name: '- REGRAS' })).toBeVisible();
    await expect(modal(page)).toHaveCount(1);
    await expectAccessible(page, 'the wallet, rules unfolded');

    await redeem(page, 'fiel15');
    await expect(dialog(page)).toContainText('Opa!');
    await expect(dialog(page)).toContainText(
      'Parece que você já resgatou esse cupom, para utilizá-lo basta clicar nele.',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await redeem(page, 'NAOEXISTE');
    await expect(dialog(page)).toContainText('Cupom inválido');
    await expectAccessible(page, 'the refused code');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(codeField(page)).toHaveValue('NAOEXISTE');

    await redeem(page, 'zelvo10');
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first()).toContainText('10% - Promoção Zelvo');
    await expect(entries(page).first()).toContainText('- Limitado a R$30');
    await expect(codeField(page)).toHaveValue('');

    await entries(page)
      .first()
      .getByRole('button', { name: /10% - Promoção Zelvo/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Meus Cupons' })).toHaveCount(0);
    await expect(bookingScreen(page).getByText('ZELVO10', { exact: true })).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });
});
