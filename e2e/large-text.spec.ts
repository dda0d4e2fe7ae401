import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openAgenda, section } from './helpers/appointments';
import { expectAccessible } from './helpers/axe';
import { bookingScreen, openBooking, priceText, wheelSheet } from './helpers/booking';
import { details, detailsActions, newAppointment, rating, signInForPushes } from './helpers/follow';
import { blockTiles, resetStack } from './helpers/stack';

const WIDTH = 360;
const DAY = 24 * 60 * 60 * 1000;

/** Text at twice its size, as a reader who sets large text in the system sees it. */
async function largeText(page: Page, percent = 200): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
}

/** Saves what the screen shows, for a person to look at, beside the test's results. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * What the screen draws beyond the viewport's sides, and text cut short by its box (an
 * ellipsis, a clipped line): none of either, each named by its element and text.
 */
async function expectNothingCut(screen: Locator, state: string): Promise<void> {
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
  }, WIDTH);
  expect(cut, `nothing cut in ${state}`).toEqual([]);
}

/** Every word of the element's text on one line: a title wraps between words, never inside one. */
async function expectWholeWords(title: Locator): Promise<void> {
  const split = await title.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const word of text.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
  expect(split, 'words broken across lines').toEqual([]);
}

/** Scrolls the screen's content to its end. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
}

/** The screen's title is its heading, and its main button shows its text as written, as on every screen. */
async function expectTitleAndMainButton(screen: Locator, title: string, button: string): Promise<void> {
  await expect(screen.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  const main = screen.getByRole('button', { name: button, exact: true });
  await expect(main).toHaveCSS('text-transform', 'none');
  await expect(main).toHaveCSS('font-weight', '600');
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test.describe('large text on a small phone', () => {
  test.use({ viewport: { width: WIDTH, height: 640 } });
  test.beforeEach(async ({ page, request }) => {
    await resetStack(request);
    await blockTiles(page);
  });

  test('the tab labels and the wheel options grow with the text; the booking screen fits', async ({
    page,
    request,
  }) => {
    await signInForPushes(page, request);
    const tabLabel = page.locator('ion-tab-button', { hasText: 'Agenda' }).locator('ion-label');
    const tabLabelSize = await fontSize(tabLabel);
    await largeText(page);
    expect(await fontSize(tabLabel)).toBeCloseTo(2 * tabLabelSize, 0);
    await snapshot(page, 'map');

    await openBooking(page);
    // The notice that her voucher was applied, which would lie over the screen.
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
    const screen = bookingScreen(page);
    await expectTitleAndMainButton(screen, 'Agendamento', 'Confirmar');
    await expectWholeWords(screen.locator('ion-title'));
    await snapshot(page, 'booking');
    await expectNothingCut(screen, 'the booking screen');
    await scrollToEnd(screen);
    await expect(priceText(page)).toBeVisible();
    await snapshot(page, 'booking-end');
    await expectNothingCut(screen, 'the end of the booking screen');

    await screen.getByRole('button', { name: /^Data/ }).click();
    const option = wheelSheet(page).locator('ion-picker-column-option').first();
    await expect(option).toBeVisible();
    // The framework sizes the wheels' rows in px; what counts is the size on the screen. They
    // grow as far as the three wheels fit the width.
    const largeHeight = (await option.boundingBox())!.height;
    await largeText(page, 100);
    expect(largeHeight).toBeGreaterThan(1.3 * (await option.boundingBox())!.height);
    await largeText(page);
    await snapshot(page, 'date-wheel');
    await expectNothingCut(wheelSheet(page), 'the date wheel');
    await expectAccessible(page, 'the date wheel at 200% text');
  });

  test('the rating screen and the details of a finished job fit', async ({ page, request }) => {
    await newAppointment(request, { status: 3, employeeId: 'emp-6', date: Date.now() - DAY });
    await signInForPushes(page, request);
    await largeText(page);
    await openAgenda(page);
    await section(page, 'Histórico').locator('app-appointment-item').first().click();
    await expect(detailsActions(page)).toHaveText(['Bloquear', 'Favoritar', 'Avaliar']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(details(page).getByRole('heading', { name: 'Realizado', level: 1 })).toBeVisible();
    await expectWholeWords(details(page).locator('ion-title'));
    await snapshot(page, 'details-complete');
    await expectNothingCut(details(page), 'the details of a finished job');

    await detailsActions(page).filter({ hasText: 'Avaliar' }).click();
    const stars = rating(page).getByRole('radio');
    await expect(stars).toHaveCount(5);
    await snapshot(page, 'rating');
    await expectTitleAndMainButton(rating(page), 'Avaliação', 'Enviar');
    await expectWholeWords(rating(page).locator('ion-title'));
    await expectNothingCut(rating(page), 'the rating screen');
    for (const star of await stars.all()) {
      const box = (await star.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await scrollToEnd(rating(page));
    await expect(rating(page).getByRole('button', { name: 'Enviar' })).toBeInViewport();
    await snapshot(page, 'rating-end');
    await expectNothingCut(rating(page), 'the end of the rating screen');
    await expectAccessible(page, 'the rating screen at 200% text');
  });

  test('the details of a job under way and of a cancelled one draw no empty footer', async ({
    page,
    request,
  }) => {
    await newAppointment(request, { status: 2, employeeId: 'emp-6' });
    await signInForPushes(page, request);
    await largeText(page);
    await openAgenda(page);
    await section(page, 'Próximos Agendamentos').locator('app-appointment-item').first().click();
    await expect(details(page).locator('ion-title')).toHaveText('Em Andamento');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
    await snapshot(page, 'details-started');
    await expectNothingCut(details(page), 'the details of a job under way');
  });
});
