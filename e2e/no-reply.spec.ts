import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openSignIn, signInFromAccountTab } from './helpers/account';
import { bookAsSeededCustomer, bookingScreen, confirmButton, priceText } from './helpers/booking';
import { BOA_VIAGEM, callButton, openMap } from './helpers/map';
import { SEEDED_DIGITS, codeField, dialog, phoneField, smsCode } from './helpers/sign-in';
import { backendURL, resetStack } from './helpers/stack';
import { openAgenda, section } from './helpers/appointments';
import { newAppointment } from './helpers/follow';

const NO_CONNECTION =
  'Não conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.';

/** The one alert on screen says "Sem conexão", and closes. */
async function expectNoConnection(page: Page): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('Sem conexão');
  await expect(dialog(page)).toContainText(NO_CONNECTION);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Once the app has fetched what it fetches ahead (the push channel's stream never ends, so the
 * network is never idle: nothing new for a second will do), the connection goes.
 */
async function goOffline(page: Page): Promise<void> {
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let before = -1;
  await expect
    .poll(
      async () => {
        const now = await fetched();
        const settled = now === before;
        before = now;
        return settled;
      },
      { intervals: [1000] },
    )
    .toBe(true);
  await page.context().setOffline(true);
}

test.describe('a request that gets no reply is told as such', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('offline, "Chamar" says "Sem conexão", not that the address is not served', async ({ page }) => {
    await openMap(page);
    await goOffline(page);
    await callButton(page).click();
    await expect(page.getByText('Ainda não estamos atendendo nesse endereço!')).toHaveCount(0);
    await expectNoConnection(page);
    await expect(callButton(page)).toBeEnabled();
  });

  test('offline, the SMS code says "Sem conexão", not that the code is wrong; online, it signs in', async ({
    page,
    request,
  }) => {
    await openSignIn(page, 'Já sou cadastrado');
    await phoneField(page).fill(SEEDED_DIGITS);
    await page.getByRole('button', { name: 'Enviar código de confirmação' }).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    const code = await smsCode(request, '+55' + SEEDED_DIGITS);

    await goOffline(page);
    await codeField(page).fill(code);
    await expect(page.getByText('O código inserido não é valido. Verifique e insira novamente!')).toHaveCount(
      0,
    );
    await expectNoConnection(page);
    await expect(codeField(page)).toHaveValue(code);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a check that never answers is told as "Sem conexão" at its deadline, and "Chamar" works again', async ({
    page,
  }) => {
    await openMap(page);
    // Taken by the network and never answered: a captive portal, a dead cell.
    await page.route('**/app_settings_isAddressSupported', () => undefined);
    const tapped = Date.now();
    await callButton(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expectNoConnection(page);
    // The local stack's deadline for it is 4 s (20 s for most requests, 10 s for this one, on a phone).
    expect(Date.now() - tapped).toBeLessThan(9000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute('**/app_settings_isAddressSupported');
    await callButton(page).click();
    await expect(page.getByText('Ainda não estamos atendendo nesse endereço!')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a cancel that never answers says "Sem conexão" and leaves the appointment open', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The request past its deadline is reported.
    expectedAppErrors.push(/"source":"ScheduleProvider","method":"cancel"/);
    await signInFromAccountTab(page, request);
    await newAppointment(request, { status: 1, employeeId: 'emp-2' });
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').click();
    const details = page.locator('app-appointment-details');
    await page.route('**/appAppointmentCancel', () => undefined);
    await details.locator('ion-footer').getByRole('button', { name: 'Cancelar' }).click();
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    await expectNoConnection(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(details.locator('ion-title')).toHaveText('Confirmado');
    await expect(details.locator('ion-footer').getByRole('button', { name: 'Cancelar' })).toBeVisible();
  });

  test('a rating that never answers says "Sem conexão" and keeps her stars and comment', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The request past its deadline is reported.
    expectedAppErrors.push(/"source":"ScheduleProvider","method":"rateEmployee"/);
    await signInFromAccountTab(page, request);
    await openAgenda(page);
    await section(page, 'Avaliações Pendentes').getByRole('button', { name: 'Avaliar' }).click();
    const rate = page.locator('app-rate');
    await rate.getByRole('radio', { name: '4 estrelas' }).click();
    await rate.getByRole('textbox', { name: 'Deixe um comentário' }).fill('Muito cuidadosa.');
    await page.route('**/app_qualify_rate', () => undefined);
    await rate.getByRole('button', { name: 'Enviar' }).click();
    await expectNoConnection(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rate.getByRole('radio', { name: '4 estrelas' })).toBeChecked();
    await expect(rate.getByRole('textbox', { name: 'Deixe um comentário' })).toHaveValue('Muito cuidadosa.');
    await expect(rate.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  test('the contact form shows a refusal in its own words: too many messages', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The refused message is reported.
    expectedAppErrors.push(/"source":"ContactPage","method":"submit"/);
    // The backend takes ten messages an hour from one sender.
    for (let i = 0; i < 10; i++) {
      const sent = await request.post(`${backendURL}/sendContact`, {
        data: { isClient: true, name: 'Carla Dias', message: `Mensagem ${i}`, email: 'carla@example.com' },
      });
      expect(sent.ok()).toBe(true);
    }
    await page.goto('/#/contact');
    const contact = page.locator('app-contact');
    const field = (name: string) => contact.getByRole('textbox', { name, exact: true });
    await field('Nome').fill('Carla Dias');
    await field('Email').fill('carla@example.com');
    await field('Mensagem').fill('Mais uma pergunta.');
    await contact.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Muitas mensagens');
    await expect(dialog(page)).toContainText(
      'Você já enviou várias mensagens na última hora. Aguarde um pouco antes de enviar outra.',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(field('Mensagem')).toHaveValue('Mais uma pergunta.');
  });
});

test.describe('a screen whose code cannot be fetched is told, and nothing else changes', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  /** The booking of the seeded customer, without the voucher her first quote applies. */
  async function bookingWithoutVoucher(page: Page, request: Parameters<typeof bookAsSeededCustomer>[1]) {
    await bookAsSeededCustomer(page, request);
    await bookingScreen(page).getByRole('button', { name: 'REMOVER' }).click();
    await expect(bookingScreen(page).getByText('Inserir Cupom de Desconto')).toBeVisible();
    await expect(bookingScreen(page).getByText('DESCONTO:')).toHaveCount(0);
    await expect(priceText(page)).toBeVisible();
    return priceText(page).innerText();
  }

  const line = (page: Page, text: string): Locator =>
    bookingScreen(page).locator('ion-item', { hasText: text });

  test('offline, "Inserir Cupom de Desconto", "Data" and "Horário" say "Sem conexão" once each, and "Confirmar" stays', async ({
    page,
    request,
  }) => {
    const price = await bookingWithoutVoucher(page, request);
    await goOffline(page);
    for (const text of ['Inserir Cupom de Desconto', 'Data', 'Horário']) {
      await line(page, text).first().click();
      await expectNoConnection(page);
      await expect(page.getByText('não conseguimos calcular o valor')).toHaveCount(0);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await expect(priceText(page)).toHaveText(price);
      await expect(confirmButton(page)).toBeEnabled();
    }
    // Back online, the next tap fetches the code again.
    await page.context().setOffline(false);
    await line(page, 'Inserir Cupom de Desconto').click();
    await expect(page.locator('app-vouchers').getByRole('heading', { name: 'Meus Cupons' })).toBeVisible();
  });

  test('offline, "Avaliar" says "Sem conexão" and opens nothing', async ({ page, request }) => {
    await signInFromAccountTab(page, request);
    await page.locator('ion-tab-button', { hasText: 'Agenda' }).tap();
    const rate = page.locator('app-appointments').getByRole('button', { name: 'Avaliar' }).first();
    await expect(rate).toBeVisible();
    await goOffline(page);
    await rate.click();
    await expectNoConnection(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the confirmation shows after a booking even when no more code can be fetched', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await confirmButton(page).click();
    await expect(page.getByRole('heading', { name: 'Tudo pronto!' })).toBeVisible();
  });
});
