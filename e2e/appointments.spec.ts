import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { signInFromAccountTab } from './helpers/account';
import {
  agenda,
  createAppointment,
  moveAppointment,
  openAgenda,
  pullToRefresh,
  section,
} from './helpers/appointments';
import { SEEDED_DIGITS, dialog, signIn, storedValue } from './helpers/sign-in';
import { expectAccessible } from './helpers/axe';
import { recordedEvents, resetStack, watchConsole } from './helpers/stack';

const SEEDED_MOBILE = '+55' + SEEDED_DIGITS;
const DAY = 24 * 60 * 60 * 1000;
const emptyLines = [
  'Você ainda não fez nenhum agendamento.',
  'Não perca tempo!',
  'Chame um Zelvo agora mesmo!!',
];

/** The browser's own line for a failed resource (the Auth Emulator has no reCAPTCHA config) is no app error. */
const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

async function closePushQuestion(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function signInSeeded(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signInFromAccountTab(page, request);
}

/** Removes the phone-auth sign-in as another tab's sign-out would; the running app follows it. */
async function signOutElsewhere(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').clear();
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test.describe('the agenda', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test("shows the seeded customer's awaiting rating, her history and its looks @ios", async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInSeeded(page, request);
    await openAgenda(page);

    await expect(agenda(page).locator('ion-item-divider')).toHaveText(['Avaliações Pendentes', 'Histórico']);
    const pending = section(page, 'Avaliações Pendentes');
    await expect(pending.locator('app-appointment-item-rate')).toHaveCount(1);
    await expect(pending.getByRole('button', { name: 'Avaliar' })).toBeVisible();
    await expect(pending).toContainText('Francisco de Assis Oliveira');
    await expect(pending).toContainText('R$ 150.00');

    const history = section(page, 'Histórico').locator('app-appointment-item');
    await expect(history).toHaveCount(3);
    // Latest first: the one to rate (2 days ago), the cancelled one (12), the rated one (30).
    await expect(history.locator('.employee-name')).toHaveText([
      'Francisco de Assis Oliveira',
      'Diarista não confirmada',
      'Maria das Graças Silva',
    ]);
    const [toRate, canceled, rated] = [history.nth(0), history.nth(1), history.nth(2)];
    await expect(toRate.locator('ion-card')).toHaveCSS('border-left-color', 'rgb(204, 204, 204)');
    await expect(toRate.locator('.time')).toHaveCount(0);
    await expect(canceled.locator('ion-card')).toHaveCSS('border-left-color', 'rgb(190, 81, 81)');
    await expect(canceled).toContainText('CANCELADO');
    await expect(canceled.locator('.time')).toHaveCount(0);
    await expect(rated.locator('.rating')).toHaveText('5');
    await expect(rated.locator('.rating ion-icon')).toBeVisible();
    await expect(rated.locator('.status')).toHaveCount(0);
    await expectAccessible(page, 'the agenda with an awaiting rating and a history');

    const events = (await recordedEvents(request)).map((e) => e.name);
    expect(events).toContain('appointments_enter');
    expect(appErrors(errors)).toEqual([]);
  });

  test('follows a new appointment through the cleaners side with pull-downs @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInSeeded(page, request);
    await openAgenda(page);
    await expect(section(page, 'Histórico').locator('app-appointment-item')).toHaveCount(3);

    const booked = await createAppointment(request, {
      mobileNumber: SEEDED_MOBILE,
      date: Date.now() + 3 * DAY,
    });
    await pullToRefresh(page);
    const upcoming = section(page, 'Próximos Agendamentos').locator('app-appointment-item');
    await expect(upcoming).toHaveCount(1);
    await expect(upcoming).toContainText('PROCURANDO');
    await expect(upcoming.locator('.employee-name')).toHaveText('Procurando Diarista');
    await expect(upcoming.locator('.time')).toHaveText(/^\d\d:\d\dh$/);
    await expect(upcoming.locator('ion-card')).toHaveCSS('border-left-color', 'rgb(253, 184, 59)');
    // The list is checked, not the pull-down's own spinner as it closes.
    await expect(agenda(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await expectAccessible(page, 'the agenda with an appointment looking for a cleaner');

    const confirmed = await moveAppointment(request, booked.id, 'confirm');
    // Each move also sends a push, whose question is answered first: the pull-down is the check here.
    await closePushQuestion(page);
    await pullToRefresh(page);
    await expect(upcoming).toContainText('CONFIRMADO');
    await expect(upcoming.locator('.employee-name')).toHaveText(confirmed.employee!.name);
    await expect(upcoming.locator('ion-card')).toHaveCSS('border-left-color', 'rgb(50, 199, 94)');
    await expect(agenda(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    await expectAccessible(page, 'the agenda with a confirmed appointment');

    await moveAppointment(request, booked.id, 'start');
    await closePushQuestion(page);
    await pullToRefresh(page);
    await expect(upcoming).toContainText('EM ANDAMENTO');
    expect(appErrors(errors)).toEqual([]);
  });

  test('reloads each time its tab is selected again', async ({ page, request }) => {
    await signInSeeded(page, request);
    await openAgenda(page);
    await expect(section(page, 'Histórico').locator('app-appointment-item')).toHaveCount(3);
    await createAppointment(request, { mobileNumber: SEEDED_MOBILE, date: Date.now() + 2 * DAY });
    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    await openAgenda(page);
    await expect(section(page, 'Próximos Agendamentos').locator('app-appointment-item')).toContainText(
      'PROCURANDO',
    );
  });

  test('shows her last lists at once after a reload, then the fresh ones', async ({ page, request }) => {
    await signInSeeded(page, request);
    await openAgenda(page);
    await expect(section(page, 'Histórico').locator('app-appointment-item')).toHaveCount(3);

    await createAppointment(request, { mobileNumber: SEEDED_MOBILE, date: Date.now() + 5 * DAY });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app_appointment_list', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await openAgenda(page);
    await expect(section(page, 'Histórico').locator('app-appointment-item')).toHaveCount(3);
    await expect(
      section(page, 'Avaliações Pendentes').getByRole('button', { name: 'Avaliar' }),
    ).toBeVisible();
    await expect(section(page, 'Próximos Agendamentos')).toHaveCount(0);

    release();
    await expect(section(page, 'Próximos Agendamentos').locator('app-appointment-item')).toContainText(
      'PROCURANDO',
    );
  });

  test('a signed-out start shows the three empty-state lines', async ({ page }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openAgenda(page);
    await expect(agenda(page).locator('.empty-line')).toHaveText(emptyLines);
    await expect(agenda(page).locator('.empty ion-spinner')).toHaveCount(0);
    await expect(agenda(page).getByRole('heading', { name: 'Agendamentos', level: 1 })).toBeVisible();
    // The last line only invites: it is not a link, so it is not in the links' colour either.
    await expect(agenda(page).getByRole('link')).toHaveCount(0);
    await expect(agenda(page).getByText(emptyLines[2])).not.toHaveCSS('color', 'rgb(106, 61, 232)');
    await expectAccessible(page, 'the empty agenda');
    expect(appErrors(errors)).toEqual([]);
  });

  test('signing out empties the agenda and forgets her stored lists', async ({ page, request }) => {
    await signInSeeded(page, request);
    await openAgenda(page);
    await expect(section(page, 'Histórico').locator('app-appointment-item')).toHaveCount(3);
    expect(await storedValue(page, 'appointments:list')).not.toBeNull();
    // Lists kept from favourite and blocked screens.
    await page.evaluate(() => {
      localStorage.setItem(
        'zelvo.favorites',
        JSON.stringify([{ employeeId: 'emp-1', name: 'Maria das Graças Silva' }]),
      );
      localStorage.setItem('zelvo.blockeds', JSON.stringify([]));
    });

    await signOutElsewhere(page);
    await expect(agenda(page).locator('.empty-line')).toHaveText(emptyLines);
    await expect(agenda(page).locator('app-appointment-item')).toHaveCount(0);
    for (const key of ['appointments:list', 'favorites', 'blockeds']) {
      await expect.poll(() => storedValue(page, key), { message: key }).toBeNull();
    }
    expect(await storedValue(page, 'user:info')).toMatchObject({ name: 'Ana Souza' });
  });
});
