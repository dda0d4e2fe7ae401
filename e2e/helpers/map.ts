import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { blockTiles, recordedEvents } from './stack';

/** A point in Boa Viagem, Recife, 17 m from "Av. Eng. Domingos Ferreira, 3536". */
export const BOA_VIAGEM = { latitude: -8.1194, longitude: -34.8979 };
export const BOA_VIAGEM_LABEL = 'Av. Eng. Domingos Ferreira, 3536';

/** The field at the top of the map screen: it shows the address under the pin and opens the search. */
export function mapSearchField(page: Page): Locator {
  return page.locator('app-search-map').getByRole('button', { name: /^Buscar endereço/ });
}

export function callButton(page: Page): Locator {
  return page.locator('app-search-map').getByRole('button', { name: 'Chamar' });
}

/** Opens the app on the map and waits for the address under the pin. */
export async function openMap(page: Page, label: string | RegExp = BOA_VIAGEM_LABEL): Promise<void> {
  await blockTiles(page);
  await page.goto('/');
  await expect(mapSearchField(page)).toHaveText(label);
  await expect(callButton(page)).toBeEnabled();
  // The address can arrive before the camera's first flight (400 ms) has landed.
  await page.waitForTimeout(600);
}

/** Drags the map by (dx, dy) screen pixels with the mouse, as a finger would, from below the pin. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const start = { x: 250, y: 560 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y + dy, { steps: 25 });
  // A pause before lifting, so that the map does not glide on.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

export async function eventNames(request: APIRequestContext): Promise<string[]> {
  return (await recordedEvents(request)).filter((e) => e.kind === 'event').map((e) => e.name);
}

/** The alert on screen, by its title. */
export function alertTitled(page: Page, title: string): Locator {
  return page.getByRole('alertdialog').filter({ hasText: title });
}
