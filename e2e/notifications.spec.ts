import { expect, test } from './helpers/test';
import { moveAppointment } from './helpers/appointments';
import {
  SEEDED_MOBILE,
  details,
  newAppointment,
  openWithPushes,
  sendPush,
  signInForPushes,
  checkScreen,
} from './helpers/follow';
import { accountEntries, accountTab, openAccountTab } from './helpers/account';
import { SEEDED_DIGITS, appErrors, dialog, signIn, storedValue } from './helpers/sign-in';
import { backendURL, recordedEvents, resetStack, watchConsole } from './helpers/stack';

test.describe('push notifications', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('an appointment push asks "Abrir" or "Fechar"; a tapped one opens at once', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    const booked = await newAppointment(request);

    await moveAppointment(request, booked.id, 'confirm');
    await expect(dialog(page)).toContainText('Diarista confirmada');
    await checkScreen(page, 'the appointment push question', { alsoLargeText: true });
    await dialog(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(details(page)).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await recordedEvents(request)).find((e) => e.name === 'notification_appointment')?.params,
      )
      .toEqual({ open: false });

    await moveAppointment(request, booked.id, 'start');
    await dialog(page).getByRole('button', { name: 'Abrir' }).click();
    await expect(details(page).locator('ion-title')).toHaveText('Em Andamento');
    await details(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(details(page)).toHaveCount(0);

    expect(
      await sendPush(request, {
        mobileNumber: SEEDED_MOBILE,
        type: 'WORK_STARTED',
        tap: true,
        id: booked.id,
        title: 'Limpeza em andamento',
        body: 'Ela chegou.',
      }),
    ).toBe(1);
    await expect(details(page).locator('ion-title')).toHaveText('Em Andamento');
    await expect(dialog(page)).toHaveCount(0);
    expect(appErrors(errors)).toEqual([]);
  });

  test('a general push shows its title and body, signed in or not', async ({ page, request }) => {
    const errors = watchConsole(page);
    await openWithPushes(page);
    // Signed out, the device follows a topic of the operations' choosing.
    await expect.poll(() => storedValue(page, 'push:token')).not.toBeNull();
    const token = await storedValue<string>(page, 'push:token');
    const followed = await request.post(`${backendURL}/push/topics`, { data: { token, topic: 'avisos' } });
    expect(followed.ok()).toBe(true);
    await sendPush(request, {
      topic: 'avisos',
      type: 'GENERAL',
      title: 'Semana da faxina',
      body: '20% na próxima diária.',
    });
    await expect(dialog(page)).toContainText('Semana da faxina');
    await expect(dialog(page)).toContainText('20% na próxima diária.');
    await checkScreen(page, 'a general push');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Tapped in the tray, it only opened the app.
    await sendPush(request, {
      topic: 'avisos',
      type: 'GENERAL',
      tap: true,
      title: 'Outra',
      body: 'Nada a mostrar.',
    });
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);

    expect(appErrors(errors)).toEqual([]);
  });

  test('after "Sair" the device receives no push for her; signed in again, it has a fresh token', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app_settings_updateNotificationToken')) uploads.push(r.postDataJSON().token);
    });
    await signInForPushes(page, request);
    const general = { mobileNumber: SEEDED_MOBILE, type: 'GENERAL', title: 'Para a Ana', body: 'Oi, Ana!' };

    await openAccountTab(page);
    const withdrawn = page.waitForResponse(
      (r) => r.url().endsWith('/push/channel') && r.request().method() === 'DELETE' && r.ok(),
    );
    await accountEntries(page).filter({ hasText: 'Sair' }).click();
    await withdrawn;
    expect(await sendPush(request, general)).toBe(0);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);

    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/app_settings_updateNotificationToken') && r.ok(),
    );
    await accountTab(page).getByRole('button', { name: 'Já sou cadastrado' }).click();
    await signIn(page, request, SEEDED_DIGITS);
    await uploaded;
    expect(uploads).toHaveLength(2);
    expect(uploads[1]).not.toBe(uploads[0]);
    expect(await sendPush(request, general)).toBe(1);
    await expect(dialog(page)).toContainText('Oi, Ana!');
    expect(appErrors(errors)).toEqual([]);
  });
});
