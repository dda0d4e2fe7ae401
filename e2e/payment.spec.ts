import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import {
  accountTab,
  callAsCustomer,
  openAccountTab,
  registerNewCustomer,
  signInFromAccountTab,
} from './helpers/account';
import { expectAccessible } from './helpers/axe';
import { bookAsSeededCustomer, confirmButton } from './helpers/booking';
import { focused } from './helpers/keyboard';
import { BOA_VIAGEM } from './helpers/map';
import { appErrors, dialog, storedValue, textField } from './helpers/sign-in';
import { recordedEvents, resetStack, watchConsole } from './helpers/stack';

const CARD_FIELDS = ['NÚMERO DO CARTÃO', 'VALIDADE', 'CÓDIGO CVV', 'NOME IMPRESSO NO CARTÃO', 'CPF'];

const modal = (page: Page) => page.locator('ion-modal');

/** A text field of the open modal by its name; the framework's disabled stand-in copy is left out. */
const fieldIn = (page: Page, name: string) => textField(modal(page), name);

async function fillCard(page: Page, values: string[]): Promise<void> {
  for (const [i, value] of values.entries()) {
    const field = fieldIn(page, CARD_FIELDS[i]);
    await field.fill('');
    await field.pressSequentially(value);
  }
}

const cardValues = (page: Page) => Promise.all(CARD_FIELDS.map((name) => fieldIn(page, name).inputValue()));

async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await expect(dialog(page)).toContainText('Atenção');
  await expectAccessible(page, `the card screen's alert "${text}"`);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

function saveButton(page: Page): Locator {
  return modal(page).getByRole('button', { name: 'Salvar' });
}

test.describe('the card', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('a new customer adds a card from the account tab: declined, wrong CPF, then saved', async ({
    expectedAppErrors,
    page,
    request,
  }) => {
    // The declined card and the wrong CPF are reported.
    expectedAppErrors.push(/"source":"PaymentProvider","method":"setPaymentMethod"/);
    const errors = watchConsole(page);
    await registerNewCustomer(page, request);
    await openAccountTab(page);
    await accountTab(page).getByRole('button', { name: 'Forma de Pagamento' }).click();

    await expect(modal(page).getByText('Adicionar cartão de crédito')).toBeVisible();
    await expect(modal(page).getByText('Cartão de crédito cadastrado')).toHaveCount(0);
    await expect(saveButton(page)).toBeDisabled();
    await expectAccessible(page, 'the card screen without a card', { alsoLargeText: true });

    await fillCard(page, ['4000 0000 0000 0002', '0727', '123', 'BEATRIZ LIMA', '52998224725']);
    const declined = ['4000 0000 0000 0002', '07/27', '123', 'BEATRIZ LIMA', '529.982.247-25'];
    expect(await cardValues(page)).toEqual(declined);
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    await closeAlert(page, 'Dados do cartão incorretos.');
    // Everything typed stays, to be corrected; the card number, at fault, has the focus.
    expect(await cardValues(page)).toEqual(declined);
    await expect(fieldIn(page, 'NÚMERO DO CARTÃO')).toBeFocused();
    await expect(saveButton(page)).toBeEnabled();

    await fillCard(page, ['4242 4242 4242 4242', '0727', '123', 'BEATRIZ LIMA', '52998224724']);
    await saveButton(page).click();
    await closeAlert(page, 'O CPF inserido é inválido.');
    expect(await cardValues(page)).toEqual([
      '4242 4242 4242 4242',
      '07/27',
      '123',
      'BEATRIZ LIMA',
      '529.982.247-24',
    ]);
    await expect(fieldIn(page, 'CPF')).toBeFocused();

    await fillCard(page, ['4242 4242 4242 4242', '0727', '123', 'BEATRIZ LIMA', '52998224725']);
    await saveButton(page).click();
    await expect(modal(page).getByText('Cartão de crédito cadastrado')).toBeVisible();
    // The screen stays open: the focus goes to the card just saved.
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Cartão com final \* \* \* \* 4242/);
    await expect(modal(page).getByText('* * * * 4242')).toBeVisible();
    await expect(modal(page).getByText('07/2027')).toBeVisible();
    await expect(modal(page).getByRole('img', { name: 'Visa' }).first()).toBeVisible();
    await expect(modal(page).getByText('Trocar cartão de crédito')).toBeVisible();
    expect(await cardValues(page)).toEqual(['', '', '', '', '']);
    await expectAccessible(page, 'the card screen with the new card', { alsoLargeText: true });

    expect(await callAsCustomer(page, request, '/appPaymentMethods')).toEqual({
      brand: 'visa',
      lastDigits: '4242',
      expires: '07/2027',
    });
    expect(await storedValue(page, 'payment:card')).toEqual({
      brand: 'visa',
      lastDigits: '4242',
      expires: '07/2027',
    });
    const events = await recordedEvents(request);
    expect(events.filter((e) => e.name === 'payment_updated').map((e) => e.params['success'])).toEqual([
      false,
      false,
      true,
    ]);
    const sent = JSON.stringify(events);
    expect(sent).not.toContain('4242 4242');
    expect(sent).not.toContain('4242424242424242');

    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal(page)).toHaveCount(0);
    expect(appErrors(errors)).toEqual([]);
  });

  test('the seeded customer sees her Visa ending 4242 at once', async ({ page, request }) => {
    await signInFromAccountTab(page, request);
    await accountTab(page).getByRole('button', { name: 'Forma de Pagamento' }).click();
    await expect(modal(page).getByText('Cartão de crédito cadastrado')).toBeVisible();
    await expect(modal(page).getByText('* * * * 4242')).toBeVisible();
    await expect(modal(page).getByText('12/2030')).toBeVisible();
    await expect(modal(page).getByText('Trocar cartão de crédito')).toBeVisible();
  });
});

test.describe('the order confirmation', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });

  test('shows "Tudo pronto!" and four seconds later the agenda @ios', async ({ page, request }) => {
    // No link opens it: it follows a booking, made from the map.
    await bookAsSeededCustomer(page, request);
    await confirmButton(page).click();
    await expect(page.getByRole('heading', { name: 'Tudo pronto!' })).toBeVisible();
    // Taken before the checks below, which themselves take time out of the four seconds.
    const shown = Date.now();
    await expect(
      page.getByText('Você já pode fechar o Zelvo que avisaremos quando encontrarmos a sua diarista.'),
    ).toBeVisible();
    await expectAccessible(page, 'the order confirmation');
    await expect(modal(page)).toHaveCount(0, { timeout: 8000 });
    expect(Date.now() - shown).toBeGreaterThan(3000);
    await expect(page.getByRole('tab', { name: 'Agenda', selected: true })).toHaveCount(1);
  });
});
