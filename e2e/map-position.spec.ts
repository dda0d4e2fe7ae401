import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, callButton, dragMap, mapSearchField, openMap } from './helpers/map';
import { signInFromAccountTab } from './helpers/account';
import { appErrors } from './helpers/sign-in';
import { resetStack, watchConsole } from './helpers/stack';

/** Where the map stands while the position does not come: Marco Zero, where Av. Rio Branco begins. */
const CENTRE_LABEL = 'Av. Rio Branco, 1';

/**
 * A location prompt that stays open: the browser never answers, until the test calls
 * `answerPosition` in the page.
 */
async function positionThatWaits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const waiting: PositionCallback[] = [];
    const geolocation = {
      getCurrentPosition: (answer: PositionCallback) => void waiting.push(answer),
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    Object.assign(window, {
      answerPosition: (latitude: number, longitude: number) => {
        for (const answer of waiting.splice(0))
          answer({
            coords: { latitude, longitude, accuracy: 10 },
            timestamp: Date.now(),
          } as GeolocationPosition);
      },
    });
  });
}

async function answerPosition(page: Page, at = BOA_VIAGEM): Promise<void> {
  await page.evaluate(
    ({ latitude, longitude }) =>
      (window as unknown as { answerPosition(lat: number, lng: number): void }).answerPosition(
        latitude,
        longitude,
      ),
    at,
  );
}

/** Searches, picks the first suggestion and waits for the map to show it; resolves with its label. */
async function searchAndChoose(page: Page, text: string, suggested: RegExp): Promise<string> {
  await mapSearchField(page).click();
  await page.locator('ion-modal').getByRole('searchbox').fill(text);
  const first = page.locator('ion-modal ion-item').first();
  await expect(first).toContainText(suggested);
  const title = (await first.locator('.result-title').innerText()).trim();
  await first.click();
  await expect(mapSearchField(page)).toHaveText(title);
  return title;
}

const locating = (page: Page) => page.getByLabel('Buscando sua localização');

test.describe('the map while the position does not come', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetStack(request);
    await positionThatWaits(page);
  });

  test('shows tiles and the city centre, ready to search and book, without waiting for it', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    await page.goto('/');
    await expect(mapSearchField(page)).toHaveText(CENTRE_LABEL);
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(callButton(page)).toBeEnabled();
    // All this while the position is still asked for: the map did not wait for it.
    await expect(locating(page)).toBeVisible();

    await searchAndChoose(page, 'rua da aurora', /R\. da Aurora/);
    expect(appErrors(errors)).toEqual([]);
  });

  test('moves to the position once it comes', async ({ page }) => {
    await page.goto('/');
    await expect(mapSearchField(page)).toHaveText(CENTRE_LABEL);
    await answerPosition(page);
    await expect(mapSearchField(page)).toHaveText(BOA_VIAGEM_LABEL);
    await expect(locating(page)).toHaveCount(0);
  });

  test('starts a signed-in customer at her last address', async ({ page, request }) => {
    await signInFromAccountTab(page, request);
    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    const chosen = await searchAndChoose(page, 'rua da aurora', /R\. da Aurora/);

    await page.goto('about:blank');
    await page.goto('/');
    await expect(mapSearchField(page)).toHaveText(chosen);
    await expect(locating(page)).toBeVisible();
    await expect(callButton(page)).toBeEnabled();
  });

  test('leaves the map where she moved it when the position comes afterwards', async ({ page }) => {
    await page.goto('/');
    await expect(mapSearchField(page)).toHaveText(CENTRE_LABEL);
    await dragMap(page, -200, 150);
    await expect(mapSearchField(page)).not.toHaveText(CENTRE_LABEL);
    await expect(mapSearchField(page)).not.toHaveText('Carregando...');
    const moved = await mapSearchField(page).innerText();
    await answerPosition(page);
    await expect(locating(page)).toHaveCount(0);
    await expect(mapSearchField(page)).toHaveText(moved);
  });
});

test.describe('the address search', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('opens with the old address selected, so that typing replaces it', async ({ page }) => {
    await openMap(page);
    await mapSearchField(page).click();
    const search = page.locator('ion-modal').getByRole('searchbox');
    await expect(search).toHaveValue(BOA_VIAGEM_LABEL);
    await expect(search).toBeFocused();
    await page.keyboard.type('Av Boa Viagem 500');
    await expect(search).toHaveValue('Av Boa Viagem 500');
    const first = page.locator('ion-modal ion-item').first();
    await expect(first).toContainText('Av. Boa Viagem');
    await first.click();
    await expect(mapSearchField(page)).toHaveText(/Av\. Boa Viagem/);
  });

  // The field once wrote an older text back over the letters typed since, about one time in 20.
  test('keeps every letter typed at full speed as it slides in, 20 times @ios', async ({ page }) => {
    test.setTimeout(120_000);
    await openMap(page);
    const search = page.locator('ion-modal').getByRole('searchbox');
    const typed: string[] = [];
    for (let i = 0; i < 20; i++) {
      await mapSearchField(page).click();
      await expect(search).toBeFocused();
      await page.keyboard.type('Av Boa Viagem 500');
      // Read once the suggestions for the typing have come: an echo would have landed by then.
      await expect(page.locator('ion-modal ion-item').first()).toContainText('Av. Boa Viagem');
      typed.push(await search.inputValue());
      await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    expect(typed).toEqual(Array(20).fill('Av Boa Viagem 500'));
  });
});
