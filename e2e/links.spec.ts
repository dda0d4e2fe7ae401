import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { accountTab, openAccountTab, signInFromAccountTab } from './helpers/account';
import { mapSearchField } from './helpers/map';
import { SEEDED_DIGITS, appErrors, signIn } from './helpers/sign-in';
import { backendURL, blockTiles, recordedEvents, resetStack, watchConsole } from './helpers/stack';

/** Addresses of screens that need parameters, or make no sense from outside. */
const BAD_LINKS = [
  '/#/schedule',
  '/#/appointment-details',
  '/#/rate',
  '/#/order-recieved',
  '/#/verify-sms-code',
  '/#/login',
  '/#/register',
  '/#/vouchers/../login',
  '/#/constructor',
];

const tabButton = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** The app at its start: the map, and nothing over it. */
async function expectAtStart(page: Page): Promise<void> {
  await expect(mapSearchField(page)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Tudo pronto!')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
}

/** Opens the app at a link, as a link from outside does: a new page, not a change of the fragment. */
async function openLink(page: Page, link: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(link);
}

/** Every tab answers. */
async function useTheTabs(page: Page): Promise<void> {
  await tabButton(page, 'Agenda').tap();
  await expect(page.locator('app-appointments').getByRole('heading', { name: 'Agendamentos' })).toBeVisible();
  await openAccountTab(page);
  await tabButton(page, 'Procurar').tap();
  await expect(mapSearchField(page)).toBeVisible();
}

test.describe('links from outside', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetStack(request);
    await blockTiles(page);
  });

  test('a link to a screen no link may open opens the app at its start, signed out or in', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    for (const link of BAD_LINKS) {
      await openLink(page, link);
      await expectAtStart(page);
    }
    await useTheTabs(page);

    await signInFromAccountTab(page, request);
    for (const link of BAD_LINKS) {
      await openLink(page, link);
      await expectAtStart(page);
    }
    await useTheTabs(page);

    const refused = (await recordedEvents(request)).filter((e) => e.name === 'log_info');
    expect(refused.map((e) => e.params['msg'])).toContain(
      `refused http://localhost:${new URL(page.url()).port}/#/login`,
    );
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Meus Cupons" asks a signed-out customer to sign in first, then opens', async ({ page, request }) => {
    await page.goto('/#/vouchers');
    await expect(page.getByRole('heading', { name: 'Olá, Bem vindo ao Zelvo!' })).toBeVisible();
    await page.getByRole('button', { name: 'Já sou cadastrado' }).click();
    await expect(page.getByText('Qual é o seu telefone?')).toBeVisible();
    await signIn(page, request, SEEDED_DIGITS, false);
    const wallet = page.locator('app-vouchers');
    await expect(wallet.getByRole('heading', { name: 'Meus Cupons' })).toBeVisible();
    await expect(wallet.getByRole('listitem')).toHaveCount(1);
    await wallet.getByRole('button', { name: 'FECHAR' }).click();
    await expectAtStart(page);
  });

  test('the tabs, "Contato" and the legal pages open from their addresses', async ({ page, context }) => {
    await page.goto('/#/appointments');
    await expect(
      page.locator('app-appointments').getByRole('heading', { name: 'Agendamentos' }),
    ).toBeVisible();

    await openLink(page, '/#/contact');
    const contact = page.locator('app-contact');
    await expect(contact.getByRole('heading', { name: 'Envie uma mensagem para nós!' })).toBeVisible();
    await contact.getByRole('button', { name: 'Voltar' }).click();
    await expect(accountTab(page).getByRole('heading', { name: 'Minha Conta', level: 1 })).toBeVisible();

    const opened = context.waitForEvent('page');
    await openLink(page, '/#/termos-de-uso');
    const terms = await opened;
    await expect(terms).toHaveURL(`${backendURL}/termos-de-uso`);
    await expectAtStart(page);
  });
});
