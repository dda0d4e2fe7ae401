import { type Locator, type Page, type TestInfo } from '@playwright/test';
import { openAccountTab } from './helpers/account';
import {
  bookAsSeededCustomer,
  bookingScreen,
  confirmButton,
  openBooking,
  wheelSheet,
} from './helpers/booking';
import { expectVisibleFocus } from './helpers/focus-paint';
import { nextFrames, setTextSize } from './helpers/large-text';
import { BOA_VIAGEM, BOA_VIAGEM_LABEL, callButton, mapSearchField, openMap } from './helpers/map';
import { decodePng, pixelContrast, shotAround } from './helpers/png';
import { SEEDED_DIGITS, dialog, enterCode, latestCode, phoneField, smsCode } from './helpers/sign-in';
import { resetStack } from './helpers/stack';
import { expect, test } from './helpers/test';

const VOUCHER_TOAST = 'Um cupom de desconto foi aplicado automaticamente para este pedido. 😉';
const favoritesSwitch = (page: Page) =>
  bookingScreen(page).getByRole('switch', { name: 'Somente diaristas favoritas' });

/** Keeps a screenshot of the page beside the journey's results, to be looked at. */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * How much of `control`'s box (and `margin` px round it) stands out from its background by 3:1
 * or more, as a share of the box; the background is the colour of the box's top-left corner.
 */
async function standingOut(page: Page, control: Locator, margin = 0): Promise<number> {
  const { shot, background } = await shotAround(page, control, margin);
  let standing = 0;
  for (let i = 0; i < shot.width * shot.height; i++) if (pixelContrast(shot, background, i) >= 3) standing++;
  return standing / (shot.width * shot.height);
}

/** From the app's start, the sign-in screen as the account tab opens it, up to the confirm of her number. */
async function untilNumberConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Já sou cadastrado' }).click();
  await phoneField(page).fill(SEEDED_DIGITS);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('O número acima está correto?');
}

/** The tops of the top modal's screen, frame by frame, from the moment a modal is added until `frames` later. */
async function watchModalTops(page: Page, frames = 20): Promise<void> {
  await page.evaluate((count) => {
    const tops: number[] = [];
    (window as unknown as { modalTops: number[] }).modalTops = tops;
    const observer = new MutationObserver(() => {
      const modal = document.querySelector('ion-modal:not(.overlay-hidden)');
      if (!modal) return;
      observer.disconnect();
      const sample = () => {
        const screen = modal.querySelector('.ion-page');
        if (screen) tops.push(Math.round(screen.getBoundingClientRect().top));
        if (tops.length < count) requestAnimationFrame(sample);
      };
      sample();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, frames);
}

/** The map's pane positions, frame by frame, for `frames` frames from now. */
function watchMapMoves(page: Page, frames = 40): Promise<string[]> {
  return page.evaluate(
    (count) =>
      new Promise<string[]>((done) => {
        const seen: string[] = [];
        const pane = document.querySelector<HTMLElement>('app-search-map .leaflet-map-pane')!;
        const sample = () => {
          // Where the map's layers and its position dot are drawn: Leaflet moves them, not its pane, in a flight.
          const layers = [
            ...pane.querySelectorAll<HTMLElement | SVGElement>('.leaflet-tile-container, svg, path'),
          ];
          seen.push(layers.map((el) => `${el.style.transform} ${el.getAttribute('d') ?? ''}`).join('|'));
          if (seen.length < count) requestAnimationFrame(sample);
          else done(seen);
        };
        sample();
      }),
    frames,
  );
}

test.describe('seen right by everyone', () => {
  test.use({ geolocation: BOA_VIAGEM, permissions: ['geolocation'] });
  test.beforeEach(async ({ request }) => resetStack(request));

  test('every kind of control shows the keyboard focus with a ring of 3:1 @ios', async ({
    page,
    request,
  }, testInfo) => {
    await openMap(page);
    await expect(page.locator('app-search-map').getByRole('heading', { level: 1 })).toHaveCount(1);
    const tabs = page.locator('ion-tab-bar');
    await expectVisibleFocus(page, [
      ['the map field', mapSearchField(page)],
      ['a bar button on a coloured bar', page.getByRole('button', { name: 'Minha localização' })],
      ['the main button', callButton(page)],
      [
        'a tab button',
        tabs.locator('ion-tab-button', { hasText: 'Agenda' }),
        tabs.getByRole('tab', { name: 'Agenda' }),
      ],
    ]);

    const isIos = (await page.evaluate(() => document.documentElement.getAttribute('mode'))) === 'ios';
    await mapSearchField(page).click();
    const search = page.locator('ion-modal');
    await expect(search.getByRole('heading', { name: 'Buscar endereço', level: 1 })).toHaveCount(1);
    await search.getByRole('searchbox').fill('av boa viagem');
    const result = search.locator('ion-item').first();
    await expect(result).toContainText('Av. Boa Viagem');
    await expectVisibleFocus(page, [
      ["the search's Cancelar", search.getByRole('button', { name: 'Cancelar' })],
      // In iOS mode the clear button goes with the field's focus: the keyboard never reaches it.
      ...(isIos
        ? []
        : [
            ["the search's clear button", search.getByRole('button', { name: /Limpar/ })] as [
              string,
              Locator,
            ],
          ]),
      ['a row of a list', result, result.getByRole('button')],
    ]);
    await search.getByRole('button', { name: 'Cancelar' }).click();
    await expect(search).toHaveCount(0);

    await openAccountTab(page);
    await expectVisibleFocus(page, [
      ['an outlined button', page.getByRole('button', { name: 'Já sou cadastrado' })],
    ]);
    await untilNumberConfirm(page);
    await expectVisibleFocus(page, [
      ['an alert button', dialog(page).getByRole('button', { name: 'Enviar' })],
      ['the other alert button', dialog(page).getByRole('button', { name: 'Cancelar' })],
    ]);
    await keep(page, testInfo, 'an alert button with the focus');
    // An earlier journey's code for her number may still be the latest until the new one comes.
    const earlier = await latestCode(request, '+55' + SEEDED_DIGITS);
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await enterCode(page, await smsCode(request, '+55' + SEEDED_DIGITS, earlier));

    await openBooking(page);
    const booking = bookingScreen(page);
    const toast = page.locator('ion-toast');
    await expect(toast.getByText(VOUCHER_TOAST)).toBeVisible();
    await expectVisibleFocus(page, [
      ['a bar button', booking.getByRole('button', { name: 'FECHAR' })],
      ['a switch', booking.locator('ion-toggle'), favoritesSwitch(page)],
    ]);
    await booking.getByRole('button', { name: /^Data/ }).click();
    const column = wheelSheet(page).locator('ion-picker-column[aria-label="Dia"]');
    await expect(column).toBeVisible();
    await expectVisibleFocus(page, [['a wheel', column, column.getByRole('slider')]]);
    await keep(page, testInfo, 'a wheel with the focus');
  });

  test('the voucher notice comes under the header, at every opening of the booking @ios', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    const header = bookingScreen(page).locator('ion-header');
    for (let opening = 1; opening <= 3; opening++) {
      const notice = page.locator('ion-toast').locator('.toast-wrapper');
      await expect(notice, `opening ${opening}`).toBeVisible();
      await page
        .locator('ion-toast')
        .evaluate((el) => Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished)));
      const [noticeBox, headerBox] = [(await notice.boundingBox())!, (await header.boundingBox())!];
      expect(
        noticeBox.y,
        `opening ${opening}: the notice's top against the header's bottom`,
      ).toBeGreaterThanOrEqual(headerBox.y + headerBox.height - 1);
      await bookingScreen(page).getByRole('button', { name: 'FECHAR' }).click();
      await expect(bookingScreen(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      if (opening < 3) await openBooking(page);
    }
  });

  test('"Número" lines up with "Rua", and its label stays clear of its value at large text @ios', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const booking = bookingScreen(page);
    const street = booking.locator('ion-item', { hasText: 'Rua' });
    const number = booking.locator('ion-item', { has: page.getByRole('textbox', { name: 'Número' }) });
    const input = number.locator('input:not(.cloned-input)');
    for (const size of ['100%', '200%']) {
      await setTextSize(page, size);
      const [streetItem, numberItem] = [(await street.boundingBox())!, (await number.boundingBox())!];
      const streetLabel = (await street.locator('ion-label').boundingBox())!;
      const numberLabel = (await number.locator('.label-text').boundingBox())!;
      const streetValue = (await street.locator('.schedule__fixed').boundingBox())!;
      const numberValue = (await input.boundingBox())!;
      const fontSize = await input.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // The digits' tops: the middle of the field's line less half their height.
      const digitsTop = numberValue.y + numberValue.height / 2 - 0.36 * fontSize;
      expect(digitsTop, `${size}: the value under its label`).toBeGreaterThanOrEqual(
        numberLabel.y + numberLabel.height,
      );
      if (size !== '100%') continue;
      // Side by side: the same line for the labels, and for the values.
      expect(numberItem.y).toBeCloseTo(streetItem.y, 0);
      expect(Math.abs(numberLabel.y - streetLabel.y), "the labels' tops").toBeLessThanOrEqual(2);
      const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
      expect(Math.abs(middle(numberValue) - middle(streetValue)), "the values' middles").toBeLessThanOrEqual(
        2,
      );
    }
  });

  test.describe('under forced colours', () => {
    test.use({ forcedColors: 'active' });

    test('the switch and its state, the chosen day, the buttons and the focus stay visible @ios', async ({
      page,
      request,
    }, testInfo) => {
      await bookAsSeededCustomer(page, request);
      await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
      const toggle = bookingScreen(page).locator('ion-toggle');
      const track = toggle.locator('.toggle-icon');
      await toggle.scrollIntoViewIfNeeded();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The edge of the track at least, off; switched on, the look changes over much of it.
      expect(await standingOut(page, track, 4), 'the switch off').toBeGreaterThan(0.1);
      const box = (await track.boundingBox())!;
      const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
      const off = decodePng(await page.screenshot({ clip, scale: 'css' }));
      await favoritesSwitch(page).click();
      await expect(favoritesSwitch(page)).toBeChecked();
      await page.waitForTimeout(400);
      const on = decodePng(await page.screenshot({ clip, scale: 'css' }));
      await keep(page, testInfo, 'the switch on, in forced colours');
      let changed = 0;
      for (let i = 0; i < off.width * off.height; i++) if (pixelContrast(off, on, i) >= 3) changed++;
      expect(changed / (off.width * off.height), 'the switch on against off').toBeGreaterThan(0.3);
      await favoritesSwitch(page).click();
      await expect(favoritesSwitch(page)).not.toBeChecked();

      await expect(confirmButton(page)).toBeVisible();
      expect(await standingOut(page, confirmButton(page)), '"Confirmar"').toBeGreaterThan(0.05);
      await expectVisibleFocus(page, [
        ['the main button', confirmButton(page)],
        ['a switch', toggle, favoritesSwitch(page)],
      ]);

      await bookingScreen(page).getByRole('button', { name: /^Data/ }).click();
      const sheet = wheelSheet(page);
      const days = sheet.locator('ion-picker-column[aria-label="Dia"] ion-picker-column-option');
      const chosen = sheet.locator(
        'ion-picker-column[aria-label="Dia"] ion-picker-column-option.option-active',
      );
      await expect(chosen).toBeVisible();
      await page.waitForTimeout(300);
      const index = await chosen.evaluate((el) => [...el.parentElement!.children].indexOf(el));
      const neighbour = days.nth(index + 1);
      await keep(page, testInfo, 'the date wheel, in forced colours');
      const [chosenShare, neighbourShare] = [
        await standingOut(page, chosen, 4),
        await standingOut(page, neighbour, 4),
      ];
      expect(chosenShare - neighbourShare, 'the chosen day against its neighbour').toBeGreaterThan(0.4);

      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      await expect(sheet).toHaveCount(0);
    });

    test('the map screen and its focus @ios', async ({ page }, testInfo) => {
      await openMap(page);
      await keep(page, testInfo, 'the map, in forced colours');
      for (const control of [page.getByRole('button', { name: 'Minha localização' }), callButton(page)])
        expect(await standingOut(page, control, 2), await control.innerText()).toBeGreaterThan(0.05);
      await expectVisibleFocus(page, [
        ['a bar button', page.getByRole('button', { name: 'Minha localização' })],
        ['the main button', callButton(page)],
      ]);
    });
  });

  for (const motion of ['reduce', 'no-preference'] as const) {
    test.describe(`with ${motion} motion`, () => {
      test.use({ reducedMotion: motion });

      test(`screens and the map ${motion === 'reduce' ? 'do not move' : 'move'} as they change @ios`, async ({
        page,
      }) => {
        await openMap(page);
        await watchModalTops(page);
        await mapSearchField(page).click();
        const search = page.locator('ion-modal');
        await expect(search.getByRole('searchbox')).toBeVisible();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { modalTops: number[] }).modalTops.length))
          .toBe(20);
        const tops = await page.evaluate(() => (window as unknown as { modalTops: number[] }).modalTops);
        if (motion === 'reduce')
          expect(new Set(tops), `the search's top, frame by frame: ${tops}`).toHaveProperty('size', 1);
        else expect(new Set(tops).size, `the search's top, frame by frame: ${tops}`).toBeGreaterThan(3);

        await search.getByRole('searchbox').fill('av boa viagem');
        await expect(search.locator('ion-item').first()).toContainText('Av. Boa Viagem');
        // Watched from the tap on: the map moves while the search closes.
        const watched = watchMapMoves(page, 90);
        await search.locator('ion-item').first().click();
        const moves = new Set(await watched);
        await expect(search).toHaveCount(0);
        // With less motion, one jump: where it was, then where it goes.
        if (motion === 'reduce') expect(moves.size, 'the map, frame by frame').toBeLessThanOrEqual(2);
        else expect(moves.size, 'the map, frame by frame').toBeGreaterThan(3);
        await expect(mapSearchField(page)).not.toHaveText(BOA_VIAGEM_LABEL);
      });
    });
  }

  test('the confirmation stays while the focus is on its title, and goes once it has left @ios', async ({
    page,
    request,
  }) => {
    await bookAsSeededCustomer(page, request);
    // "Confirmar" from the keyboard: the confirmation's title takes the focus as it opens.
    await confirmButton(page).focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: 'Tudo pronto!' });
    await expect(title).toBeFocused();
    await page.waitForTimeout(6000);
    await expect(title).toBeVisible();
    await title.evaluate((el: HTMLElement) => el.blur());
    await expect(title).toHaveCount(0, { timeout: 8000 });
    await nextFrames(page);
  });
});
