import { expect, test } from '@playwright/test';
import { openAccountTab } from './helpers/account';
import { focused } from './helpers/keyboard';
import { SEEDED_DIGITS, dialog, phoneField } from './helpers/sign-in';
import { resetStack } from './helpers/stack';

test('debug', async ({ page, request }) => {
  await resetStack(request);
  await page.goto('/');
  await openAccountTab(page);
  await page.getByRole('button', { name: 'Já sou cadastrado' }).click();
  await phoneField(page).focus();
  await page.keyboard.type(SEEDED_DIGITS);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('O número acima está correto?');
  for (let i = 0; i < 4; i++) {
    console.log(i, JSON.stringify(await focused(page)));
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1000);
  console.log('alerts', await dialog(page).count(), JSON.stringify(await focused(page)));
});
