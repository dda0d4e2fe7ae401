import { expect, test } from '@playwright/test';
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
import { appErrors, dialog } from './helpers/sign-in';
import { recordedEvents, resetStack, watchConsole } from './helpers/stack';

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
    await checkScreen(page, 'the appointment push question');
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
    await sendPush(request, {
      topic: 'promo',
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
      topic: 'promo',
      type: 'GENERAL',
      tap: true,
      title: 'Outra',
      body: 'Nada a mostrar.',
    });
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(0);

    expect(appErrors(errors)).toEqual([]);
  });
});
