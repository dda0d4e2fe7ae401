import type { Page } from '@playwright/test';

/** A small phone, and the text at twice its size, as a reader who sets large text sees it. */
export const SMALL_PHONE = { width: 320, height: 568 };

/** Sets the text size as the system's text setting does: the root's font size, in % or px. */
export async function setTextSize(page: Page, size: string): Promise<void> {
  await page.evaluate((value) => (document.documentElement.style.fontSize = value), size);
  await nextFrames(page);
}

/** Waits for two frames: what the page measures after a resize (its scroll areas) is done by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Runs `check` at 200% text on a small phone, then puts the page's size and text back. */
export async function atLargeText<T>(page: Page, check: () => Promise<T>): Promise<T> {
  const viewport = page.viewportSize();
  const size = await page.evaluate(() => document.documentElement.style.fontSize);
  await page.setViewportSize(SMALL_PHONE);
  await setTextSize(page, '200%');
  try {
    return await check();
  } finally {
    if (viewport) await page.setViewportSize(viewport);
    await setTextSize(page, size);
  }
}
