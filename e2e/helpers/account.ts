import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import {
  NEW_CUSTOMER,
  SEEDED_DIGITS,
  dialog,
  enterCode,
  phoneField,
  signIn,
  smsCode,
  textField,
} from './sign-in';
import { backendURL } from './stack';

/** The "Minha Conta" tab's screen. */
export function accountTab(page: Page): Locator {
  return page.locator('app-settings');
}

/** The entries of the account tab's list, in their order. */
export function accountEntries(page: Page): Locator {
  return accountTab(page).locator('ion-item');
}

export async function openAccountTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Minha Conta' }).tap();
  await expect(accountTab(page).getByRole('heading', { name: 'Minha Conta', level: 1 })).toBeVisible();
}

/**
 * From the app's start, the sign-in as the account tab offers it: "Já sou cadastrado" opens the
 * login screen, "Criar minha conta" the registration (no link opens either).
 */
export async function openSignIn(
  page: Page,
  button: 'Já sou cadastrado' | 'Criar minha conta',
): Promise<void> {
  await page.goto('/');
  await openAccountTab(page);
  await accountTab(page).getByRole('button', { name: button }).click();
  const title = button === 'Já sou cadastrado' ? 'Qual é o seu telefone?' : 'Olá, Bem vindo ao Zelvo!';
  await expect(page.getByText(title)).toBeVisible();
}

/** A new customer registers through the registration screen and ends signed in on the map. */
export async function registerNewCustomer(page: Page, request: APIRequestContext): Promise<void> {
  const { name, digits, email } = NEW_CUSTOMER;
  await openSignIn(page, 'Criar minha conta');
  await textField(page, 'Nome Completo').fill(name);
  await phoneField(page).pressSequentially(digits);
  await textField(page, 'Email').fill(email);
  await textField(page, 'Confirmação de Email').fill(email);
  await page.getByRole('button', { name: 'Criar minha conta' }).click();
  await dialog(page).getByRole('button', { name: 'Enviar' }).click();
  await enterCode(page, await smsCode(request, '+55' + digits));
}

/** From the app's start: the account tab, then "Já sou cadastrado" with the seeded customer. */
export async function signInFromAccountTab(page: Page, request: APIRequestContext): Promise<void> {
  await openSignIn(page, 'Já sou cadastrado');
  await signIn(page, request, SEEDED_DIGITS);
}

/** The seeded customer signs in, and the app starts again, on the map, with her sign-in restored. */
export async function signInAndStartOver(page: Page, request: APIRequestContext): Promise<void> {
  await signInFromAccountTab(page, request);
  await page.goto('about:blank');
  await page.goto('/');
}

/** The signed-in user's current ID token, as the app holds it. */
export async function idToken(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onsuccess = () => {
            const user = read.result.find((r: { fbase_key: string }) => r.fbase_key.includes(':authUser:'));
            open.result.close();
            if (user) resolve(user.value.stsTokenManager.accessToken);
            else reject(new Error('nobody is signed in'));
          };
        };
      }),
  );
}

/** Calls one of the app's backend functions as the signed-in customer. */
export async function callAsCustomer<T = unknown>(
  page: Page,
  request: APIRequestContext,
  path: string,
  body?: object,
): Promise<T> {
  const headers = { authorization: `Bearer ${await idToken(page)}` };
  const reply = body
    ? await request.post(backendURL + path, { headers, data: body })
    : await request.get(backendURL + path, { headers });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).data as T;
}
