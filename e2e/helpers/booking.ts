import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { signInFromAccountTab } from './account';
import { expectAccessible } from './axe';
import { callButton } from './map';
import { blockTiles } from './stack';

/** The booking screen. */
export function bookingScreen(page: Page): Locator {
  return page.locator('app-schedule');
}

export function confirmButton(page: Page): Locator {
  return bookingScreen(page).getByRole('button', { name: 'Confirmar' });
}

/** The price in the footer, once a quote has come. */
export function priceText(page: Page): Locator {
  return bookingScreen(page)
    .locator('ion-footer')
    .getByText(/^R\$ [\d,]+\.\d\d$/);
}

/** The seeded customer signs in from the account tab, then opens the booking from the map. */
export async function bookAsSeededCustomer(page: Page, request: APIRequestContext): Promise<void> {
  await blockTiles(page);
  await signInFromAccountTab(page, request);
  await openBooking(page);
}

/** Signed in, in the app: the map tab, "Chamar", and the booking screen, with its first price unless told not to wait. */
export async function openBooking(page: Page, { withPrice = true } = {}): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
  await expect(callButton(page)).toBeEnabled();
  await callButton(page).click();
  await expect(bookingScreen(page).locator('ion-title', { hasText: 'Agendamento' })).toBeVisible();
  if (withPrice) await expect(priceText(page)).toBeVisible();
}

/** The wheel sheet that is open. */
export function wheelSheet(page: Page): Locator {
  return page.locator('app-wheel-picker-sheet');
}

/** Picks a day on the date field's wheel: `day` as "YYYY-MM-DD". */
export async function pickDay(page: Page, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await bookingScreen(page).getByRole('button', { name: /^Data/ }).click();
  const sheet = wheelSheet(page);
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the date wheel');
  await chooseOn(sheet, 'Ano', String(year % 100).padStart(2, '0'));
  await chooseOn(sheet, 'Mês', monthNames[month - 1]);
  await chooseOn(sheet, 'Dia', String(date));
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toHaveCount(0);
}

const monthNames = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** Taps an option of a wheel until the wheel has settled on it (a tap during the sheet's entrance may miss). */
async function chooseOn(sheet: Locator, column: string, text: string): Promise<void> {
  const wheel = sheet.getByRole('slider', { name: column });
  const option = sheet.locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`, {
    hasText: new RegExp(`^${text}$`),
  });
  await expect(async () => {
    if ((await wheel.getAttribute('aria-valuetext')) !== text) await option.click();
    await expect(wheel).toHaveAttribute('aria-valuetext', text, { timeout: 1500 });
  }).toPass();
}

/** The day the booking screen offers first: tomorrow until 20:59 (the device runs in Recife's zone), else the day after. */
export function defaultDay(): string {
  const hour = new Date(Date.now() - 3 * 60 * 60 * 1000).getUTCHours();
  return brasiliaDayFromToday(hour < 21 ? 1 : 2);
}

/** The day, "YYYY-MM-DD", `inDays` days after today in Brasília. */
export function brasiliaDayFromToday(inDays: number): string {
  const now = Date.now() - 3 * 60 * 60 * 1000;
  return new Date(now + inDays * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}
