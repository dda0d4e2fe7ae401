import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { accountTab, openSignIn, signInFromAccountTab } from './helpers/account';
import {
  SEEDED_DIGITS,
  appErrors,
  codeField,
  dialog,
  phoneField,
  smsCode,
  textField,
} from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

/** Pasted as from the system's menu: the clipboard's text lands in the field in one input. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.fill('');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

const sendCode = (page: Page) => page.getByRole('button', { name: 'Enviar código de confirmação' });

test.describe('fields filled without typing (autofill, paste, dictation)', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the phone number, filled in one step or pasted, is masked and accepted', async ({ page }) => {
    const errors = watchConsole(page);
    await openSignIn(page, 'Já sou cadastrado');
    // As the keyboard's suggestion or the browser's autofill puts it: one input, no key.
    await phoneField(page).fill('81988887777');
    await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
    await expect(sendCode(page)).toBeEnabled();
    await expect(page.getByText('Informe o celular com DDD, com 11 dígitos.')).toHaveCount(0);

    await paste(page, phoneField(page), '81 98888-7777');
    await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
    await expect(sendCode(page)).toBeEnabled();
    expect(appErrors(errors)).toEqual([]);
  });

  test('a number as contacts and autofill give it is taken, and a code pasted from the SMS signs her in', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await openSignIn(page, 'Já sou cadastrado');
    for (const given of ['+55 81 98888-7777', '+5581988887777', '081988887777']) {
      await phoneField(page).fill(given);
      await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
      await expect(sendCode(page)).toBeEnabled();
    }
    await sendCode(page).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    const code = await smsCode(request, '+55' + SEEDED_DIGITS);
    await paste(page, codeField(page), ` ${code.slice(0, 3)}-${code.slice(3)} `);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(accountTab(page).getByText('Ana Souza')).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });

  test('the registration takes a number from a contact card, filled in one step', async ({ page }) => {
    await openSignIn(page, 'Criar minha conta');
    await phoneField(page).fill('+55 (81) 97777-6666');
    await expect(phoneField(page)).toHaveValue('(81) 97777-6666');
    await textField(page, 'Nome Completo').fill('Dora Lima');
    await textField(page, 'Email').fill('dora@example.com');
    await textField(page, 'Confirmação de Email').fill('dora@example.com');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('(81) 97777-6666');
  });

  test('the registration takes a pasted phone number', async ({ page }) => {
    await openSignIn(page, 'Criar minha conta');
    await paste(page, phoneField(page), '(81) 97777-6666');
    await expect(phoneField(page)).toHaveValue('(81) 97777-6666');
    await textField(page, 'Nome Completo').fill('Dora Lima');
    await textField(page, 'Email').fill('dora@example.com');
    await textField(page, 'Confirmação de Email').fill('dora@example.com');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('(81) 97777-6666');
  });

  test('the card, its expiry and the CPF filled in one step, then pasted, are accepted', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInFromAccountTab(page, request);
    await accountTab(page).getByRole('button', { name: 'Forma de Pagamento' }).click();
    const card = page.locator('app-payment-method');
    const field = (name: string) => textField(card, name);
    await expect(field('NÚMERO DO CARTÃO')).toHaveAttribute('autocomplete', 'cc-number');
    await expect(field('VALIDADE')).toHaveAttribute('autocomplete', 'cc-exp');
    await expect(field('CÓDIGO CVV')).toHaveAttribute('autocomplete', 'cc-csc');
    await expect(field('NOME IMPRESSO NO CARTÃO')).toHaveAttribute('autocomplete', 'cc-name');

    await field('NÚMERO DO CARTÃO').fill('4242424242424242');
    await field('VALIDADE').fill('1230');
    await field('CÓDIGO CVV').fill('123');
    await field('NOME IMPRESSO NO CARTÃO').fill('ANA SOUZA');
    await field('CPF').fill('52998224725');
    await expect(field('VALIDADE')).toHaveValue('12/30');
    await expect(field('CPF')).toHaveValue('529.982.247-25');
    await expect(card.getByRole('button', { name: 'Salvar' })).toBeEnabled();

    await paste(page, field('NÚMERO DO CARTÃO'), '4242 4242 4242 4242');
    await paste(page, field('VALIDADE'), '07/31');
    await paste(page, field('CPF'), '529.982.247-25');
    await expect(field('VALIDADE')).toHaveValue('07/31');
    await expect(field('CPF')).toHaveValue('529.982.247-25');
    await card.getByRole('button', { name: 'Salvar' }).click();
    await expect(card.getByText('07/2031')).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });
});
