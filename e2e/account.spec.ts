import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import {
  accountEntries,
  accountTab,
  callAsCustomer,
  openAccountTab,
  signInFromAccountTab,
} from './helpers/account';
import { agenda, openAgenda, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { appErrors, dialog, enterCode, phoneField, smsCode, storedValue, textField } from './helpers/sign-in';
import { backendURL, recordedEvents, resetStack, watchConsole } from './helpers/stack';

const ABOUT = ['Dúvidas Frequentes', 'Política de Privacidade', 'Termos de Uso', 'Contato'];
const SIGNED_IN_KEYS = ['appointments:list', 'payment:card', 'settings:user', 'favorites', 'blockeds'];

const headings = (page: Page) => accountTab(page).locator('ion-item-divider');
const modal = (page: Page) => page.locator('ion-modal');

async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(accountTab(page).getByText(name, { exact: true })).toBeVisible();
  await expect(headings(page)).toHaveText(['Minha Conta', 'Diaristas', 'Sobre']);
  await expect(accountEntries(page)).toHaveText([
    'Meus Dados',
    'Forma de Pagamento',
    // The toggle, with the line beneath it saying what she gets.
    /^Receber ofertas e novidades/,
    'Favoritas',
    'Bloqueadas',
    ...ABOUT,
    'Sair',
  ]);
  await expect(accountTab(page).getByText('Encontre uma diarista com facilidade.')).toHaveCount(0);
}

test.describe('the account tab', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('signed out, invites to an account; "Criar minha conta" registers a new customer @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await openAccountTab(page);
    const tab = accountTab(page);
    await expect(tab.getByRole('heading', { name: 'Encontre uma diarista com facilidade.' })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Já sou cadastrado' })).toBeVisible();
    await expect(headings(page)).toHaveText(['Sobre']);
    await expect(accountEntries(page)).toHaveText(ABOUT);
    await expect(tab.getByText(/^v\. \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(tab.getByText('DEV MODE', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the account tab signed out');

    await tab.getByRole('button', { name: 'Criar minha conta' }).click();
    await expect(modal(page).getByText('Olá, Bem vindo ao Zelvo!')).toBeVisible();
    await textField(page, 'Nome Completo').fill('Beatriz Lima');
    await phoneField(page).pressSequentially('81977776666');
    await textField(page, 'Email').fill('bia.lima@example.com');
    await textField(page, 'Confirmação de Email').fill('bia.lima@example.com');
    await modal(page).getByRole('button', { name: 'Criar minha conta' }).click();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Confirme o código!')).toBeVisible();
    await enterCode(page, await smsCode(request, '+5581977776666'));

    await expectSignedIn(page, 'Beatriz Lima');
    await expectAccessible(page, 'the account tab signed in');
    const events = await recordedEvents(request);
    expect(events).toContainEqual(expect.objectContaining({ kind: 'screen', name: 'SettingsPage' }));
    expect(events).toContainEqual(
      expect.objectContaining({ kind: 'event', name: 'open_register', params: { from: 'settings' } }),
    );
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Já sou cadastrado" signs the seeded customer in', async ({ page, request }) => {
    const errors = watchConsole(page);
    await signInFromAccountTab(page, request);
    await expectSignedIn(page, 'Ana Souza');
    expect(await recordedEvents(request)).toContainEqual(
      expect.objectContaining({ kind: 'event', name: 'open_login', params: { from: 'settings' } }),
    );
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Meus Dados" changes her name, and a refused change puts the saved values back @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    const other = await request.post(`${backendURL}/app_auth_register`, {
      data: { name: 'Beatriz Lima', email: 'bia.lima@example.com', mobileNumber: '+5581977776666' },
    });
    expect(other.ok()).toBe(true);
    await signInFromAccountTab(page, request);
    await accountEntries(page).filter({ hasText: 'Meus Dados' }).click();
    const account = page.locator('app-account');
    await expect(account.getByRole('heading', { name: 'Meus Dados' })).toBeVisible();
    await expect(accountTab(page)).toBeHidden();
    const name = account.getByRole('textbox', { name: 'Nome' });
    const email = account.getByRole('textbox', { name: 'Email' });
    await expect(name).toHaveValue('Ana Souza');
    await expect(email).toHaveValue('ana.souza@example.com');
    await expectAccessible(page, 'the user data screen');

    await name.fill('An');
    await expect(account.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    await name.fill('Ana Souza Lima');
    const saved = page.waitForResponse((r) => r.url().endsWith('/app_auth_updateClientInfo'));
    await name.press('Enter');
    expect((await saved).ok()).toBe(true);
    await account.getByRole('button', { name: 'Voltar' }).click();
    await expect(accountTab(page).getByText('Ana Souza Lima', { exact: true })).toBeVisible();

    await accountEntries(page).filter({ hasText: 'Meus Dados' }).click();
    await expect(name).toHaveValue('Ana Souza Lima');
    await email.fill('bia.lima@example.com');
    await account.getByRole('button', { name: 'Atualizar' }).click();
    await expect(dialog(page)).toContainText('Tente novamente');
    await expect(dialog(page)).toContainText('Não foi possível atualizar as informações.');
    await expectAccessible(page, 'the refused update alert');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(email).toHaveValue('ana.souza@example.com');
    await expect(name).toHaveValue('Ana Souza Lima');
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Forma de Pagamento", "Favoritas" and "Bloqueadas" open their screens; a tap flips a mark', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInFromAccountTab(page, request);
    await callAsCustomer(page, request, '/app_qualify_updateBlocked', { employeeId: 'emp-4', block: true });

    await accountEntries(page).filter({ hasText: 'Forma de Pagamento' }).click();
    await expect(modal(page).getByRole('heading', { name: 'Forma de Pagamento' })).toBeAttached();
    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal(page)).toHaveCount(0);

    await accountEntries(page).filter({ hasText: 'Favoritas' }).click();
    await expect(modal(page).getByRole('heading', { name: 'Diaristas Favoritas' })).toBeVisible();
    const maria = modal(page).getByRole('button', { name: /^Maria das Graças Silva/ });
    await expect(maria).toHaveAccessibleName('Maria das Graças Silva, favorita');
    await expectAccessible(page, 'the favourites list');
    await maria.click();
    await expect(maria).toHaveAccessibleName('Maria das Graças Silva, não favorita');
    expect(await callAsCustomer(page, request, '/app_qualify_listFavorites')).toEqual([]);
    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal(page)).toHaveCount(0);

    await accountEntries(page).filter({ hasText: 'Bloqueadas' }).click();
    await expect(modal(page).getByRole('heading', { name: 'Diaristas Bloqueadas' })).toBeVisible();
    const francisco = modal(page).getByRole('button', { name: /^Francisco de Assis Oliveira/ });
    await expect(francisco).toHaveAccessibleName('Francisco de Assis Oliveira, bloqueada');
    await expectAccessible(page, 'the blocked list');
    await francisco.click();
    await expect(francisco).toHaveAccessibleName('Francisco de Assis Oliveira, desbloqueada');
    expect(await callAsCustomer(page, request, '/app_qualify_listBlockeds')).toEqual([]);
    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect(modal(page)).toHaveCount(0);

    // Her rated appointment was with the cleaner no longer kept as a favourite.
    await openAgenda(page);
    await section(page, 'Histórico')
      .locator('app-appointment-item', { hasText: 'Maria das Graças Silva' })
      .click();
    await expect(modal(page).getByRole('button', { name: 'Favoritar', exact: true })).toBeVisible();
    expect(appErrors(errors)).toEqual([]);
  });

  test('"Sair" shows the signed-out form at once, empties the agenda and forgets her keys @ios', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await signInFromAccountTab(page, request);
    await openAgenda(page);
    await expect(agenda(page).locator('app-appointment-item')).not.toHaveCount(0);
    await openAccountTab(page);
    await accountEntries(page).filter({ hasText: 'Favoritas' }).click();
    await expect(modal(page).getByRole('button', { name: /^Maria das Graças Silva/ })).toBeVisible();
    await modal(page).getByRole('button', { name: 'FECHAR' }).click();
    await expect.poll(() => storedValue(page, 'favorites')).not.toBeNull();
    expect(await storedValue(page, 'appointments:list')).not.toBeNull();

    await accountEntries(page).filter({ hasText: 'Sair' }).click();
    await expect(accountTab(page).getByText('Encontre uma diarista com facilidade.')).toBeVisible();
    await expect(headings(page)).toHaveText(['Sobre']);
    for (const key of SIGNED_IN_KEYS) {
      await expect.poll(() => storedValue(page, key), { message: key }).toBeNull();
    }
    await openAgenda(page);
    await expect(agenda(page).locator('app-appointment-item')).toHaveCount(0);
    await expect(agenda(page).getByText('Você ainda não fez nenhum agendamento.')).toBeVisible();
    const events = (await recordedEvents(request)).map((e) => e.name);
    expect(events).toContain('logout');
    expect(events).toContain('auth_logout');
    expect(appErrors(errors)).toEqual([]);
  });

  for (const [entry, path, title] of [
    ['Dúvidas Frequentes', '/faq', 'Perguntas frequentes'],
    ['Política de Privacidade', '/politica-de-privacidade', 'Política de Privacidade'],
    ['Termos de Uso', '/termos-de-uso', 'Termos de Uso'],
  ]) {
    test(`"${entry}" opens its web page`, async ({ page, context }) => {
      await page.goto('/');
      await openAccountTab(page);
      const opened = context.waitForEvent('page');
      await accountEntries(page).filter({ hasText: entry }).click();
      const site = await opened;
      await site.waitForLoadState();
      expect(site.url()).toBe(backendURL + path);
      await expect(site.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expectAccessible(site, `the page ${path}`);
    });
  }
});
