import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { signInFromAccountTab } from './helpers/account';
import { agenda, section } from './helpers/appointments';
import { bookingScreen, confirmButton, priceText, wheelSheet } from './helpers/booking';
import { expectFocusOnScreen, focused, tabUntil } from './helpers/keyboard';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, callButton, mapSearchField } from './helpers/map';
import { blockTiles, resetStack, watchConsole } from './helpers/stack';
import { appErrors } from './helpers/sign-in';

/** The map's tab stop, by its role and the name that says how to use it. */
const mapArea = (page: Page) =>
  page.getByRole('application', { name: /^Mapa: use as setas para mover o pino/ });

test.describe('booking by keyboard only', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('from the map: the arrows move it and the address follows, the wheel picks a day, and the agenda shows it', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await blockTiles(page);
    await signInFromAccountTab(page, request);

    await tabUntil(page, (f) => f.id === 'tab-button-procurar');
    await page.keyboard.press('Enter');
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);
    await expect(callButton(page)).toBeEnabled();
    await tabUntil(page, (f) => f.name.startsWith('Mapa:'));
    await expect(mapArea(page)).toBeFocused();

    // North along the avenue: a lookup once each pan has ended.
    const lookups: string[] = [];
    page.on('request', (r) => void (r.url().includes('/maps/api/geocode/') && lookups.push(r.url())));
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await expect(mapSearchField(page)).not.toHaveText(/Carregando|3536/);
    await expect(callButton(page)).toBeEnabled();
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.length).toBeLessThanOrEqual(4);
    // A zoom by key is a move of the customer's too.
    const before = lookups.length;
    await page.keyboard.press('Minus');
    await expect.poll(() => lookups.length).toBe(before + 1);
    await expect(mapSearchField(page)).not.toHaveText('Carregando...');
    await expectFocusOnScreen(page, 'the map moved');

    await tabUntil(page, (f) => f.name.startsWith('Chamar'));
    await page.keyboard.press('Enter');
    const booking = bookingScreen(page);
    await expect(booking.locator('ion-title', { hasText: 'Agendamento' })).toBeVisible();
    await expect(priceText(page)).toBeVisible();
    await expectFocusOnScreen(page, 'the booking opened');

    const number = booking.getByRole('textbox', { name: 'Número' });
    await tabUntil(page, (f) => f.name === 'Número');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('120');
    await expect(number).toHaveValue('120');

    await tabUntil(page, (f) => f.name.startsWith('Data'));
    const shownDay = (await focused(page)).name;
    await page.keyboard.press('Enter');
    const sheet = wheelSheet(page);
    await expect(sheet).toBeVisible();
    await expectFocusOnScreen(page, 'the date wheel opened');
    const dayWheel = sheet.getByRole('slider', { name: 'Dia' });
    await tabUntil(page, (f) => f.name === 'Dia');
    await expect(sheet.locator('ion-picker-column[aria-label="Dia"]')).toHaveClass(/ion-focused/);
    const first = Number(await dayWheel.getAttribute('aria-valuenow'));
    const count = Number(await dayWheel.getAttribute('aria-valuemax'));
    expect(first).toBeGreaterThan(0);
    expect(count).toBeGreaterThan(first);
    // Each key's move is awaited: on a busy machine a later check could meet an earlier state.
    for (const [key, at] of [
      ['ArrowDown', first + 1],
      ['ArrowDown', first + 2],
      ['ArrowUp', first + 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect(dayWheel).toHaveAttribute('aria-valuenow', String(at));
    }
    // The day one below the first; the wheel's own text of it follows once its scroll has settled.
    const day = await sheet
      .locator('ion-picker-column[aria-label="Dia"] ion-picker-column-option')
      .nth(first)
      .textContent();
    await expect(dayWheel).toHaveAttribute('aria-valuetext', day!);
    await tabUntil(page, (f) => f.name === 'OK', 10);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expectFocusOnScreen(page, 'the date wheel closed');
    expect((await focused(page)).name.startsWith('Data')).toBe(true);
    expect((await focused(page)).name).not.toBe(shownDay);
    expect((await focused(page)).name).toContain(`, ${day} `);
    await expect(priceText(page)).toBeVisible();

    await tabUntil(page, (f) => f.name === 'Confirmar', 40);
    await expect(confirmButton(page)).toBeEnabled();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Tudo pronto!')).toBeVisible();
    await expectFocusOnScreen(page, '"Tudo pronto!"');
    // Her focus on it holds it while she reads; Enter moves on to the agenda.
    await page.waitForTimeout(5000);
    await expect(page.getByText('Tudo pronto!')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(agenda(page)).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('Tudo pronto!')).toHaveCount(0);
    await expectFocusOnScreen(page, 'the agenda shown');
    const item = section(page, 'Próximos Agendamentos').locator('app-appointment-item').first();
    await expect(item).toContainText(new RegExp(`,\\s*${day} de `));
    expect(appErrors(errors)).toEqual([]);
  });
});
