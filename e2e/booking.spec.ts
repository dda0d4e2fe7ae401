import { type Page } from '@playwright/test';
import { buttonsInAccessibilityTree } from './helpers/accessibility-tree';
import { pressTwice } from './helpers/double-press';
import { expect, test } from './helpers/test';
import { openSignIn, signInFromAccountTab } from './helpers/account';
import { agenda, allAppointments, createAppointment, moveAppointment, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import {
  bookAsSeededCustomer,
  bookingScreen,
  brasiliaDayFromToday,
  confirmButton,
  defaultDay,
  openBooking,
  pickDay,
  priceText,
  wheelSheet,
} from './helpers/booking';
import { focused } from './helpers/keyboard';
import { BOA_VIAGEM, callButton } from './helpers/map';
import {
  SEEDED_DIGITS,
  appErrors,
  dialog,
  enterCode,
  phoneField,
  smsCode,
  textField,
} from './helpers/sign-in';
import { blockTiles, recordedEvents, resetStack, watchConsole } from './helpers/stack';

const VOUCHER_TOAST = 'Um cupom de desconto foi aplicado automaticamente para este pedido. 😉';
/** The seed's days on which her favourite cleaner, and then every cleaner, is off. */
const FAVORITES_BUSY_IN_DAYS = 4;
const NEW_DIGITS = '81966665555';

const price = async (page: Page) => Number((await priceText(page).innerText()).replace(/[R$ ,]/g, ''));

async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(title);
  await expect(dialog(page)).toContainText(message);
  await expectAccessible(page, `the alert "${title}"`);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Confirms the booking and follows the order confirmation to the agenda. */
async function confirmAndSeeAgenda(page: Page): Promise<void> {
  await confirmButton(page).click();
  await expect(page.getByText('Tudo pronto!')).toBeVisible();
  await expectAccessible(page, 'the order confirmation');
  await expect(agenda(page)).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Tudo pronto!')).toHaveCount(0);
  await expect(section(page, 'Próximos Agendamentos').locator('app-appointment-item').first()).toContainText(
    'PROCURANDO',
  );
}

test.describe('booking a cleaning', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the seeded customer books the default day and time and finds it in her agenda', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await bookAsSeededCustomer(page, request);
    const booking = bookingScreen(page);
    await expect(
      booking.getByText(
        /^(Domingo|Segunda|Terça|Quarta|Quinta|Sexta|Sábado), \d{1,2} (Jan|Fev|Mar|Abr|Mai|Jun|Jul|Ago|Set|Out|Nov|Dez) \d{4}$/,
      ),
    ).toBeVisible();
    await expect(booking.getByText('08:30 até 16:30')).toBeVisible();
    await expect(booking.getByText('* * * * 4242')).toBeVisible();
    await expectAccessible(page, 'the booking screen', { alsoLargeText: true });

    const number = booking.getByRole('textbox', { name: 'Número' });
    await number.fill('');
    await expect(confirmButton(page)).toBeDisabled();
    await number.pressSequentially('3536');
    await expect(confirmButton(page)).toBeEnabled();
    await confirmAndSeeAgenda(page);

    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    await expect(page.locator('app-search-map').getByRole('button', { name: /Chamar para/ })).toContainText(
      'Av. Eng. Domingos Ferreira, 3536',
    );
    const [created] = await allAppointments(request);
    expect(created.customerId).toBe('cli-ana-souza');
    const names = (await recordedEvents(request)).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['schedule_enter', 'schedule_created_appointment']));
    expect(names.indexOf('fb_mobile_purchase')).toBeGreaterThan(
      names.indexOf('schedule_created_appointment'),
    );
    expect(appErrors(errors)).toEqual([]);
  });

  test('a new customer adds a card, redeems a code, sees the discount and books @ios', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The refused card and CPF are reported, as every failed card is.
    expectedAppErrors.push(/"source":"PaymentProvider","method":"setPaymentMethod"/);
    const errors = watchConsole(page);
    await blockTiles(page);
    await openSignIn(page, 'Criar minha conta');
    await textField(page, 'Nome Completo').fill('Camila Rocha');
    await phoneField(page).pressSequentially(NEW_DIGITS);
    await textField(page, 'Email').fill('camila.rocha@example.com');
    await textField(page, 'Confirmação de Email').fill('camila.rocha@example.com');
    await page.getByRole('button', { name: 'Criar minha conta' }).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await enterCode(page, await smsCode(request, '+55' + NEW_DIGITS));
    await openBooking(page);

    const booking = bookingScreen(page);
    await expect(booking.getByText('Adicionar Cartão')).toBeVisible();
    await expect(confirmButton(page)).toBeDisabled();
    // It says why, as the browser tells the button to a screen reader.
    expect(await buttonsInAccessibilityTree(page, /^Confirmar$/)).toEqual([
      { name: 'Confirmar', description: 'Adicione um cartão para confirmar' },
    ]);
    await expectAccessible(page, 'the booking screen without a card', { alsoLargeText: true });

    await booking.getByText('Adicionar Cartão').click();
    const cardScreen = page.locator('app-payment-method');
    await expect(cardScreen.getByText('Adicionar cartão de crédito')).toBeVisible();
    const fill = async (values: string[]) => {
      for (const [i, name] of [
        'NÚMERO DO CARTÃO',
        'VALIDADE',
        'CÓDIGO CVV',
        'NOME IMPRESSO NO CARTÃO',
        'CPF',
      ].entries()) {
        const field = textField(cardScreen, name);
        await field.fill('');
        await field.pressSequentially(values[i]);
      }
      await cardScreen.getByRole('button', { name: 'Salvar' }).click();
    };
    await fill(['4000000000000002', '0731', '123', 'CAMILA ROCHA', '52998224725']);
    await closeAlert(page, 'Atenção', 'Dados do cartão incorretos.');
    await fill(['4242424242424242', '0731', '123', 'CAMILA ROCHA', '52998224724']);
    await closeAlert(page, 'Atenção', 'O CPF inserido é inválido.');
    // The saved card brings a new quote: the price from before it already shows, so its reply is awaited.
    const requoted = page.waitForResponse((r) => r.url().endsWith('/appPaymentBudget'));
    await fill(['4242424242424242', '0731', '123', 'CAMILA ROCHA', '52998224725']);
    await expect(cardScreen).toHaveCount(0);
    expect((await requoted).ok()).toBe(true);
    // Back on the line that now shows the new card; "Confirmar" needs no reason any more.
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Cartão com final/);
    await expect(booking.getByText('Adicione um cartão para confirmar')).toBeHidden();

    await expect(booking.getByText('* * * * 4242')).toBeVisible();
    await expect(priceText(page)).toBeVisible();
    await expect(confirmButton(page)).toBeEnabled();
    const fullPrice = await price(page);

    await booking.getByText('Inserir Cupom de Desconto').click();
    const wallet = page.locator('app-vouchers');
    await expect(wallet.getByText('Você não tem nenhum cupom em sua carteira.')).toBeVisible();
    await textField(wallet, 'Código do cupom').fill('bemvindo20');
    await wallet.getByRole('button', { name: 'ADICIONAR' }).click();
    await wallet.getByRole('button', { name: /R\$20 - R\$20 na primeira diária/ }).click();
    await expect(wallet).toHaveCount(0);

    await expect(booking.getByText('BEMVINDO20', { exact: true })).toBeVisible();
    await expect(booking.getByText('DESCONTO: R$20.00')).toBeVisible();
    await expect.poll(() => price(page)).toBe(fullPrice - 20);
    await expectAccessible(page, 'the booking screen with a voucher');
    await confirmAndSeeAgenda(page);
    expect(appErrors(errors)).toEqual([]);
  });

  test('the first quote applies her voucher with a notice; "REMOVER" quotes again without it @ios', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    const booking = bookingScreen(page);
    await expect(booking.getByText('FIEL15')).toBeVisible();
    await expect(page.getByText(VOUCHER_TOAST)).toBeVisible();
    // Where the notice rests once it has come in: on screen, also when the booking slid in from
    // the bottom (iOS mode) while the notice was placed.
    await page
      .locator('ion-toast')
      .evaluate((toast) => Promise.all(toast.shadowRoot!.getAnimations().map((a) => a.finished)));
    await expect(page.getByText(VOUCHER_TOAST)).toBeInViewport();
    await expect(booking.getByText(/DESCONTO: R\$\d+\.\d\d/)).toBeVisible();
    await expectAccessible(page, 'the booking screen with the voucher notice');
    const discounted = await price(page);

    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(VOUCHER_TOAST)).toHaveCount(0);
    await booking.getByRole('button', { name: 'REMOVER' }).click();
    await expect(booking.getByText('Inserir Cupom de Desconto')).toBeVisible();
    await expect(booking.getByText('FIEL15')).toHaveCount(0);
    await expect.poll(() => price(page)).toBeGreaterThan(discounted);
    await expect(page.getByText(VOUCHER_TOAST)).toHaveCount(0);
  });

  test('a removal whose quote fails leaves the voucher and its price as they were', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The failed quote and its retry are reported.
    expectedAppErrors.push(/"source":"SchedulePage","method":"getAppointmentPrice"/);
    await bookAsSeededCustomer(page, request);
    const booking = bookingScreen(page);
    await expect(booking.getByText(/DESCONTO: R\$\d+\.\d\d/)).toBeVisible();
    const discounted = await priceText(page).innerText();
    await page.route('**/appPaymentBudget', (route) => route.abort('internetdisconnected'));
    await booking.getByRole('button', { name: 'REMOVER' }).click();
    await closeAlert(
      page,
      'Oops',
      'Aconteceu um erro e não conseguimos calcular o valor do agendamento. Verifique a conexão com a internet e tente novamente!',
    );
    await expect(booking.getByText('FIEL15')).toBeVisible();
    await expect(booking.getByText(/DESCONTO: R\$\d+\.\d\d/)).toBeVisible();
    await expect(booking.getByText('Inserir Cupom de Desconto')).toHaveCount(0);
    await expect(priceText(page)).toHaveText(discounted);
    await expect(booking.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  });

  test('a second booking on the same day asks first, and "Não" stops it', async ({ page, request }) => {
    const day = defaultDay();
    await createAppointment(request, { mobileNumber: '+55' + SEEDED_DIGITS, date: `${day}T09:00:00-03:00` });
    const before = (await allAppointments(request)).length;
    await bookAsSeededCustomer(page, request);
    await confirmButton(page).click();

    await expect(dialog(page)).toContainText('Confirmação');
    await expect(dialog(page)).toContainText('Você já tem um agendamento para este dia. Deseja fazer outro?');
    await expectAccessible(page, 'the same-day question');
    await dialog(page).getByRole('button', { name: 'Não' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(bookingScreen(page).locator('ion-title', { hasText: 'Agendamento' })).toBeVisible();
    expect(await allAppointments(request)).toHaveLength(before);
    expect((await recordedEvents(request)).map((e) => e.name)).toContain('schedule_cancelled_duplicated');
  });

  test('with only favourites and all of them busy, "Sim" books with another cleaner @ios', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The booking refused for her favourites, and the wheel closed without a choice, are reported.
    expectedAppErrors.push(/"source":"SchedulePage","method":"(create|selectTime)"/);
    await bookAsSeededCustomer(page, request);
    const booking = bookingScreen(page);
    const onlyFavorites = booking.getByRole('switch', { name: 'Somente diaristas favoritas' });
    await onlyFavorites.click();
    await expect(onlyFavorites).toBeChecked();

    const day = brasiliaDayFromToday(FAVORITES_BUSY_IN_DAYS);
    await pickDay(page, day);
    await booking.getByRole('button', { name: /^Horário/ }).click();
    await expect(wheelSheet(page)).toBeVisible();
    await expectAccessible(page, 'the start time wheel');
    await wheelSheet(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(wheelSheet(page)).toHaveCount(0);
    await expect(priceText(page)).toBeVisible();

    await confirmButton(page).click();
    await expect(dialog(page)).toContainText('Agenda Lotada');
    await expect(dialog(page)).toContainText(
      'Suas diaristas favoritas estão ocupadas nessa data. Gostaria de experimentar uma nova diarista?',
    );
    await expectAccessible(page, 'the offer of another cleaner');
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Tudo pronto!')).toBeVisible();

    const [created] = await allAppointments(request);
    expect(new Date(created.date - 3 * 60 * 60 * 1000).toISOString().slice(0, 10)).toBe(day);
    const confirmed = await moveAppointment(request, created.id, 'confirm');
    expect(confirmed.employee?.employeeId).not.toBe('emp-1');
    const offers = (await recordedEvents(request)).filter((e) => e.name === 'offer_schedule_all');
    expect(offers.map((e) => e.params['accept'])).toEqual([true]);
  });

  test('a quote that the backend refuses twice says "Oops", and "Tentar novamente" prices it there @ios', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // Both refused quotes are reported.
    expectedAppErrors.push(/"source":"SchedulePage","method":"getAppointmentPrice"/);
    await page.route('**/appPaymentBudget', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ code: 'UNKNOWN' }),
      }),
    );
    await blockTiles(page);
    await signInFromAccountTab(page, request);
    await openBooking(page, { withPrice: false });
    await closeAlert(
      page,
      'Oops',
      'Aconteceu um erro e não conseguimos calcular o valor do agendamento. Verifique a conexão com a internet e tente novamente!',
    );
    const retry = bookingScreen(page).locator('ion-footer').getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    await expect(confirmButton(page)).toBeDisabled();
    await expectAccessible(page, 'the booking screen after a failed quote');
    const failures = (await recordedEvents(request)).filter(
      (e) => e.name === 'log_error' && e.params['method'] === 'getAppointmentPrice',
    );
    expect(failures.map((e) => e.params['msg'])).toEqual(['(RETRY:false)', '(RETRY:true)']);

    // The backend answers again: she asks where she is, without closing the screen.
    await page.unroute('**/appPaymentBudget');
    await retry.click();
    await expect(priceText(page)).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(confirmButton(page)).toBeEnabled();
  });

  test('a double tap and a double click on "Chamar" open one booking screen, with one check and one quote @ios', async ({
    page,
    request,
  }) => {
    await blockTiles(page);
    await signInFromAccountTab(page, request);
    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && ['/app_settings_isAddressSupported', '/appPaymentBudget'].includes(path))
        sent.push(path);
    });
    for (const press of ['tap', 'click'] as const) {
      await expect(callButton(page)).toBeEnabled();
      await pressTwice(page, callButton(page), press);
      await expect(priceText(page)).toBeVisible();
      await expect(bookingScreen(page)).toHaveCount(1);
      // The first quote applies her voucher, whose notice lies over the screen's header.
      await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText(VOUCHER_TOAST)).toHaveCount(0);
      await bookingScreen(page).getByRole('button', { name: 'FECHAR' }).click();
      await expect(bookingScreen(page)).toHaveCount(0);
      expect(sent.sort(), `after a double ${press}`).toEqual([
        '/appPaymentBudget',
        '/app_settings_isAddressSupported',
      ]);
      sent.length = 0;
    }
  });
});
