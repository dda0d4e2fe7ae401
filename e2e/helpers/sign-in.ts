import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { backendURL } from './stack';

/** The seeded customer, Ana Souza. */
export const SEEDED_DIGITS = '81988887777';

/** The latest SMS code the Auth Emulator holds for "+55" and the digits, if any. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string | undefined> {
  const reply = await request.get(`${backendURL}/dev/sms?phone=${encodeURIComponent(phone)}`);
  if (reply.status() === 404) return undefined;
  expect(reply.ok()).toBe(true);
  return (await reply.json()).data.code;
}

/**
 * The SMS code sent to `phone` ("+55..."), waiting for it to arrive. Pass the code that was
 * already there before the request, so that an earlier sign-in's code is not taken for the new one.
 */
export async function smsCode(request: APIRequestContext, phone: string, earlier?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => (code = await latestCode(request, phone)), { message: `an SMS code for ${phone}` })
    .toMatch(/^\d{6}$/);
  if (earlier !== undefined) {
    await expect.poll(async () => (code = await latestCode(request, phone))).not.toBe(earlier);
  }
  return code!;
}

/** The open alert or confirm dialog. */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * A text field by its name, within `scope`. While a field scrolls or is brought above the
 * keyboard the framework shows a copy of it in its place (disabled in md mode, not in ios):
 * the copy is left out.
 */
export function textField(scope: Page | Locator, name: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope
    .getByRole('textbox', { name, exact: true, disabled: false })
    .and(page.locator(':not(.cloned-input)'));
}

export function phoneField(page: Page): Locator {
  return textField(page, 'Celular com DDD');
}

export function codeField(page: Page): Locator {
  return textField(page, 'Código de confirmação');
}

/** Console errors of the app, without the browser's own line for each refused request (the Auth
 * Emulator refuses the reCAPTCHA Enterprise configuration with 501, and refusals are expected). */
export function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Types the code and waits until the sign-in modal has closed by itself. Where the screen that
 * asked opens a modal of its own right after (the booking from the map), there is no moment
 * without a modal: pass `untilNoModal` false to wait for the code screen to go instead.
 */
export async function enterCode(page: Page, code: string, untilNoModal = true): Promise<void> {
  await codeField(page).pressSequentially(code);
  if (untilNoModal) await expect(page.locator('ion-modal')).toHaveCount(0);
  else await expect(page.getByText('Confirme o código!')).toHaveCount(0);
}

/**
 * From a login screen on view: types the number, confirms it, reads the SMS code and types it.
 * Resolves once the sign-in modal has closed by itself.
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  mobileDigits: string,
  untilNoModal = true,
): Promise<void> {
  const phone = '+55' + mobileDigits;
  const earlier = await latestCode(request, phone);
  // Pushed over the registration screen, the login screen's field is the only one once it is in.
  await expect(phoneField(page)).toHaveCount(1);
  await phoneField(page).pressSequentially(mobileDigits);
  await page.getByRole('button', { name: 'Enviar código de confirmação' }).click();
  await dialog(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Confirme o código!')).toBeVisible();
  await enterCode(page, await smsCode(request, phone, earlier), untilNoModal);
}

/** A value the app keeps in its key-value store, or null. */
export async function storedValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem('zelvo.' + k), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

/** A customer who registers: Beatriz Lima, with a number and an e-mail of her own. */
export const NEW_CUSTOMER = { name: 'Beatriz Lima', digits: '81977776666', email: 'bia.lima@example.com' };
