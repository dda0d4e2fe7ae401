import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openSignIn } from './helpers/account';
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
/** The fields that say they are not accepted, and why, as assistive technology gets it. */
const markedFields = (page: Page) =>
  modal(page)
    .locator('input[aria-invalid="true"]')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('placeholder'),
        document.getElementById(e.getAttribute('aria-describedby') ?? '')?.textContent,
      ]),
    );

async function openRegister(page: Page) {
  await openSignIn(page, 'Criar minha conta');
  await expectAccessible(page, 'the registration screen');
}

test.describe('registration', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('"Criar minha conta" with fields not accepted says why under each, and sends nothing', async ({
    page,
  }) => {
    await openRegister(page);
    expect(await markedFields(page)).toEqual([]);
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect
      .poll(() => markedFields(page))
      .toEqual([
        ['Nome Completo', 'Informe seu nome completo, com nome e sobrenome.'],
        ['Celular com DDD', 'Informe o celular com DDD, com 11 dígitos.'],
        ['Email', 'Informe um email válido, como nome@exemplo.com.'],
        ['Confirmação de Email', 'Digite o email mais uma vez para confirmar.'],
      ]);
    await expect(textField(page, 'Nome Completo')).toBeFocused();
    await expect(modal(page).getByText('Os dois emails não são iguais.')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expectAccessible(page, 'the registration with marked fields');

    await textField(page, 'Nome Completo').fill('Bia Lima');
    await phoneField(page).pressSequentially('8133334444');
    await textField(page, 'Email').fill('bia@example.com');
    await textField(page, 'Confirmação de Email').fill('bia@example.org');
    await expect
      .poll(() => markedFields(page))
      .toEqual([
        ['Celular com DDD', 'Informe o celular com DDD, com 11 dígitos.'],
        ['Confirmação de Email', 'Os dois emails não são iguais.'],
      ]);
    await expect(phoneField(page)).toHaveAccessibleDescription('Informe o celular com DDD, com 11 dígitos.');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect(phoneField(page)).toBeFocused();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a field says why once the customer leaves it, before any press', async ({ page }) => {
    await openRegister(page);
    await textField(page, 'Email').fill('bia@example');
    await expect(modal(page).getByText('Informe um email válido, como nome@exemplo.com.')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect
      .poll(() => markedFields(page))
      .toEqual([['Email', 'Informe um email válido, como nome@exemplo.com.']]);
    await expect(modal(page).getByText('Informe um email válido, como nome@exemplo.com.')).toBeVisible();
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
