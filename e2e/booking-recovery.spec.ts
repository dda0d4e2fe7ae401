import { type APIRequestContext, type Page, type Route } from '@playwright/test';
import { expect, test } from './helpers/test';
import { signInFromAccountTab } from './helpers/account';
import { allAppointments } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import {
  bookAsSeededCustomer,
  bookingScreen,
  brasiliaDayFromToday,
  confirmButton,
  openBooking,
  pickDay,
  priceText,
} from './helpers/booking';
import { BOA_VIAGEM } from './helpers/map';
import { appErrors, dialog, textField } from './helpers/sign-in';
import { blockTiles, resetStack, watchConsole } from './helpers/stack';

const QUOTE_FAILED =
  'Aconteceu um erro e não conseguimos calcular o valor do agendamento. Verifique a conexão com a internet e tente novamente!';
const NOT_CONFIRMED_TITLE = 'Agendamento não confirmado';
const NOT_CONFIRMED =
  'Não conseguimos confirmar o seu agendamento. Verifique a conexão com a internet e confira a sua Agenda antes de tentar novamente.';
const SEEDED_CUSTOMER = 'cli-ana-souza';

async function bookingsOf(request: APIRequestContext, customerId = SEEDED_CUSTOMER): Promise<number> {
  return (await allAppointments(request)).filter((a) => a.customerId === customerId).length;
}

async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(title);
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('a booking that never leaves her stuck or in the dark', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('a quote held in flight while the card screen opens starts no refresh and no alert behind it', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    let quotes = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/appPaymentBudget', async (route: Route) => {
      quotes++;
      if (quotes === 1) {
        await released;
        await route.continue();
      } else {
        // A refresh behind the card screen would fail twice and say "Oops" over it.
        await route.abort('internetdisconnected');
      }
    });
    await blockTiles(page);
    await signInFromAccountTab(page, request);
    await openBooking(page, { withPrice: false });
    const booking = bookingScreen(page);
    await expect(booking.locator('ion-spinner')).toBeVisible();
    // From here on the page's timers run on a clock the test moves.
    await page.clock.install();

    await booking.getByText('* * * * 4242').click();
    const cardScreen = page.locator('app-payment-method');
    await expect(cardScreen.getByText('Cartão de crédito cadastrado')).toBeVisible();
    release();
    await expect(priceText(page)).toBeVisible();

    await page.clock.runFor('02:30');
    await page.clock.runFor(1000);
    expect(quotes).toBe(1);
    await expect(dialog(page)).toHaveCount(0);
    await expect(cardScreen).toBeVisible();

    await page.unroute('**/appPaymentBudget');
    await cardScreen.getByRole('button', { name: 'FECHAR' }).click();
    await expect(cardScreen).toHaveCount(0);
    await expect(priceText(page)).toBeVisible();
    await expect(confirmButton(page)).toBeEnabled();
    await expect(dialog(page)).toHaveCount(0);
    expect(appErrors(errors)).toEqual([]);
  });

  test('two failed quotes, then one that comes once she is back online, enable "Confirmar"', async ({
    page,
    context,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    // Once online, so that the wheel's code is loaded.
    await pickDay(page, brasiliaDayFromToday(4));
    await expect(priceText(page)).toBeVisible();
    await expect(confirmButton(page)).toBeEnabled();

    await context.setOffline(true);
    await pickDay(page, brasiliaDayFromToday(5));
    await closeAlert(page, 'Oops', QUOTE_FAILED);
    await expect(confirmButton(page)).toBeDisabled();

    await context.setOffline(false);
    await pickDay(page, brasiliaDayFromToday(6));
    await expect(priceText(page)).toBeVisible();
    await expect(confirmButton(page)).toBeEnabled();
  });

  test('"Confirmar" offline says the booking could not be confirmed; back online it books once', async ({
    page,
    context,
    request,
  }) => {
    const errors = watchConsole(page);
    await bookAsSeededCustomer(page, request);
    const before = await bookingsOf(request);

    await context.setOffline(true);
    await confirmButton(page).click();
    await expect(dialog(page)).toContainText(NOT_CONFIRMED_TITLE);
    await expectAccessible(page, 'the alert of a booking not confirmed');
    await closeAlert(page, NOT_CONFIRMED_TITLE, NOT_CONFIRMED);
    await expect(bookingScreen(page).locator('ion-title', { hasText: 'Agendamento' })).toBeVisible();
    expect(await bookingsOf(request)).toBe(before);

    await context.setOffline(false);
    await confirmButton(page).click();
    await expect(page.getByText('Tudo pronto!')).toBeVisible();
    expect(await bookingsOf(request)).toBe(before + 1);
    expect(appErrors(errors).filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  test('a booking whose reply was lost shows up in the same-day question before a second one is sent', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The lost reply is reported.
    expectedAppErrors.push(/"source":"SchedulePage","method":"create"/);
    await bookAsSeededCustomer(page, request);
    const before = await bookingsOf(request);
    // The backend books, but the reply never reaches the phone.
    await page.route(
      '**/appAppointmentCreate',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await confirmButton(page).click();
    await closeAlert(page, NOT_CONFIRMED_TITLE, NOT_CONFIRMED);
    expect(await bookingsOf(request)).toBe(before + 1);

    await confirmButton(page).click();
    await expect(dialog(page)).toContainText('Você já tem um agendamento para este dia. Deseja fazer outro?');
    await dialog(page).getByRole('button', { name: 'Não' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await bookingsOf(request)).toBe(before + 1);
  });

  test('a 2,500-character note stops at the limit, with a counter, and the booking goes through', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    const note = textField(bookingScreen(page), 'Observações para a diarista');
    await note.fill('Limpar bem a cozinha. '.repeat(114).slice(0, 2500));
    await expect(note).toHaveValue(/^Limpar/);
    expect((await note.inputValue()).length).toBe(2000);
    await note.press('End');
    await note.pressSequentially('mais');
    expect((await note.inputValue()).length).toBe(2000);
    const counter = bookingScreen(page).locator('app-text-counter');
    await expect(counter).toContainText('2000/2000');
    await expect(note).toHaveAccessibleDescription('2000 de 2000 caracteres');
    await expectAccessible(page, 'the booking screen with a full note');

    await confirmButton(page).click();
    await expect(page.getByText('Tudo pronto!')).toBeVisible();
    const [created] = await allAppointments(request);
    expect(created.extra).toHaveLength(2000);
  });
});
