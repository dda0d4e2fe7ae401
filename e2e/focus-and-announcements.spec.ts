import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { buttonsInAccessibilityTree } from './helpers/accessibility-tree';
import { accountTab, signInFromAccountTab } from './helpers/account';
import { moveAppointment, openAgenda, section } from './helpers/appointments';
import { bookAsSeededCustomer, bookingScreen } from './helpers/booking';
import { details, newAppointment, signInForPushes } from './helpers/follow';
import { focused, tabUntil } from './helpers/keyboard';
import { callButton, openMap } from './helpers/map';
import { appErrors } from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

/**
 * From the next key press on, for a second, what has the focus in each frame that shows the screen
 * `selector` (a modal's or one pushed onto a stack): it must have the focus from the first of them.
 */
async function focusWhileOpening(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((screen) => {
    const seen: string[] = [];
    (window as unknown as { focusByFrame: string[] }).focusByFrame = seen;
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        const sample = () => {
          const shown = document
            .querySelector(screen)
            ?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          if (shown) seen.push(document.activeElement?.localName ?? '');
          if (performance.now() - start < 1000) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      },
      { once: true, capture: true },
    );
  }, selector);
  return async () => {
    await page.waitForTimeout(1100);
    return page.evaluate(() => (window as unknown as { focusByFrame: string[] }).focusByFrame);
  };
}

test.describe('what a screen reader is told, and where the focus goes', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the voucher removed, redeemed and refused: each told with the price, the focus on the voucher line', async ({
    page,
    request,
  }) => {
    const errors = watchConsole(page);
    await bookAsSeededCustomer(page, request);
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    const booking = bookingScreen(page);
    const told = booking.getByRole('status');

    await tabUntil(page, (f) => f.name === 'REMOVER', 40);
    await page.keyboard.press('Enter');
    await expect(told).toHaveText(/^Cupom removido\. Valor: R\$ \d+\.\d\d$/);
    expect((await focused(page)).name).toBe('Inserir Cupom de Desconto');

    // The wallet opens on its code field, which has the focus from its first frame on.
    const framesOfWallet = await focusWhileOpening(page, 'app-vouchers');
    await page.keyboard.press('Enter');
    const wallet = page.locator('app-vouchers');
    const frames = await framesOfWallet();
    expect(frames[0]).toBe('input');
    expect(frames).not.toContain('body');
    // Its list loads under an indicator, which gives the focus back to the field.
    await expect.poll(async () => (await focused(page)).name).toBe('Código do cupom');

    await page.keyboard.type('BEMVINDO20');
    await page.keyboard.press('Enter');
    await expect(wallet.getByRole('status')).toHaveText('Cupom BEMVINDO20 adicionado à sua carteira.');
    await expect.poll(async () => (await focused(page)).name).toMatch(/^R\$20 - R\$20 na primeira diária/);

    // The code is only for a first booking: the refusal is told, and "REMOVER" is next.
    await page.keyboard.press('Enter');
    await expect(wallet).toHaveCount(0);
    await expect(told).toHaveText(/^Este cupom vale apenas para a primeira diária\. Valor: R\$ \d+\.\d\d$/);
    await expect.poll(async () => (await focused(page)).name).toBe('REMOVER');
    expect(appErrors(errors)).toEqual([]);
  });

  test('a status change on the open details screen is told', async ({ page, request }) => {
    const job = await newAppointment(request, { status: 0 });
    await signInForPushes(page, request);
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').first().click();
    const told = details(page).getByRole('status');
    await expect(details(page).getByRole('heading', { name: 'Procurando', level: 1 })).toBeVisible();
    // Opening it says nothing: its title does.
    await expect(told).toHaveText('');

    await moveAppointment(request, job.id, 'confirm');
    await expect(told).toHaveText('Status do agendamento: Confirmado.', { timeout: 10_000 });
    await moveAppointment(request, job.id, 'start');
    await expect(told).toHaveText('Status do agendamento: Em Andamento.', { timeout: 10_000 });
  });

  test('a screen pushed by Enter has the focus from its first frame; after "Sair" the first control of the signed-out tab has it', async ({
    page,
    request,
  }) => {
    await signInFromAccountTab(page, request);
    await tabUntil(page, (f) => f.name === 'Meus Dados');
    const framesOfAccount = await focusWhileOpening(page, 'app-account');
    await page.keyboard.press('Enter');
    const frames = await framesOfAccount();
    expect(frames[0]).toBe('ion-title');
    expect(frames).not.toContain('body');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('app-account')).toHaveCount(0);

    await tabUntil(page, (f) => f.name === 'Sair', 40);
    await page.keyboard.press('Enter');
    await expect(accountTab(page).getByRole('button', { name: 'Criar minha conta' })).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Criar minha conta');
  });

  test('the map shows where the focus is inside its box; "Chamar" shows in capitals and keeps its name', async ({
    page,
  }) => {
    await openMap(page, /\S/);
    await expect(callButton(page)).toHaveCSS('text-transform', 'uppercase');
    // As the browser tells it to assistive technology, not as it looks.
    expect((await buttonsInAccessibilityTree(page, /chamar/i)).map((b) => b.name)).toEqual(['Chamar']);

    await tabUntil(page, (f) => f.name.startsWith('Mapa:'));
    const map = page.getByRole('application', { name: /^Mapa:/ });
    const ring = await map.evaluate((el) => {
      const style = getComputedStyle(el, '::after');
      return { width: style.borderTopWidth, style: style.borderTopStyle, inset: style.inset };
    });
    expect(ring).toEqual({ width: '3px', style: 'solid', inset: '0px' });
    // The box the ring is drawn in lies between the header and the tab bar, all of it on screen.
    const box = (await map.boundingBox())!;
    const header = (await page.locator('app-search-map ion-header').boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y + 1);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });
});
