import { expect, test } from './helpers/test';
import { expectAccessible } from './helpers/axe';
import { appErrors } from './helpers/sign-in';
import { backendURL, resetStack, watchConsole } from './helpers/stack';

test.describe('a deletion request without the app', () => {
  test.beforeEach(async ({ request }) => resetStack(request));

  test('the web page records a request, says how it is carried out, and the console lists it', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    await page.goto(`${backendURL}/excluir-conta`);
    await expect(page.getByRole('heading', { name: 'Como e quando o pedido é atendido' })).toBeVisible();
    await expect(page.getByText('excluímos a conta em até 15 dias')).toBeVisible();
    const number = page.getByLabel('Celular da conta, com DDD');
    const send = page.getByRole('button', { name: 'Pedir a exclusão' });

    // A number that is none is told beside its field, and what she typed stays.
    await number.fill('8133334444');
    await send.click();
    await expect(number).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Informe o celular da conta com o DDD')).toBeVisible();
    await expect(number).toHaveValue('8133334444');
    await expectAccessible(page, 'the deletion request form with an error');

    // Pasted as phones give it, with the country code.
    await number.fill('+55 (81) 97777-6666');
    await page.getByLabel('Email para a resposta (opcional)').fill('bia.lima@example.com');
    await page.getByLabel('Motivo, numa linha (opcional)').fill('Não uso mais o aplicativo');
    await send.click();
    await expect(page.getByRole('status')).toHaveText(
      'Pedido recebido. Vamos confirmar por SMS que ele é seu antes de excluir a conta.',
    );
    await expect(number).toHaveValue('');
    await expect(number).not.toHaveAttribute('aria-invalid', 'true');

    await page.goto(`${backendURL}/dev`);
    const listed = page.locator('#deletion-requests tr');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText('+5581977776666');
    await expect(listed).toContainText('bia.lima@example.com');
    await expect(listed).toContainText('Não uso mais o aplicativo');
    // The site has no icon of its own: the browser's request for one is the only refusal.
    expect(appErrors(errors)).toEqual([]);
  });
});
