import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { accountEntries, accountTab, openAccountTab, signInFromAccountTab } from './helpers/account';
import { expectAccessible } from './helpers/axe';
import { appErrors, dialog } from './helpers/sign-in';
import { backendURL, recordedEvents, resetStack, watchConsole } from './helpers/stack';

interface ContactMessage {
  customerId: string | null;
  userId: string | null;
  name: string;
  message: string;
  mobileNumber: string | null;
  email: string | null;
}

const contactScreen = (page: Page) => page.locator('app-contact');
const field = (page: Page, name: string) => contactScreen(page).getByRole('textbox', { name, exact: true });
const send = (page: Page) => contactScreen(page).getByRole('button', { name: 'Enviar' });

async function received(request: APIRequestContext): Promise<ContactMessage[]> {
  return (await (await request.get(`${backendURL}/dev/contacts`)).json()).data;
}

async function openContact(page: Page): Promise<void> {
  await accountEntries(page).filter({ hasText: 'Contato' }).click();
  await expect(
    contactScreen(page).getByRole('heading', { name: 'Envie uma mensagem para nós!' }),
  ).toBeVisible();
  // The screen below is put away once the push has finished.
  await expect(accountTab(page)).toBeHidden();
}

/** The contrast on white of the label of the field that has the focus (sRGB, as WCAG reckons it). */
async function focusedLabelContrast(page: Page): Promise<number> {
  const color = await contactScreen(page)
    .locator('.has-focus .label-text-wrapper')
    .evaluate(async (el) => {
      // Once the label's change of colour has run.
      await Promise.all(el.getAnimations().map((a) => a.finished));
      return getComputedStyle(el).color;
    });
  const [r, g, b] = color.match(/[\d.]+/g)!.map(Number);
  const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return 1.05 / (luminance + 0.05);
}

/** Closes the success alert; the screen then goes back to the account tab. */
async function closeSuccess(page: Page): Promise<void> {
  await expect(dialog(page)).toContainText('Sucesso');
  await expect(dialog(page)).toContainText('Recebemos sua mensagem! Entraremos em contato em breve.');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(contactScreen(page)).toHaveCount(0);
  await expect(accountTab(page).getByRole('heading', { name: 'Minha Conta', level: 1 })).toBeVisible();
}

test.describe('the contact form', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('signed out, needs a name, a message and a phone or an e-mail', async ({ page, request }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openAccountTab(page);
    await openContact(page);
    await expectAccessible(page, 'the contact form signed out', { alsoLargeText: true });
    await expect(send(page)).toBeDisabled();

    await field(page, 'Nome').fill('Carla Dias');
    await field(page, 'Mensagem').fill('Vocês atendem aos domingos?');
    await expect(send(page)).toBeDisabled();
    await field(page, 'Celular').fill('(81) 9 9999-0000');
    await expect(send(page)).toBeEnabled();
    await field(page, 'Celular').fill('');
    await expect(send(page)).toBeDisabled();
    await field(page, 'Email').fill('carla@example.com');
    await expect(send(page)).toBeEnabled();
    // A field that is focused and valid shows its label in the framework's "valid" colour,
    // which must still read on white.
    for (const name of ['Nome', 'Email', 'Mensagem']) {
      await field(page, name).focus();
      await expect(contactScreen(page).locator('.has-focus.ion-valid')).toHaveCount(1);
      expect(await focusedLabelContrast(page), name).toBeGreaterThanOrEqual(4.5);
    }
    await expectAccessible(page, 'the contact form filled in');

    await send(page).click();
    await closeSuccess(page);
    expect(await received(request)).toEqual([
      expect.objectContaining({
        customerId: null,
        userId: null,
        name: 'Carla Dias',
        message: 'Vocês atendem aos domingos?',
        mobileNumber: null,
        email: 'carla@example.com',
      }),
    ]);
    await page.goto(`${backendURL}/dev`);
    await expect(
      page.getByRole('row', { name: /Carla Dias.*carla@example\.com.*Vocês atendem aos domingos\?/ }),
    ).toBeVisible();
    const events = (await recordedEvents(request)).map((e) => e.name);
    expect(events).toContain('contact_enter');
    expect(events).toContain('contact_sent');
    expect(appErrors(errors)).toEqual([]);
  });

  test('signed in, asks only for the message and sends it as hers', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInFromAccountTab(page, request);
    await openContact(page);
    await expect(field(page, 'Nome')).toHaveCount(0);
    await expect(field(page, 'Celular')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveCount(0);
    await expectAccessible(page, 'the contact form signed in');
    await expect(send(page)).toBeDisabled();
    await field(page, 'Mensagem').fill('Quero mudar o horário da próxima diária.');
    await send(page).click();
    await closeSuccess(page);
    const [message] = await received(request);
    expect(message).toMatchObject({
      name: 'Ana Souza',
      message: 'Quero mudar o horário da próxima diária.',
      mobileNumber: '+5581988887777',
      email: 'ana.souza@example.com',
    });
    expect(message.customerId).not.toBeNull();
    expect(message.userId).not.toBeNull();
    expect(appErrors(errors)).toEqual([]);
  });

  test('a message the backend does not take keeps everything typed', async ({ expectedAppErrors, page }) => {
    // The refused message is reported.
    expectedAppErrors.push(/"source":"ContactPage","method":"submit"/);
    await page.goto('/');
    await openAccountTab(page);
    await openContact(page);
    await page.route(`${backendURL}/sendContact`, (route) => route.abort('connectionrefused'));
    await field(page, 'Nome').fill('Carla Dias');
    await field(page, 'Email').fill('carla@example.com');
    await field(page, 'Mensagem').fill('Olá!');
    await send(page).click();
    // No reply came: a lost connection, not a refusal.
    await expect(dialog(page)).toContainText('Sem conexão');
    await expect(dialog(page)).toContainText(
      'Não conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Nome')).toHaveValue('Carla Dias');
    await expect(field(page, 'Mensagem')).toHaveValue('Olá!');
    await expect(send(page)).toBeEnabled();
  });
});
