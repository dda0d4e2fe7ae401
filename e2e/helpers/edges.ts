import { type Locator, type Page } from '@playwright/test';
import { pixelContrast, shotAround } from './png';

/** How far inside and outside its box a control's edge is looked for, in CSS pixels. */
const REACH = 4;

/**
 * The share of the perimeter of `control`'s box along which an edge is drawn: a pixel within a
 * few pixels of the box's side that stands out by 3:1 or more from the background around it (the
 * colour just outside the box's top-left corner). A field without an edge of its own gives the
 * share of its underline only.
 */
export async function edgeShare(page: Page, control: Locator): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  const { shot, background } = await shotAround(page, control, REACH);
  const stands = (x: number, y: number) => pixelContrast(shot, background, y * shot.width + x) >= 3;
  const near = (line: number) => Array.from({ length: 2 * REACH + 1 }, (_, d) => line - REACH + d);
  const [right, bottom] = [shot.width - 1 - REACH, shot.height - 1 - REACH];
  let found = 0;
  let looked = 0;
  for (let x = 2 * REACH; x < shot.width - 2 * REACH; x++) {
    for (const side of [REACH, bottom]) {
      looked++;
      if (near(side).some((y) => y >= 0 && y < shot.height && stands(x, y))) found++;
    }
  }
  for (let y = 2 * REACH; y < shot.height - 2 * REACH; y++) {
    for (const side of [REACH, right]) {
      looked++;
      if (near(side).some((x) => x >= 0 && x < shot.width && stands(x, y))) found++;
    }
  }
  return found / looked;
}
