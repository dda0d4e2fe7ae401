import { type Page, type APIRequestContext, expect } from '@playwright/test';
import { e2ePorts } from '../../scripts/stack.mjs';

export const backendURL = `http://127.0.0.1:${e2ePorts.backend}`;

export interface RecordedEvent {
  channel: string;
  kind: string;
  name: string;
  params: Record<string, unknown>;
}

/** Back to the fresh seed, with no recorded events. */
export async function resetStack(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${backendURL}/dev/reset`, { data: {} });
  expect(reply.ok()).toBe(true);
}

export async function recordedEvents(request: APIRequestContext): Promise<RecordedEvent[]> {
  const reply = await request.get(`${backendURL}/dev/analytics`);
  return (await reply.json()).data;
}

/** Fails the test on any console error or uncaught exception of the page. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Map tiles are not needed; answer any tile request with an empty reply. */
export async function blockTiles(page: Page): Promise<void> {
  await page.route(/tile\./, (route) => route.fulfill({ status: 204 }));
}
