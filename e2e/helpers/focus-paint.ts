import { type Locator, type Page, expect } from '@playwright/test';
import { decodePng, pixelContrast } from './png';

/** Longer than the framework's colour transitions. */
const TRANSITIONS_MS = 300;
/** How far around a control its focus indicator is looked for, in CSS pixels. */
const MARGIN = 10;

export interface FocusPaint {
  /** Pixels (CSS px) whose colour the focus changed by 3:1 or more. */
  strongArea: number;
  /** A 2 CSS px thick line round the unfocused control: the least such area the ring must cover. */
  needed: number;
  /** Pixels that changed at all. */
  changedArea: number;
}

/**
 * What the keyboard focus paints on `control`: the area round it whose pixels change by at least
 * 3:1 between its unfocused and its focused look, against the area of a 2 px line round it. The
 * focus comes as the keyboard brings it (a key is pressed first, so the framework and the browser
 * take it as keyboard focus); `target` is what takes the focus, the control itself by default.
 */
export async function measureFocus(
  page: Page,
  control: Locator,
  target: Locator = control,
): Promise<FocusPaint> {
  await control.scrollIntoViewIfNeeded();
  await blurAll(page);
  const box = await restingBox(control);
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, Math.floor(box.x - MARGIN)),
    y: Math.max(0, Math.floor(box.y - MARGIN)),
    width: 0,
    height: 0,
  };
  clip.width = Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN)) - clip.x;
  clip.height = Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN)) - clip.y;
  // Screenshots as drawn: stopping the animations would put back the sheets that the framework
  // holds in place with a paused one.
  const shot = async () => decodePng(await page.screenshot({ clip, scale: 'css', caret: 'hide' }));
  const before = await shot();
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(target).toBeFocused();
  // The framework's controls change their colours on focus in short transitions.
  await page.waitForTimeout(TRANSITIONS_MS);
  const after = await shot();
  let strongArea = 0;
  let changedArea = 0;
  for (let i = 0; i < before.width * before.height; i++) {
    const ratio = pixelContrast(before, after, i);
    if (ratio > 1.05) changedArea++;
    if (ratio >= 3) strongArea++;
  }
  return { strongArea, needed: 4 * (box.width + box.height), changedArea };
}

/** The control's box once it has stopped moving (a sheet or a screen sliding in). */
async function restingBox(control: Locator) {
  let last = await control.boundingBox();
  await expect
    .poll(
      async () => {
        const now = await control.boundingBox();
        const still = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return still && now !== null;
      },
      { intervals: [100], message: 'the control to come to rest' },
    )
    .toBe(true);
  return last!;
}

/** Nothing has the focus (the page itself), and the framework's keyboard mark is gone. */
async function blurAll(page: Page): Promise<void> {
  await page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    el?.blur();
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The framework takes its mark off only when the next focus or a touch comes.
    for (const marked of document.querySelectorAll('.ion-focused')) marked.classList.remove('ion-focused');
  });
  await page.waitForTimeout(TRANSITIONS_MS);
}

/** Fails unless the focus on each control paints a ring at least 2 px thick at 3:1 or more. */
export async function expectVisibleFocus(
  page: Page,
  controls: [name: string, control: Locator, target?: Locator][],
): Promise<void> {
  const measured: Record<string, FocusPaint> = {};
  for (const [name, control, target] of controls) measured[name] = await measureFocus(page, control, target);
  const tooFaint = Object.entries(measured).filter(([, m]) => m.strongArea < m.needed);
  expect(
    tooFaint.map(([name, m]) => `${name}: ${m.strongArea} px at 3:1 of ${Math.round(m.needed)} needed`),
    'focus rings too faint',
  ).toEqual([]);
}
