import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import {
  accountEntries,
  accountTab,
  callAsCustomer,
  idToken,
  openAccountTab,
  signInFromAccountTab,
} from './helpers/account';
import { agenda, allAppointments, createAppointment, openAgenda } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { bookingScreen, confirmButton, openBooking } from './helpers/booking';
import { BOA_VIAGEM } from './helpers/map';
import { appErrors, dialog, enterCode, phoneField, smsCode, storedValue, textField } from './helpers/sign-in';
import { backendURL, blockTiles, resetStack, watchConsole } from './helpers/stack';

const CARLA = { name: 'Carla Mendes', email: 'carla.mendes@example.com', digits: '81955554444' };
const modal = (page: Page) => page.locator('ion-modal');

/** "Criar minha conta" from the account tab, through the SMS code, until she is signed in. */
async function register(page: Page, request: Parameters<typeof smsCode>[0], earlierCode?: string) {
  await openAccountTab(page);
  await accountTab(page).getByRole('button', { name: 'Criar minha conta' }).click();
  await expect(modal(page).getByText('Olá, Bem vindo ao Zelvo!')).toBeVisible();
  await textField(page, 'Nome Completo').fill(CARLA.name);
  await phoneField(page).pressSequentially(CARLA.digits);
  await textField(page, 'Email').fill(CARLA.email);
  await textField(page, 'Confirmação de Email').fill(CARLA.email);
  await modal(page).getByRole('button', { name: 'Criar minha conta' }).click();
  await dialog(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Confirme o código!')).toBeVisible();
  await enterCode(page, await smsCode(request, '+55' + CARLA.digits, earlierCode));
  await expect(accountTab(page).getByText(CARLA.name, { exact: true })).toBeVisible();
}

/** On the booking screen: her first card, then "Confirmar", until the agenda lists the job. */
async function addCardAndBook(page: Page): Promise<void> {
  const booking = bookingScreen(page);
  await booking.getByText('Adicionar Cartão').click();
  const cardScreen = page.locator('app-payment-method');
  for (const [name, value] of [
    ['NÚMERO DO CARTÃO', '4242424242424242'],
    ['VALIDADE', '0731'],
    ['CÓDIGO CVV', '123'],
    ['NOME IMPRESSO NO CARTÃO', 'CARLA MENDES'],
    ['CPF', '52998224725'],
  ]) {
    await textField(cardScreen, name).pressSequentially(value);
  }
  await cardScreen.getByRole('button', { name: 'Salvar' }).click();
  await expect(cardScreen).toHaveCount(0);
  await expect(booking.getByText('* * * * 4242')).toBeVisible();
  await expect(confirmButton(page)).toBeEnabled();
  await confirmButton(page).click();
  await expect(page.getByText('Tudo pronto!')).toBeVisible();
  await expect(agenda(page)).toBeVisible({ timeout: 8000 });
}

test.describe('deleting the account', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('a new customer books, deletes her account, and her number registers again as a new customer', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await blockTiles(page);
    await page.goto('/');
    await register(page, request);
    await openBooking(page);
    await addCardAndBook(page);
    const before = await callAsCustomer<{ clientId: string }>(page, request, '/app_auth_getClientInfo');
    // An earlier job of hers is done, so her first order is had; and she wrote to support.
    await createAppointment(request, {
      mobileNumber: '+55' + CARLA.digits,
      date: Date.now() - 7 * 86_400_000,
      status: 3,
      rating: 5,
    });
    await callAsCustomer(page, request, '/sendContact', {
      isClient: true,
      name: CARLA.name,
      message: 'Gostei muito da diária!',
    });
    const contacts = async () =>
      ((await (await request.get(`${backendURL}/dev/contacts`)).json()).data as { message: string }[]).map(
        (m) => m.message,
      );
    expect(await contacts()).toContain('Gostei muito da diária!');
    const oldToken = await idToken(page);
    // The code of this sign-in, if the emulator still holds it: the next sign-in must wait for a new one.
    const held = await request.get(`${backendURL}/dev/sms?phone=%2B55${CARLA.digits}`);
    const code: string | undefined = held.ok() ? (await held.json()).data.code : undefined;

    await openAccountTab(page);
    await accountEntries(page).filter({ hasText: 'Meus Dados' }).click();
    const account = page.locator('app-account');
    await expect(account.getByRole('heading', { name: 'Meus Dados' })).toBeVisible();
    await account.getByRole('button', { name: 'Excluir minha conta' }).click();
    await expect(dialog(page)).toContainText('Excluir minha conta?');
    await expect(dialog(page)).toContainText('o cartão, as diaristas favoritas e bloqueadas');
    await expect(dialog(page)).toContainText('as mensagens ao atendimento');
    await expect(dialog(page)).toContainText('pelo prazo da lei');
    await expectAccessible(page, 'the account deletion confirm');
    // "Cancelar" leaves all as it was.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect((await callAsCustomer<{ name: string }>(page, request, '/app_auth_getClientInfo')).name).toBe(
      CARLA.name,
    );

    await account.getByRole('button', { name: 'Excluir minha conta' }).click();
    const deleted = page.waitForResponse((r) => r.url().endsWith('/appDeleteAccount'));
    await dialog(page).getByRole('button', { name: 'Excluir' }).click();
    expect((await deleted).status()).toBe(200);
    await expect(dialog(page)).toContainText('Conta excluída');
    await expect(dialog(page)).toContainText('A sua conta foi excluída.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(
      accountTab(page).getByRole('heading', { name: 'Encontre uma diarista com facilidade.' }),
    ).toBeVisible();
    await expect(account).toHaveCount(0);
    expect(await storedValue(page, 'user:info')).toBeNull();

    // Her old token opens nothing any more; her booked job is cancelled, and kept; her message to
    // support is gone.
    const refused = await request.get(`${backendURL}/app_auth_getClientInfo`, {
      headers: { authorization: `Bearer ${oldToken}` },
    });
    expect(refused.status()).toBe(401);
    const jobs = (await allAppointments(request)).filter((a) => a.customerId === before.clientId);
    expect(jobs.map((a) => a.status).sort()).toEqual([3, 4]);
    expect(await contacts()).not.toContain('Gostei muito da diária!');

    // The same number, the same e-mail: a new customer, with an empty agenda and no card.
    await register(page, request, code);
    const after = await callAsCustomer<{ clientId: string; name: string }>(
      page,
      request,
      '/app_auth_getClientInfo',
    );
    expect(after.clientId).not.toBe(before.clientId);
    expect(after.name).toBe(CARLA.name);
    await openAgenda(page);
    await expect(agenda(page).getByText('Você ainda não fez nenhum agendamento.')).toBeVisible();
    const quoted = page.waitForRequest((r) => r.url().endsWith('/appPaymentBudget'));
    await openBooking(page);
    await expect(bookingScreen(page).getByText('Adicionar Cartão')).toBeVisible();
    // The first-order voucher is not hers again: the quote with it says why.
    await callAsCustomer(page, request, '/app_payment_addVoucher', { code: 'BEMVINDO20' });
    const quote = await callAsCustomer<{ discount: number; voucherError?: string }>(
      page,
      request,
      '/appPaymentBudget',
      { ...(await quoted).postDataJSON(), voucherId: 'vch-bemvindo' },
    );
    expect(quote.discount).toBe(0);
    expect(quote.voucherError).toBe('Este cupom vale apenas para a primeira diária.');
    expect(appErrors(errors)).toEqual([]);
  });
});

test.describe('the deletion confirm on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('fits without scrolling, and "Excluir" is the destructive button @ios', async ({ page, request }) => {
    await signInFromAccountTab(page, request);
    await openAccountTab(page);
    await accountEntries(page).filter({ hasText: 'Meus Dados' }).click();
    const account = page.locator('app-account');
    await account.getByRole('button', { name: 'Excluir minha conta' }).click();
    await expect(dialog(page)).toContainText('Isso não pode ser desfeito.');
    const message = dialog(page).locator('.alert-message');
    const { scrollHeight, clientHeight } = await message.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    for (const name of ['Cancelar', 'Excluir'])
      await expect(dialog(page).getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    const excluir = dialog(page).getByRole('button', { name: 'Excluir', exact: true });
    const cancelar = dialog(page).getByRole('button', { name: 'Cancelar' });
    const colour = (button: typeof excluir) => button.evaluate((el) => getComputedStyle(el).color);
    const [r, g, b] = (await colour(excluir)).match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(80);
    expect(await colour(cancelar)).not.toBe(await colour(excluir));
    await expectAccessible(page, 'the deletion confirm at 320 x 568');
    await cancelar.click();
    await expect(dialog(page)).toHaveCount(0);
  });
});
