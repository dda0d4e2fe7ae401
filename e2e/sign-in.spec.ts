import { type Page, type Request } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openSignIn } from './helpers/account';
import {
  SEEDED_DIGITS,
  appErrors,
  codeField,
  dialog,
  enterCode,
  phoneField,
  signIn,
  smsCode,
  storedValue,
} from './helpers/sign-in';
import { expectAccessible } from './helpers/axe';
import { backendURL, recordedEvents, resetStack, watchConsole } from './helpers/stack';

const emulatorURL = `http://127.0.0.1:${Number(new URL(backendURL).port) + 5999}`;
const SIGNED_IN_KEYS = ['appointments:list', 'payment:card', 'settings:user'];

function backendCalls(page: Page): Request[] {
  const calls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(backendURL) && !r.url().includes('/dev/')) calls.push(r);
  });
  return calls;
}

async function openLogin(page: Page) {
  await openSignIn(page, 'Já sou cadastrado');
}

const submitButton = (page: Page) => page.getByRole('button', { name: 'Enviar código de confirmação' });

test.describe('sign-in with the phone number', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the seeded customer signs in with the SMS code and the modal closes by itself @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    const calls = backendCalls(page);
    await openLogin(page);
    await expect(page.getByRole('button', { name: 'FECHAR' })).toBeVisible();
    await expectAccessible(page, 'the login screen');

    await phoneField(page).pressSequentially(SEEDED_DIGITS.slice(0, 10));
    await expect(phoneField(page)).toHaveValue('(81) 98888-777');
    await expect(submitButton(page)).toBeDisabled();
    await phoneField(page).pressSequentially(SEEDED_DIGITS.slice(10));
    await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
    await expect(submitButton(page)).toBeEnabled();

    await submitButton(page).click();
    await expect(dialog(page)).toContainText('Confirme o número:');
    await expect(dialog(page)).toContainText('(81) 98888-7777');
    await expect(dialog(page)).toContainText('O número acima está correto?');
    await expectAccessible(page, 'the number confirmation', { alsoLargeText: true });
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();

    await expect(page.getByText('Confirme o código!')).toBeVisible();
    await expect(codeField(page)).toHaveAttribute('placeholder', 'X X X X X X');
    await expectAccessible(page, 'the code screen', { alsoLargeText: true });
    await enterCode(page, await smsCode(request, '+5581988887777'));

    const exists = calls.find((r) => r.url().endsWith('/app_auth_exists'))!;
    expect(exists.headers()['authorization']).toBeUndefined();
    const next = calls[calls.indexOf(exists) + 1];
    expect(next.url()).toBe(`${backendURL}/app_auth_getClientInfo`);
    expect(next.headers()['authorization']).toMatch(/^Bearer \S+$/);
    expect(await storedValue(page, 'user:info')).toMatchObject({
      name: 'Ana Souza',
      email: 'ana.souza@example.com',
      mobileNumber: '+5581988887777',
      clientId: 'cli-ana-souza',
    });
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Cancelar" in the confirm dialog sends nothing and keeps the number', async ({ page }) => {
    const calls = backendCalls(page);
    await openLogin(page);
    await phoneField(page).pressSequentially(SEEDED_DIGITS);
    await submitButton(page).click();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
    expect(calls.filter((r) => r.url().endsWith('/app_auth_exists'))).toEqual([]);
  });

  test('an unknown number is told apart, and the screen stays', async ({ page }) => {
    const errors = watchConsole(page);
    await openLogin(page);
    await phoneField(page).pressSequentially('81900001111');
    await submitButton(page).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Atenção');
    await expect(dialog(page)).toContainText(
      'Não encontramos um usuário com esse número de telefone. Verifique o número ou faça agora seu cadastro!',
    );
    await expectAccessible(page, 'the unknown-number alert');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Qual é o seu telefone?')).toBeVisible();
    await expect(phoneField(page)).toHaveValue('(81) 90000-1111');
    expect(appErrors(errors)).toEqual([]);
  });

  test('a wrong code is refused, and the code screen stays', async ({ page, request }) => {
    const errors = watchConsole(page);
    await openLogin(page);
    await phoneField(page).pressSequentially(SEEDED_DIGITS);
    await submitButton(page).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    const code = await smsCode(request, '+5581988887777');
    await codeField(page).pressSequentially(code === '000000' ? '111111' : '000000');
    await expect(dialog(page)).toContainText('Atenção');
    await expect(dialog(page)).toContainText('O código inserido não é valido. Verifique e insira novamente!');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    expect(await storedValue(page, 'user:info')).toBeNull();
    expect(appErrors(errors)).toEqual([]);
  });

  test('without the backend, "Enviar" tells of the lost connection, and keeps the number', async ({
    page,
  }) => {
    await openLogin(page);
    await page.route(`${backendURL}/app_**`, (route) => route.abort('connectionrefused'));
    await phoneField(page).pressSequentially(SEEDED_DIGITS);
    await submitButton(page).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Sem conexão');
    await expect(dialog(page)).toContainText(
      'Não conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(phoneField(page)).toHaveValue('(81) 98888-7777');
  });

  test('a reload keeps her signed in; a sign-out removes the signed-in records but "user:info"', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await signIn(page, request, SEEDED_DIGITS);
    await page.evaluate(
      (keys) => keys.forEach((k) => localStorage.setItem('zelvo.' + k, '{}')),
      SIGNED_IN_KEYS,
    );
    await request.delete(`${backendURL}/dev/analytics`, { data: {} });

    const restored = page.waitForEvent('console', (m) => m.text() === '[auth] a user is signed in');
    await page.reload();
    await restored;
    for (const key of SIGNED_IN_KEYS) expect(await storedValue(page, key)).not.toBeNull();
    expect((await recordedEvents(request)).map((e) => e.name)).not.toContain('auth_logout');

    // Her account is removed from the phone-auth side: the next start reports no user and signs out.
    const removed = await request.delete(`${emulatorURL}/emulator/v1/projects/demo-zelvo/accounts`);
    expect(removed.ok()).toBe(true);
    await page.reload();
    await expect
      .poll(async () => (await recordedEvents(request)).map((e) => e.name))
      .toContain('auth_logout');
    for (const key of SIGNED_IN_KEYS) await expect.poll(() => storedValue(page, key)).toBeNull();
    expect(await storedValue(page, 'user:info')).toMatchObject({ name: 'Ana Souza' });
  });
});
