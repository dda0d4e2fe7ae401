import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openSignIn, registerNewCustomer } from './helpers/account';
import { openAgenda, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { bookingScreen, confirmButton, openBooking, priceText, wheelSheet } from './helpers/booking';
import { details, detailsActions, newAppointment, rating, signInForPushes } from './helpers/follow';
import { SMALL_PHONE, nextFrames, setTextSize } from './helpers/large-text';
import { mapSearchField } from './helpers/map';
import { SEEDED_DIGITS, dialog, enterCode, phoneField, smsCode, textField } from './helpers/sign-in';
import { backendURL, blockTiles, resetStack } from './helpers/stack';

const DAY = 24 * 60 * 60 * 1000;
const LARGE_PHONE = { width: 390, height: 844 };
/** Ionic's iOS mode comes with an iPhone's agent. */
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/** The body text at the largest of iOS's text sizes (`-apple-system-body`, which Ionic's iOS mode uses). */
const LARGEST_IOS_TEXT = '53px';

/** Saves what the screen shows, for a person to look at, beside the test's results. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * What the screen draws beyond the viewport's sides, and text cut short by its box (an
 * ellipsis, a clipped line): none of either, each named by its element and text. The whole
 * screen is laid out, so what is scrolled out of view counts too.
 */
async function expectNothingCut(screen: Locator, state: string): Promise<void> {
  const width = screen.page().viewportSize()!.width;
  const cut = await screen.evaluate((root, width) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.localName}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.children) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        // A text for screen readers only is a 1 px box on purpose.
        if (box.width <= 1 && box.height <= 1) continue;
        if (box.left < -1 || box.right > width + 1) {
          // What it holds spills over with it.
          found.push(`${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
          continue;
        }
        const style = getComputedStyle(el);
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (clips && hasText && el.scrollWidth > el.clientWidth + 1) {
          found.push(`${name(el)} is cut (${el.scrollWidth} > ${el.clientWidth})`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
        visit(el);
      }
    };
    visit(root);
    return found;
  }, width);
  expect(cut, `nothing cut in ${state}`).toEqual([]);
}

/**
 * Every word the element shows lies on one line: labels, titles, badges, codes and dates wrap
 * between words, never inside one (a one-word label is one line). A hyphen, as in a phone number,
 * is a place to wrap as a space is.
 */
async function expectWholeWords(shown: Locator, state: string): Promise<void> {
  const split = await shown.evaluate((root) => {
    const broken: string[] = [];
    const visit = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let at = walker.nextNode(); at; at = walker.nextNode()) {
        if (at instanceof Element) {
          if (at.shadowRoot) visit(at.shadowRoot);
          continue;
        }
        for (const word of at.textContent!.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(at, word.index);
          range.setEnd(at, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    };
    visit(root);
    return broken;
  });
  expect(split, `words broken across lines in ${state}`).toEqual([]);
}

/** Nothing cut, and no word broken. */
async function expectFits(screen: Locator, state: string): Promise<void> {
  await expectNothingCut(screen, state);
  await expectWholeWords(screen, state);
}

/** The booking's footer (price and "Confirmar") is less than a third of the screen's height. */
async function expectFooterUnderAThird(page: Page, state: string): Promise<void> {
  const footer = (await bookingScreen(page).locator('ion-footer').boundingBox())!;
  const height = page.viewportSize()!.height;
  expect(footer.height, `the footer's height of ${height} px in ${state}`).toBeLessThan(height / 3);
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The booking for the seeded customer, with the notice of her voucher closed. */
async function openBookingAsSeededCustomer(page: Page, request: Parameters<typeof signInForPushes>[1]) {
  await signInForPushes(page, request);
  await openBooking(page);
  // The notice that her voucher was applied, which would lie over the screen.
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('large text on a small phone', () => {
  test.use({ viewport: SMALL_PHONE });
  test.beforeEach(async ({ page, request }) => {
    await resetStack(request);
    await blockTiles(page);
  });

  test('the tab labels, the titles and the wheel options grow with the text', async ({ page, request }) => {
    await openBookingAsSeededCustomer(page, request);
    const tabLabel = page.locator('ion-tab-button', { hasText: 'Agenda' }).locator('ion-label');
    const title = bookingScreen(page).getByRole('heading', { level: 1 }).getByText('Agendamento');
    const [tabLabelSize, titleSize] = [await fontSize(tabLabel), await fontSize(title)];
    await setTextSize(page, '200%');
    expect(await fontSize(tabLabel)).toBeCloseTo(2 * tabLabelSize, 0);
    // On a line of its own under "FECHAR", as long as its longest word fits.
    expect(await fontSize(title)).toBeCloseTo(2 * titleSize, 0);
    await expectWholeWords(bookingScreen(page).locator('ion-header'), 'the booking title');

    await bookingScreen(page).getByRole('button', { name: /^Data/ }).click();
    const option = wheelSheet(page).locator('ion-picker-column-option').first();
    await expect(option).toBeVisible();
    // The framework sizes the wheels' rows in px; what counts is the size on the screen. They
    // grow as far as the three wheels fit the width (270 px at the normal size).
    const largeHeight = (await option.boundingBox())!.height;
    await setTextSize(page, '100%');
    const normalHeight = (await option.boundingBox())!.height;
    expect(largeHeight / normalHeight).toBeCloseTo(SMALL_PHONE.width / 270, 1);
    await setTextSize(page, '200%');
    await snapshot(page, 'date-wheel');
    await expectFits(wheelSheet(page), 'the date wheel');
    await expectAccessible(page, 'the date wheel at 200% text');
  });

  test('the booking, its vouchers and its card screen fit at 320 x 568 and 390 x 844', async ({
    page,
    request,
  }) => {
    await openBookingAsSeededCustomer(page, request);
    await setTextSize(page, '200%');
    const booking = bookingScreen(page);
    for (const viewport of [SMALL_PHONE, LARGE_PHONE]) {
      await page.setViewportSize(viewport);
      await nextFrames(page);
      const state = `the booking screen at ${viewport.width} x ${viewport.height}`;
      await snapshot(page, `booking-${viewport.width}`);
      await expectFits(booking, state);
      await expectFooterUnderAThird(page, state);
    }
    await page.setViewportSize(SMALL_PHONE);

    // A code refused for her: its badge and the reason in full.
    await booking.getByRole('button', { name: 'REMOVER' }).click();
    await booking.getByText('Inserir Cupom de Desconto').click();
    const wallet = page.locator('app-vouchers');
    await expect(wallet.getByRole('heading', { name: 'Meus Cupons' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectFits(wallet, 'the wallet');
    await textField(wallet, 'Código do cupom').fill('BEMVINDO20');
    await wallet.getByRole('button', { name: 'ADICIONAR' }).click();
    await wallet.getByRole('button', { name: /R\$20 - R\$20 na primeira diária/ }).click();
    await expect(
      booking.getByText('Este cupom vale apenas para a primeira diária.', { exact: true }),
    ).toBeVisible();
    await snapshot(page, 'booking-refused-voucher');
    await expectFits(booking, 'the booking with a refused voucher');
    await expectFooterUnderAThird(page, 'the booking with a refused voucher');

    await booking.getByRole('button', { name: /^Cartão com final/ }).click();
    const cardScreen = page.locator('app-payment-method');
    await expect(cardScreen.getByText('Trocar cartão de crédito')).toBeVisible();
    await snapshot(page, 'card-screen');
    await expectFits(cardScreen, 'the card screen');
  });

  test("a new customer's booking says under Confirmar why it waits, and still fits", async ({
    page,
    request,
  }) => {
    await registerNewCustomer(page, request);
    await setTextSize(page, '200%');
    await openBooking(page);
    await expect(bookingScreen(page).getByText('Adicione um cartão para confirmar')).toBeVisible();
    await expect(confirmButton(page)).toBeDisabled();
    await snapshot(page, 'booking-without-card');
    await expectFits(bookingScreen(page), 'the booking without a card');
    await expectFooterUnderAThird(page, 'the booking without a card');
  });

  test('the rating screen and the details of a finished job fit', async ({ page, request }) => {
    await newAppointment(request, { status: 3, employeeId: 'emp-6', date: Date.now() - DAY });
    await signInForPushes(page, request);
    await setTextSize(page, '200%');
    await openAgenda(page);
    await section(page, 'Histórico').locator('app-appointment-item').first().click();
    await expect(detailsActions(page)).toHaveText(['Bloquear', 'Favoritar', 'Avaliar']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(details(page).getByRole('heading', { name: 'Realizado', level: 1 })).toBeVisible();
    await snapshot(page, 'details-complete');
    await expectFits(details(page), 'the details of a finished job');

    await detailsActions(page).filter({ hasText: 'Avaliar' }).click();
    const stars = rating(page).getByRole('radio');
    await expect(stars).toHaveCount(5);
    await snapshot(page, 'rating');
    // Its title is for screen readers, as the card screen's is.
    await expect(rating(page).getByRole('heading', { name: 'Avaliação', level: 1 })).toHaveClass(
      'visually-hidden',
    );
    await expect(rating(page).locator('ion-title')).toHaveCount(0);
    await expectFits(rating(page), 'the rating screen');
    for (const star of await stars.all()) {
      const box = (await star.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(SMALL_PHONE.width);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await rating(page).getByRole('button', { name: 'Enviar' }).scrollIntoViewIfNeeded();
    await expect(rating(page).getByRole('button', { name: 'Enviar' })).toBeInViewport();
    await expectAccessible(page, 'the rating screen at 200% text');
  });

  test('the details of a job under way draw no empty footer', async ({ page, request }) => {
    await newAppointment(request, { status: 2, employeeId: 'emp-6' });
    await signInForPushes(page, request);
    await setTextSize(page, '200%');
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').first().click();
    await expect(details(page).locator('ion-title')).toHaveText('Em Andamento');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
    await snapshot(page, 'details-started');
    await expectFits(details(page), 'the details of a job under way');
  });

  test("the map's address, an alert, the confirmation and the terms page fit", async ({ page, request }) => {
    await openSignIn(page, 'Já sou cadastrado');
    await setTextSize(page, '200%');
    await phoneField(page).pressSequentially(SEEDED_DIGITS);
    await page.getByRole('button', { name: 'Enviar código de confirmação' }).click();
    // The alert keeps within the screen; a message too long for it scrolls, and takes the focus.
    const message = dialog(page).getByText('O número acima está correto?');
    await expect(message).toBeAttached();
    await snapshot(page, 'alert');
    await expectFits(dialog(page), 'the number confirmation');
    const top = (await dialog(page).getByRole('heading', { name: 'Confirme o número:' }).boundingBox())!;
    const send = (await dialog(page).getByRole('button', { name: 'Enviar' }).boundingBox())!;
    expect(top.y).toBeGreaterThanOrEqual(0);
    expect(send.y + send.height).toBeLessThanOrEqual(SMALL_PHONE.height);
    const scrolls = await message.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    if (scrolls) await expect(message).toHaveAttribute('tabindex', '0');
    else await expect(message).toBeInViewport({ ratio: 1 });
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await enterCode(page, await smsCode(request, '+55' + SEEDED_DIGITS));

    await page.getByRole('tab', { name: 'Procurar' }).click();
    await expect(mapSearchField(page)).not.toHaveText(/Carregando|Digite/);
    await snapshot(page, 'map');
    await expectFits(page.locator('app-search-map ion-header'), "the map's address");

    // The confirmation is read in full before it closes by itself.
    await openBooking(page);
    await confirmButton(page).click();
    await expect(
      page.getByText('Você já pode fechar o Zelvo que avisaremos quando encontrarmos a sua diarista.'),
    ).toBeInViewport({ ratio: 1 });
    await snapshot(page, 'confirmation');

    const site = await page.context().newPage();
    await site.goto(`${backendURL}/termos-de-uso`);
    await setTextSize(site, '200%');
    // No sideways scrolling: "8. Responsabilidades" wraps.
    const widths = await site.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
  });
});

test.describe('the largest iOS text on an iPhone', () => {
  test.use({ viewport: LARGE_PHONE, userAgent: IPHONE_AGENT });

  test('the booking screen: nothing past the edge, the footer under a third of the screen', async ({
    page,
    request,
  }) => {
    await resetStack(request);
    await blockTiles(page);
    await signInForPushes(page, request);
    await openBooking(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    // As Ionic's dynamic type sets it on a device: the root's font is the system's body text.
    await setTextSize(page, LARGEST_IOS_TEXT);
    await expect(priceText(page)).toBeVisible();
    await snapshot(page, 'booking-ios-largest');
    await expectFits(bookingScreen(page), 'the booking at the largest iOS text');
    await expectFooterUnderAThird(page, 'the booking at the largest iOS text');
  });
});
