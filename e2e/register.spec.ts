import { type Page, expect, test } from '@playwright/test';
import {
  SEEDED_DIGITS,
  appErrors,
  dialog,
  enterCode,
  phoneField,
  signIn,
  smsCode,
  storedValue,
  textField,
} from './helpers/sign-in';
import { expectAccessible } from './helpers/axe';
import { resetStack, watchConsole } from './helpers/stack';

const modal = (page: Page) => page.locator('ion-modal');
const markedFields = (page: Page) =>
  modal(page)
    .locator('ion-input.register__field--invalid')
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder')));

async function openRegister(page: Page) {
  await page.goto('/#/register');
  await expect(page.getByText('Olá, Bem vindo ao Zelvo!')).toBeVisible();
  await expectAccessible(page, 'the registration screen');
}

test.describe('registration', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('an empty form marks the name, e-mail and confirmation fields only', async ({ page }) => {
    await openRegister(page);
    expect(await markedFields(page)).toEqual([]);
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect.poll(() => markedFields(page)).toEqual(['Nome Completo', 'Email', 'Confirmação de Email']);
    await expect(dialog(page)).toHaveCount(0);
    await expectAccessible(page, 'the registration with marked fields');
  });

  test('a new customer registers, types the SMS code and is signed in', async ({ page, request }) => {
    const errors = watchConsole(page);
    await openRegister(page);
    await textField(page, 'Nome Completo').fill('Beatriz Lima');
    await phoneField(page).pressSequentially('81977776666');
    await expect(phoneField(page)).toHaveValue('(81) 97777-6666');
    await textField(page, 'Email').fill('bia.lima@example.com');
    await textField(page, 'Confirmação de Email').fill('bia.lima@example.com');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect(dialog(page)).toContainText('(81) 97777-6666');
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();

    await expect(page.getByText('Confirme o código!')).toBeVisible();
    await enterCode(page, await smsCode(request, '+5581977776666'));
    expect(await storedValue(page, 'user:info')).toMatchObject({
      name: 'Beatriz Lima',
      email: 'bia.lima@example.com',
      mobileNumber: '+5581977776666',
    });
    expect(appErrors(errors)).toEqual([]);
  });

  test('an e-mail in use is told apart, and the form keeps what was typed', async ({ page }) => {
    await openRegister(page);
    await textField(page, 'Nome Completo').fill('Ana Maria');
    await phoneField(page).pressSequentially('81966665555');
    await textField(page, 'Email').fill('ANA.SOUZA@example.com');
    await textField(page, 'Confirmação de Email').fill('ANA.SOUZA@example.com');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText(
      'O email informado já está em uso. Verifique se digitou corretamente e tente novamente.',
    );
    await expectAccessible(page, 'the e-mail-in-use alert');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(textField(page, 'Nome Completo')).toHaveValue('Ana Maria');
    await expect(phoneField(page)).toHaveValue('(81) 96666-5555');
  });

  test('"Já sou cadastrado" shows the login screen with a back arrow, where the seeded customer signs in', async ({
    page,
    request,
  }) => {
    await openRegister(page);
    await page.getByRole('button', { name: 'Já sou cadastrado' }).click();
    await expect(page.getByText('Qual é o seu telefone?')).toBeVisible();
    const login = modal(page).locator('app-login');
    await expect(login.locator('ion-back-button')).toBeVisible();
    await expect(login.getByRole('button', { name: 'FECHAR' })).toHaveCount(0);
    await expectAccessible(page, 'the login pushed over the registration');
    await signIn(page, request, SEEDED_DIGITS);
    expect(await storedValue(page, 'user:info')).toMatchObject({ name: 'Ana Souza' });
  });
});
