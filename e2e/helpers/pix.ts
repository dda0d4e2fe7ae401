import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { registerNewCustomer } from './account';
import { bookingScreen, confirmButton, openBooking } from './booking';
import { blockTiles, backendURL } from './stack';

/** The screen with the Pix code. */
export function pixScreen(page: Page): Locator {
  return page.locator('app-pix-payment');
}

/** The BR Code as the Pix screen shows it, as text. */
export async function shownCode(page: Page): Promise<string> {
  return (await pixScreen(page).locator('#pix-code').textContent())!.trim();
}

/**
 * A new customer, with no card, registers; resolves once her push token has reached the
 * backend, so that the pushes about her bookings reach the app.
 */
export async function registerForPushes(page: Page, request: APIRequestContext): Promise<void> {
  await blockTiles(page);
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith('/app_settings_updateNotificationToken') && r.ok(),
  );
  await registerNewCustomer(page, request);
  await uploaded;
}

/** On the booking screen: the payment line opens the payment screen, where she picks Pix. */
export async function choosePix(page: Page): Promise<void> {
  await bookingScreen(page).locator('ion-item', { hasText: 'Adicionar Cartão' }).click();
  const modal = page.locator('app-payment-method');
  await expect(modal.getByText('Como você quer pagar')).toBeVisible();
  await modal.getByRole('radio', { name: 'Pix' }).click();
  await expect(modal.getByText('você recebe um código Pix')).toBeVisible();
}

/** From the map: the booking, Pix as the method, "Confirmar", and the Pix screen. */
export async function bookWithPix(page: Page): Promise<void> {
  await openBooking(page);
  await choosePix(page);
  await page.locator('app-payment-method').getByRole('button', { name: 'FECHAR' }).click();
  await expect(bookingScreen(page).locator('ion-item', { hasText: /^\s*Pix\s*$/ })).toBeVisible();
  await expect(confirmButton(page)).toBeEnabled();
  await confirmButton(page).click();
  await expect(pixScreen(page).getByRole('heading', { name: 'Pague com Pix' })).toBeVisible();
}

/** The newest appointment of the stack, with its Pix charge. */
export async function newestAppointment(
  request: APIRequestContext,
): Promise<{ id: string; status: number; pixCharge: { brCode: string; status: string; amount: number } }> {
  return (await (await request.get(`${backendURL}/dev/appointments`)).json()).data[0];
}

/** The card processor's event for the appointment's Pix charge, through the operations API. */
export async function settlePix(
  request: APIRequestContext,
  id: string,
  step: 'pay' | 'expire',
): Promise<{ paymentEvent: string }> {
  const reply = await request.post(`${backendURL}/dev/appointments/${id}/pix/${step}`, { data: {} });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).data;
}
