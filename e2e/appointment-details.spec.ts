import { expect, test } from './helpers/test';
import { moveAppointment, openAgenda, section } from './helpers/appointments';
import { details, detailsActions, newAppointment, signInForPushes, checkScreen } from './helpers/follow';
import { appErrors, dialog } from './helpers/sign-in';
import { recordedEvents, resetStack, watchConsole } from './helpers/stack';

test.describe('the appointment details', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('follow a search until a cleaner confirms it, without a tap @ios', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    const booked = await newAppointment(request);
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').click();

    await expect(details(page).locator('ion-title')).toHaveText('Procurando');
    await expect(details(page).locator('.band')).toHaveCSS('background-color', 'rgb(253, 184, 59)');
    await expect(details(page).getByRole('heading', { name: 'Procurando Diarista' })).toBeVisible();
    await expect(details(page).getByText('Nenhuma observação.')).toBeVisible();
    await expect(detailsActions(page)).toHaveText(['Cancelar']);
    await expect(details(page).getByRole('img', { name: 'Mapa do endereço do atendimento' })).toBeVisible();
    await checkScreen(page, 'details of a search');

    const confirmed = await moveAppointment(request, booked.id, 'confirm', { employeeId: 'emp-6' });
    // The push about the appointment on view asks nothing: it refreshes the screen at once,
    // before the next five-second reload.
    await expect(details(page).locator('ion-title')).toHaveText('Confirmado', { timeout: 3000 });
    await expect(details(page).getByRole('heading', { name: confirmed.employee!.name })).toBeVisible();
    await expect(details(page).getByRole('img', { name: 'Foto da diarista' })).toBeVisible();
    await expect(details(page).getByText('Nota da diarista: 4.77')).toBeVisible();
    await expect(details(page).locator('.band')).toHaveCSS('background-color', 'rgb(50, 199, 94)');
    await expect
      .poll(async () =>
        (await recordedEvents(request))
          .filter((e) => e.name === 'notification_appointment')
          .map((e) => e.params),
      )
      .toEqual([{ open: false }]);
    await expect(dialog(page)).toHaveCount(0);
    await checkScreen(page, 'details of a confirmed appointment', { alsoLargeText: true });
    expect(appErrors(errors)).toEqual([]);
  });

  test('cancel it, and the agenda lists it in the history @ios', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    await newAppointment(request, { status: 1, employeeId: 'emp-2' });
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').click();
    await expect(details(page).locator('ion-title')).toHaveText('Confirmado');

    await detailsActions(page).filter({ hasText: 'Cancelar' }).click();
    await expect(dialog(page)).toContainText('Tem certeza que deseja cancelar?');
    await checkScreen(page, 'the cancel question', { alsoLargeText: true });
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    await expect(details(page).getByRole('heading', { name: 'Cancelado por você' })).toBeVisible();
    await expect(details(page).locator('ion-title')).toHaveText('Cancelado');
    await expect(details(page).locator('.band')).toHaveCSS('background-color', 'rgb(190, 81, 81)');
    await expect(detailsActions(page)).toHaveCount(0);
    await checkScreen(page, 'details of a cancelled appointment');

    await details(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(details(page)).toHaveCount(0);
    await expect(section(page, 'Próximos Agendamentos')).toHaveCount(0);
    await expect(section(page, 'Histórico').locator('app-appointment-item').first()).toContainText(
      'Josefa Ferreira Lima',
    );
    expect(appErrors(errors)).toEqual([]);
  });

  test('block the cleaner, who is then never sent to her again', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInForPushes(page, request);
    // Her favourite, the one a confirm would choose first.
    await newAppointment(request, { status: 3, employeeId: 'emp-1', date: Date.now() - 86_400_000 });
    await openAgenda(page);
    await section(page, 'Histórico').locator('app-appointment-item').first().click();
    await expect(details(page).locator('ion-title')).toHaveText('Realizado');
    await expect(detailsActions(page)).toHaveText(['Bloquear', 'Desfavoritar', 'Avaliar']);
    await checkScreen(page, 'details of a complete appointment');

    await detailsActions(page).filter({ hasText: 'Bloquear' }).click();
    await expect(dialog(page)).toContainText('Tem certeza que deseja bloquear Maria das Graças Silva?');
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    // A block also ends her being a favourite.
    await expect(detailsActions(page)).toHaveText(['Desbloquear', 'Favoritar', 'Avaliar']);

    for (let i = 0; i < 3; i++) {
      const next = await newAppointment(request, { date: Date.now() + (10 + i) * 86_400_000 });
      const confirmed = await moveAppointment(request, next.id, 'confirm');
      expect(confirmed.employee!.employeeId).not.toBe('emp-1');
    }
    expect(appErrors(errors)).toEqual([]);
  });
});
