import { type Locator, type Page } from '@playwright/test';

/** Two quick activations of `control` at its centre: two finger taps, or a mouse double click. */
export async function pressTwice(page: Page, control: Locator, press: 'tap' | 'click'): Promise<void> {
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (press === 'tap') {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.dblclick(x, y);
  }
}
