import { hasError, isStaticPix, parsePix } from 'pix-utils';
import { expect, test } from './helpers/test';
import { agenda, openAgenda, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { bookingScreen, confirmButton, openBooking, priceText } from './helpers/booking';
import { details, detailsActions } from './helpers/follow';
import {
  bookWithPix,
  choosePix,
  newestAppointment,
  pixScreen,
  registerForPushes,
  settlePix,
  shownCode,
} from './helpers/pix';
import { accountEntries, accountTab, openAccountTab } from './helpers/account';
import { appErrors, storedValue } from './helpers/sign-in';
import { backendURL, recordedEvents, resetStack, watchConsole } from './helpers/stack';

test.describe('paying by Pix', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('a customer without a card books with Pix, copies the code and sees "Tudo pronto!" as it is paid @ios', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = watchConsole(page);
    await registerForPushes(page, request);
    await openBooking(page);
    // Without a card, as before, there is nothing to pay with.
    await expect(confirmButton(page)).toBeDisabled();
    await expect(bookingScreen(page).getByText('Adicione um cartão para confirmar')).toBeVisible();
    const price = (await priceText(page).textContent())!.trim();

    await choosePix(page);
    await expectAccessible(page, 'the payment screen with Pix chosen', { alsoLargeText: true });
    await page.locator('app-payment-method').getByRole('button', { name: 'FECHAR' }).click();
    await expect(bookingScreen(page).getByText('Adicione um cartão para confirmar')).toBeHidden();
    await expect(confirmButton(page)).toBeEnabled();
    await confirmButton(page).click();

    const screen = pixScreen(page);
    await expect(screen.getByRole('heading', { name: 'Pague com Pix' })).toBeVisible();
    await expect(screen.locator('.pix__amount')).toHaveText(price);
    await expect(screen.getByRole('timer')).toHaveText(/^(30:00|29:[0-5]\d)$/);
    await expect(screen.getByRole('img', { name: 'QR Code do Pix' })).toBeVisible();
    await expect(screen.getByText('No app do seu banco, escolha pagar com Pix')).toBeVisible();
    await expectAccessible(page, 'the Pix screen', { alsoLargeText: true });

    await screen.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expect(screen.getByRole('status').filter({ hasText: 'Código copiado' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await shownCode(page));
    const parsed = parsePix(copied);
    expect(hasError(parsed)).toBe(false);
    expect(!hasError(parsed) && isStaticPix(parsed) && parsed.transactionAmount).toBe(
      Number(price.replace(/[^\d.]/g, '')),
    );

    const booked = await newestAppointment(request);
    expect(booked.pixCharge.brCode).toBe(copied);
    await settlePix(request, booked.id, 'pay');
    await expect(page.getByText('Tudo pronto!')).toBeVisible({ timeout: 1000 });
    await expect(pixScreen(page)).toHaveCount(0);

    // The confirmation gives way to the agenda, where the booking now waits for its cleaner.
    await expect(agenda(page)).toBeVisible({ timeout: 8000 });
    await expect(section(page, 'Próximos Agendamentos').locator('app-appointment-item')).toContainText(
      'PROCURANDO',
    );
    await expect
      .poll(async () =>
        (await recordedEvents(request))
          .map((event) => event.name)
          .filter((name) => name.startsWith('pix_') || name === 'fb_mobile_purchase'),
      )
      .toEqual(['pix_chosen', 'pix_code_copied', 'pix_paid', 'fb_mobile_purchase']);
    expect(appErrors(errors)).toEqual([]);
  });

  test('she leaves the code, finds the booking awaiting payment and pays it from its details', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await registerForPushes(page, request);
    await bookWithPix(page);
    const code = await shownCode(page);
    await pixScreen(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(pixScreen(page)).toHaveCount(0);

    // Leaving the code leads to the agenda, where the booking says what it waits for.
    await openAgenda(page);
    const card = section(page, 'Próximos Agendamentos').locator('app-appointment-item');
    await expect(card).toContainText('AGUARDANDO PAGAMENTO');
    await expect(card).toContainText('Pague o Pix para buscarmos a diarista');
    await expectAccessible(page, 'the agenda with a booking awaiting its Pix');
    await card.click();
    await expect(details(page).locator('ion-title')).toHaveText('Aguardando Pagamento');
    await expect(detailsActions(page)).toHaveText(['Pagar com Pix', 'Cancelar']);
    await detailsActions(page).filter({ hasText: 'Pagar com Pix' }).click();
    await expect(pixScreen(page).getByRole('heading', { name: 'Pague com Pix' })).toBeVisible();
    expect(await shownCode(page)).toBe(code);

    await settlePix(request, (await newestAppointment(request)).id, 'pay');
    await expect(page.getByText('Tudo pronto!')).toBeVisible({ timeout: 1000 });
    expect(appErrors(errors)).toEqual([]);
  });

  test('a code left unpaid expires from the console: the screen tells the cancellation and its reason @ios', async ({
    page,
    request,
    browser,
  }) => {
    const errors = watchConsole(page);
    await registerForPushes(page, request);
    await bookWithPix(page);
    const booked = await newestAppointment(request);
    // The operations console lets the code expire, as its time running out would.
    // On a desk's screen: its table is wider than a phone's.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const console = await desk.newPage();
    await console.goto(`${backendURL}/dev`);
    const row = console.locator('#appointments tr', { hasText: '(aguardando Pix)' });
    await expect(row.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await row.getByRole('button', { name: 'Expirar Pix' }).click();
    await expect(console.getByRole('status')).toHaveText('Feito.');
    await desk.close();

    const screen = pixScreen(page);
    await expect(screen.getByRole('heading', { name: 'Cancelado por falha no pagamento' })).toBeVisible({
      timeout: 3000,
    });
    await expect(
      screen.getByRole('paragraph').filter({ hasText: 'O prazo para pagar o Pix acabou' }),
    ).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Copiar código Pix' })).toHaveCount(0);
    await expectAccessible(page, 'the Pix screen after the expiry', { alsoLargeText: true });
    // A payment after the expiry changes nothing.
    expect((await settlePix(request, booked.id, 'pay')).paymentEvent).toBe('after_settlement');

    await screen.getByRole('button', { name: 'FECHAR' }).click();
    await openAgenda(page);
    await agenda(page).locator('app-appointment-item', { hasText: 'CANCELADO' }).click();
    await expect(
      details(page).getByRole('heading', { name: 'Cancelado por falha no pagamento' }),
    ).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });

  test('the choice of Pix outlives a restart and goes at sign-out', async ({ page, request }) => {
    const errors = watchConsole(page);
    await registerForPushes(page, request);
    await openBooking(page);
    await choosePix(page);
    await expect.poll(() => storedValue(page, 'payment:method')).toBe('pix');
    await page.goto('about:blank');
    await page.goto('/');
    await openBooking(page);
    await expect(bookingScreen(page).locator('ion-item', { hasText: /^\s*Pix\s*$/ })).toBeVisible();
    await bookingScreen(page).getByRole('button', { name: 'FECHAR' }).click();

    await openAccountTab(page);
    await accountEntries(page).filter({ hasText: 'Sair' }).click();
    await expect(accountTab(page).getByText('Encontre uma diarista com facilidade.')).toBeVisible();
    await expect.poll(() => storedValue(page, 'payment:method')).toBeNull();
    expect(appErrors(errors)).toEqual([]);
  });
});
