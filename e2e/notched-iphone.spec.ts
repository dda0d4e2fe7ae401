import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { signInFromAccountTab } from './helpers/account';
import { bookingScreen, confirmButton, openBooking } from './helpers/booking';
import { BOA_VIAGEM, callButton, mapSearchField } from './helpers/map';
import { blockTiles, resetStack } from './helpers/stack';

/** An iPhone 12 to 16 in portrait: the status bar with its notch above, the home indicator below. */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

/** The safe areas the page is told of (`env(safe-area-inset-*)`), as the web view tells them. */
async function setSafeArea(page: Page, insets: typeof NOTCH): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await cdp.detach();
}

/** Where each element's top and bottom edges are, in CSS px from the top of the screen. */
function edges(places: Record<string, Locator>): Promise<Record<string, { top: number; bottom: number }>> {
  return Promise.all(
    Object.entries(places).map(async ([name, place]) => {
      const box = (await place.boundingBox())!;
      return [name, { top: Math.round(box.y), bottom: Math.round(box.y + box.height) }] as const;
    }),
  ).then(Object.fromEntries);
}

/**
 * The edges of `places` without safe areas, then with the notch: what sits at the top moves down
 * by exactly the notch and what sits at the bottom up by exactly the home indicator, so that the
 * safe areas are padded, and padded once.
 */
async function expectPaddedOnce(
  page: Page,
  places: { top: Record<string, Locator>; bottom: Record<string, Locator> },
  screen: string,
): Promise<void> {
  await setSafeArea(page, { top: 0, bottom: 0, left: 0, right: 0 });
  const flat = await edges({ ...places.top, ...places.bottom });
  await setSafeArea(page, NOTCH);
  const moved = async () => {
    const notched = await edges({ ...places.top, ...places.bottom });
    return Object.fromEntries([
      ...Object.keys(places.top).map((name) => [name, notched[name].top - flat[name].top]),
      ...Object.keys(places.bottom).map((name) => [name, flat[name].bottom - notched[name].bottom]),
    ]);
  };
  const expected = Object.fromEntries([
    ...Object.keys(places.top).map((name) => [name, NOTCH.top]),
    ...Object.keys(places.bottom).map((name) => [name, NOTCH.bottom]),
  ]);
  await expect.poll(moved, { message: `how far the safe areas move ${screen}` }).toEqual(expected);
  // For a person to look at, beside the test's results.
  await page.screenshot({ path: test.info().outputPath(`${screen.replace(/ /g, '-')}.png`) });
}

test.describe('a notched iPhone', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ page, request }) => {
    await resetStack(request);
    await blockTiles(page);
  });

  test('the map and the booking keep clear of the notch and the home indicator, padded once @ios', async ({
    page,
    request,
  }) => {
    await signInFromAccountTab(page, request);
    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    await expect(callButton(page)).toBeEnabled();
    await expectPaddedOnce(
      page,
      {
        top: { 'the address field': mapSearchField(page) },
        bottom: {
          '"Chamar"': callButton(page),
          'the tab buttons': page.locator('ion-tab-button', { hasText: 'Procurar' }),
        },
      },
      'the map',
    );

    await openBooking(page);
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectPaddedOnce(
      page,
      {
        top: { 'the title': bookingScreen(page).locator('ion-title') },
        bottom: { '"Confirmar"': confirmButton(page) },
      },
      'the booking',
    );
  });
});
