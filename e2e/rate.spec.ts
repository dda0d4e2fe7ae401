import { pressTwice } from './helpers/double-press';
import { expect, test } from './helpers/test';
import { callAsCustomer } from './helpers/account';
import { moveAppointment, openAgenda, section } from './helpers/appointments';
import { edgeShare } from './helpers/edges';
import {
  SEEDED_MOBILE,
  details,
  detailsActions,
  newAppointment,
  rating,
  sendPush,
  signInForPushes,
  checkScreen,
} from './helpers/follow';
import { appErrors, dialog, storedValue } from './helpers/sign-in';
import { recordedEvents, resetStack, watchConsole } from './helpers/stack';

test.describe('rating a finished job', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('from the end-of-work push: stars, favourite and a comment @ios', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    const job = await newAppointment(request, { status: 2, employeeId: 'emp-6' });
    await moveAppointment(request, job.id, 'complete');

    await expect(dialog(page)).toContainText('Limpeza concluída');
    await expect(dialog(page)).toContainText('Fernanda Alves Cavalcanti terminou a limpeza.');
    await dialog(page).getByRole('button', { name: 'Avaliar' }).click();
    await expect(rating(page).getByText('Fernanda Alves Cavalcanti')).toBeVisible();
    await expect(rating(page).getByRole('img', { name: 'Foto da diarista' })).toBeVisible();
    await expect(rating(page).getByRole('button', { name: 'Enviar' })).toBeDisabled();
    await checkScreen(page, 'the rating screen');

    const stars = rating(page).getByRole('radiogroup', { name: 'Como você avalia o serviço?' });
    await stars.getByRole('radio', { name: '3 estrelas' }).click();
    await expect(rating(page).getByRole('button', { name: 'Favoritar' })).toHaveCount(0);
    // The keyboard moves on from there.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(stars.getByRole('radio', { name: '5 estrelas' })).toBeChecked();
    await rating(page).getByRole('button', { name: 'Favoritar' }).click();
    // A box she sees, with its name over it, in both modes.
    const comment = rating(page).locator('ion-textarea');
    await expect(comment.locator('.label-text')).toHaveText('Deixe um comentário');
    await expect(comment.locator('.label-text')).toBeVisible();
    expect(await edgeShare(page, comment), "the comment box's edge").toBeGreaterThan(0.9);
    await rating(page)
      .getByRole('textbox', { name: 'Deixe um comentário' })
      .fill('Caprichou muito, obrigada!');
    await checkScreen(page, 'a rating ready to send');
    await rating(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(rating(page)).toHaveCount(0);

    await openAgenda(page);
    const card = section(page, 'Histórico').locator('app-appointment-item').first();
    await expect(card.locator('.rating')).toHaveText('5');
    await card.click();
    await expect(details(page).getByText('Você avaliou o atendimento em 5')).toBeVisible();
    await expect(detailsActions(page)).toHaveText(['Bloquear', 'Desfavoritar']);
    await checkScreen(page, 'details of a rated appointment');

    const events = await recordedEvents(request);
    expect(events.find((e) => e.name === 'notification_rate')?.params).toEqual({ open: true });
    expect(events.find((e) => e.name === 'rate_submit')?.params).toEqual({ rating: 5 });
    expect(appErrors(errors)).toEqual([]);
  });

  test('from the details: a rating that is not accepted keeps what she typed', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The refused rating is reported.
    expectedAppErrors.push(/"source":"ScheduleProvider","method":"rateEmployee"/);
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    await newAppointment(request, { status: 3, employeeId: 'emp-6', date: Date.now() - 86_400_000 });
    await openAgenda(page);
    await section(page, 'Histórico').locator('app-appointment-item').first().click();
    await detailsActions(page).filter({ hasText: 'Avaliar' }).click();

    await rating(page).getByRole('radio', { name: '2 estrelas' }).click();
    await rating(page).getByRole('button', { name: 'Bloquear' }).click();
    await rating(page).getByRole('textbox', { name: 'Deixe um comentário' }).fill('Não apareceu.');
    let refuse = true;
    await page.route('**/app_qualify_rate', (route) =>
      refuse ? route.fulfill({ status: 500, json: { code: 'UNKNOWN' } }) : route.continue(),
    );
    await rating(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(page)).toContainText('Ocorreu um erro, tente novamente.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(rating(page).getByRole('textbox', { name: 'Deixe um comentário' })).toHaveValue(
      'Não apareceu.',
    );
    await expect(rating(page).getByRole('button', { name: 'Bloquear', pressed: true })).toBeVisible();

    refuse = false;
    await rating(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(rating(page)).toHaveCount(0);
    await expect(details(page).getByText('Você avaliou o atendimento em 2')).toBeVisible();
    await expect(detailsActions(page)).toHaveText(['Desbloquear', 'Favoritar']);
    expect(appErrors(errors).filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('a late "WORK_ENDED" push for an appointment already rated opens nothing', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    const date = Date.now() - 3_600_000;
    const job = await newAppointment(request, { status: 2, employeeId: 'emp-6', date });
    await moveAppointment(request, job.id, 'complete');
    await dialog(page).getByRole('button', { name: 'Avaliar' }).click();
    await rating(page).getByRole('radio', { name: '4 estrelas' }).click();
    await rating(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(rating(page)).toHaveCount(0);

    const push = {
      mobileNumber: SEEDED_MOBILE,
      type: 'WORK_ENDED',
      id: job.id,
      title: 'Limpeza concluída',
      body: 'Fernanda Alves Cavalcanti terminou a limpeza. Conte pra gente como foi!',
      employee: 'Fernanda Alves Cavalcanti',
      date: String(date),
    };
    const reloaded = () => page.waitForResponse((r) => r.url().endsWith('/app_appointment_list'));
    for (const tap of [true, false]) {
      const reload = reloaded();
      expect(await sendPush(request, { ...push, tap })).toBe(1);
      await reload;
      await page.waitForTimeout(300);
      await expect(rating(page)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
    }
    await expect
      .poll(async () =>
        (await recordedEvents(request)).filter((e) => e.name === 'notification_rate').map((e) => e.params),
      )
      .toEqual([{ open: true }, { open: false }, { open: false }]);
    expect(appErrors(errors)).toEqual([]);
  });

  test('a double tap and a double click on "Avaliar" open one rating screen @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    await openAgenda(page);
    const rate = section(page, 'Avaliações Pendentes').getByRole('button', { name: 'Avaliar' });
    for (const press of ['tap', 'click'] as const) {
      await pressTwice(page, rate, press);
      await expect(rating(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
      await expect(rating(page), `after a double ${press}`).toHaveCount(1);
      await rating(page).getByRole('button', { name: 'FECHAR' }).click();
      // A second screen would be left behind the first.
      await expect(rating(page), `after a double ${press}`).toHaveCount(0);
      await expect(rate).toBeVisible();
    }
    expect(appErrors(errors)).toEqual([]);
  });

  test('a rating the backend already has counts as sent: the screen closes and "Avaliar" goes', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    await openAgenda(page);
    const pending = section(page, 'Avaliações Pendentes');
    await pending.getByRole('button', { name: 'Avaliar' }).click();
    await rating(page).getByRole('radio', { name: '5 estrelas' }).click();

    // Rated meanwhile from another device.
    const kept = await storedValue<Record<string, { pendingRating?: boolean }>>(page, 'appointments:list');
    const [awaiting] = Object.entries(kept ?? {}).filter(([, record]) => record.pendingRating === true);
    await callAsCustomer(page, request, '/app_qualify_rate', {
      appointmentId: awaiting[0],
      rating: 3,
      comments: '',
    });
    const refused = page.waitForResponse((r) => r.url().endsWith('/app_qualify_rate'));
    await rating(page).getByRole('button', { name: 'Enviar' }).click();
    expect((await refused).status()).toBe(409);
    await expect(rating(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(pending).toHaveCount(0);
    expect(appErrors(errors).filter((e) => !e.includes('409'))).toEqual([]);
  });
});
