import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { backendURL } from './stack';

export interface DevAppointment {
  id: string;
  status: number;
  employee?: { employeeId: string; name: string };
}

/** Creates an appointment through the operations API, for the customer with that mobile number. */
export async function createAppointment(
  request: APIRequestContext,
  fields: { mobileNumber: string; date: number | string; status?: number; rating?: number },
): Promise<DevAppointment> {
  const reply = await request.post(`${backendURL}/dev/appointments`, { data: fields });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).data;
}

/** Every appointment of the local stack, newest first. */
export async function allAppointments(
  request: APIRequestContext,
): Promise<{ id: string; customerId: string; date: number; status: number; extra: string }[]> {
  return (await (await request.get(`${backendURL}/dev/appointments`)).json()).data;
}

/** Moves an appointment on as the cleaners' side would. */
export async function moveAppointment(
  request: APIRequestContext,
  id: string,
  step: 'confirm' | 'start' | 'complete' | 'cancel',
  body?: object,
): Promise<DevAppointment> {
  const reply = await request.post(`${backendURL}/dev/appointments/${id}/${step}`, { data: body ?? {} });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).data;
}

/** The "Agenda" tab's screen. */
export function agenda(page: Page): Locator {
  return page.locator('app-appointments');
}

export async function openAgenda(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Agenda' }).tap();
  await expect(agenda(page).locator('ion-title', { hasText: 'Agendamentos' })).toBeVisible();
}

/** One section of the agenda, by its header. */
export function section(page: Page, header: string): Locator {
  return agenda(page)
    .locator('ion-item-group')
    .filter({ has: page.locator('ion-item-divider', { hasText: header }) });
}

/** Pulls the agenda down with a finger and waits for the reload it starts to be answered. */
export async function pullToRefresh(page: Page): Promise<void> {
  // A refresher still closing after the last pull takes no new one.
  await expect(agenda(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const box = (await agenda(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const answered = page.waitForResponse((r) => r.url().endsWith('/app_appointment_list'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Past the refresher's threshold (60 px) but short of where it would start by itself (120 px).
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 10 }] });
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await answered;
}
