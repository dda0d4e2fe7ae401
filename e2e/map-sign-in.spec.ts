import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { signInAndStartOver } from './helpers/account';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, callButton, eventNames, mapSearchField, openMap } from './helpers/map';
import {
  SEEDED_DIGITS,
  appErrors,
  dialog,
  enterCode,
  phoneField,
  signIn,
  smsCode,
  textField,
} from './helpers/sign-in';
import { expectAccessible } from './helpers/axe';
import { resetStack, watchConsole } from './helpers/stack';

const modal = (page: Page) => page.locator('ion-modal');
/** The booking screen, opened over the map. */
const bookingScreen = (page: Page) => modal(page).locator('ion-title', { hasText: 'Agendamento' });
/** The fields that say they are not accepted. */
const markedFields = (page: Page) =>
  modal(page)
    .locator('input[aria-invalid="true"]')
    .evaluateAll((fields) => fields.map((f) => f.getAttribute('placeholder')));

test.describe('booking from the map', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('signed out, "Chamar" asks a new customer to register, then opens the booking @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await openMap(page);
    await callButton(page).click();
    await expect(modal(page).getByText('Olá, Bem vindo ao Zelvo!')).toBeVisible();
    await expect.poll(() => eventNames(request)).toContain('map_schedule_not_auth');
    await expectAccessible(page, 'the sign-in gate over the map');

    await modal(page).getByRole('button', { name: 'Criar minha conta' }).click();
    await expect
      .poll(() => markedFields(page))
      .toEqual(['Nome Completo', 'Celular com DDD', 'Email', 'Confirmação de Email']);

    await textField(page, 'Nome Completo').fill('Carla Menezes');
    await phoneField(page).pressSequentially('81955554444');
    await textField(page, 'Email').fill('carla.menezes@example.com');
    await textField(page, 'Confirmação de Email').fill('carla.menezes@example.com');
    await modal(page).getByRole('button', { name: 'Criar minha conta' }).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    await enterCode(page, await smsCode(request, '+5581955554444'), false);

    await expect(bookingScreen(page)).toBeVisible();
    await expect.poll(() => eventNames(request)).toContain('map_schedule_after_login');
    expect(await eventNames(request)).not.toContain('map_schedule_logged');
    expect(appErrors(errors)).toEqual([]);
  });

  test('signed out, "Já sou cadastrado" leads to the login, and the booking opens after it @ios', async ({
    page,
    request,
  }) => {
    await openMap(page);
    await callButton(page).click();
    await modal(page).getByRole('button', { name: 'Já sou cadastrado' }).click();
    await expect(page.getByText('Qual é o seu telefone?')).toBeVisible();
    await expect(modal(page).locator('app-login ion-back-button')).toBeVisible();
    await expectAccessible(page, 'the login over the sign-in gate');

    await signIn(page, request, SEEDED_DIGITS, false);
    await expect(bookingScreen(page)).toBeVisible();
    await expect.poll(() => eventNames(request)).toContain('map_schedule_after_login');
  });

  test('signed out, closing the registration books nothing', async ({ page, request }) => {
    await openMap(page);
    await callButton(page).click();
    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(callButton(page)).toBeEnabled();
    expect(await eventNames(request)).not.toContain('map_schedule_after_login');
  });

  test('signed in, "Chamar" opens the booking at once', async ({ page, request }) => {
    await signInAndStartOver(page, request);
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);

    await callButton(page).click();
    await expect(bookingScreen(page)).toBeVisible();
    await expect.poll(() => eventNames(request)).toContain('map_schedule_logged');
    expect(await eventNames(request)).not.toContain('map_schedule_not_auth');
  });
});
