import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import type { DevAppointment } from './appointments';
import { expectAccessible } from './axe';
import { accountTab, openAccountTab } from './account';
import { SEEDED_DIGITS, signIn } from './sign-in';
import { backendURL } from './stack';

export const SEEDED_MOBILE = '+55' + SEEDED_DIGITS;
const DAY = 24 * 60 * 60 * 1000;

/** An appointment of the seeded customer, three days ahead unless told. */
export async function newAppointment(
  request: APIRequestContext,
  fields: { status?: number; employeeId?: string; date?: number } = {},
): Promise<DevAppointment> {
  const reply = await request.post(`${backendURL}/dev/appointments`, {
    data: { mobileNumber: SEEDED_MOBILE, date: Date.now() + 3 * DAY, ...fields },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).data;
}

/**
 * Sends a push by hand through the operations API; resolves with how many channels took it, once
 * it has gone out (a topic's goes in batches after the reply).
 */
export async function sendPush(request: APIRequestContext, push: object): Promise<number> {
  const reply = await request.post(`${backendURL}/dev/push`, { data: push });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { deliveryId } = (await reply.json()).data;
  let delivery: { done: boolean; delivered: number } | undefined;
  await expect
    .poll(async () => {
      delivery = (await (await request.get(`${backendURL}/dev/pushes/${deliveryId}`)).json()).data;
      return delivery?.done;
    })
    .toBe(true);
  return delivery!.delivered;
}

/**
 * Opens the app; resolves once its push set-up has run to the promotions, which come after the
 * channel's listener: the device has joined or left the topic "promo", as she chose.
 */
export async function openWithPushes(page: Page, path = '/'): Promise<void> {
  const settled = page.waitForResponse((r) => r.url().endsWith('/push/topics') && r.ok());
  await page.goto(path);
  await settled;
}

/** Signs the seeded customer in; resolves once her push token has reached the backend. */
export async function signInForPushes(page: Page, request: APIRequestContext): Promise<void> {
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith('/app_settings_updateNotificationToken') && r.ok(),
  );
  await openWithPushes(page);
  await openAccountTab(page);
  await accountTab(page).getByRole('button', { name: 'Já sou cadastrado' }).click();
  await signIn(page, request, SEEDED_DIGITS);
  await uploaded;
}

/** The appointment details screen. */
export function details(page: Page): Locator {
  return page.locator('app-appointment-details');
}

/** The buttons of the details screen's footer. */
export function detailsActions(page: Page): Locator {
  return details(page).locator('ion-footer ion-button');
}

/** Checks the accessibility of what is shown once the loading indicator has gone. */
export async function checkScreen(
  page: Page,
  state: string,
  options?: { alsoLargeText?: boolean },
): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, state, options);
}

/** The rating screen. */
export function rating(page: Page): Locator {
  return page.locator('app-rate');
}
