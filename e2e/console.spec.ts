import { allAppointments, createAppointment } from './helpers/appointments';
import { SEEDED_MOBILE } from './helpers/follow';
import { backendURL, resetStack, watchConsole } from './helpers/stack';
import { expect, test } from './helpers/test';

test.beforeEach(async ({ request }) => resetStack(request));

test('the operations console runs under its policy and asks before it restores the seed', async ({
  page,
  request,
}) => {
  const errors = watchConsole(page);
  await createAppointment(request, { mobileNumber: SEEDED_MOBILE, date: Date.now() + 3 * 86_400_000 });
  await page.goto(`${backendURL}/dev`);
  // Its script is a file of its own: the list it draws shows the appointments.
  await expect(page.locator('#appointments tr')).toHaveCount(4);
  const restore = page.getByRole('button', { name: 'Restaurar dados iniciais' });

  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await restore.click();
  await expect.poll(() => asked).toContain('Restaurar dados iniciais?');
  expect(await allAppointments(request)).toHaveLength(4);

  page.once('dialog', (dialog) => void dialog.accept());
  await restore.click();
  await expect(page.getByRole('status')).toHaveText('Dados iniciais restaurados.');
  expect(await allAppointments(request)).toHaveLength(3);

  // A push to the topic tells how many devices took it once it has gone out.
  await page.getByLabel('A todos do tópico "promo"').check();
  await page.getByLabel('Título').fill('Promoção');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Notificação enviada a \d+ aparelho\(s\)\.$/);
  expect(errors).toEqual([]);
});
