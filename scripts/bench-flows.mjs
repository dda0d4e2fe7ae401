// Tap-to-screen benchmark (not a test): builds the e2e configuration minified, serves it with
// brotli, starts the local stack on ports that follow from the serving port, signs in the seeded
// customer and measures, from the tap to the first animation frame in which the target is
// visible, the flows below at 4x CPU, with and without 3G. Prints the medians against the
// targets and against the figures before the work on them.
//
//   node scripts/bench-flows.mjs [--runs 5] [--dist <built app folder>] [--port 8880] [--profile 4x|3g]
//
// Each run is a fresh browser context (an empty HTTP cache) holding the signed-in session, on a
// freshly seeded backend.
// The functions passed to page.evaluate and page.waitForFunction run in the page.
/* global document, innerHeight, innerWidth, requestAnimationFrame */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright';
import { findChromium } from './chromium.mjs';
import { loadFiles, serve } from './serve-build.mjs';
import { startStack } from './stack.mjs';

const SEEDED_DIGITS = '81988887777';
const SEEDED_MOBILE = '+55' + SEEDED_DIGITS;
const DAY = 24 * 60 * 60 * 1000;
/** Chromium's "Fast 3G": 562.5 ms latency, 180 kB/s down. */
const THREE_G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
/** How long the customer looks at a screen before the next tap. */
const READING_MS = 2000;

/** The flows, each with its target and its figure before this work (4x, 4x + 3G), in ms. */
const FLOWS = [
  { key: 'agenda', label: 'agenda tab → list (first open)', before: [331, 1480] },
  { key: 'details', label: 'appointment → details content', target: [350, 1300], before: [812, 2552] },
  { key: 'card', label: '"Forma de Pagamento" → saved card', target: [300, 1200], before: [397, 2010] },
  { key: 'booking', label: '"Chamar" → booking painted', before: [773, 2465] },
  { key: 'price', label: '"Chamar" → first price', target: [400, 1500], before: [792, 3003] },
  { key: 'confirm', label: '"Confirmar" → "Tudo pronto!"', target: [500, 1200], before: [967, 2063] },
];
const PROFILES = [
  { key: '4x', label: '4x CPU', network: undefined },
  { key: '3g', label: '4x CPU + 3G', network: THREE_G },
];

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    dist: { type: 'string' },
    port: { type: 'string', default: '8880' },
    profile: { type: 'string' },
  },
});
const runs = Number(options.runs);
const port = Number(options.port);
const root = resolve(import.meta.dirname, '..');
const profiles = PROFILES.filter((p) => !options.profile || p.key === options.profile);

const dist = options.dist ? resolve(options.dist) : build();
const server = await serve(loadFiles(dist), port);
console.log(`Starting the local stack for the app on ${port} ...`);
const stack = await startStack('e2e', { quiet: true, appPort: port, serveApp: false });
const appURL = `http://localhost:${port}/`;
const backendURL = `http://127.0.0.1:${stack.ports.backend}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const results = {};
try {
  const session = await signIn();
  for (const profile of profiles) {
    results[profile.key] = [];
    for (let i = 1; i <= runs; i++) {
      const figures = await measureRun(session, profile);
      results[profile.key].push(figures);
      console.log(
        `  ${profile.label}, run ${i}: ` +
          FLOWS.map((f) => `${f.key} ${Math.round(figures[f.key])}`).join(', '),
      );
    }
  }
} finally {
  await browser.close();
  await stack.stop();
  server.close();
}

console.log('');
console.log(`Tap → painted, medians of ${runs} runs (build: ${dist}):`);
for (const profile of profiles) {
  const column = PROFILES.indexOf(profile);
  console.log(`  ${profile.label}`);
  for (const flow of FLOWS) {
    const value = median(results[profile.key].map((r) => r[flow.key]));
    const target = flow.target?.[column];
    const verdict =
      target === undefined ? '' : `  target <= ${target} ms: ${value <= target ? 'ok' : 'MISSED'}`;
    console.log(
      `    ${flow.label.padEnd(36)} ${String(Math.round(value)).padStart(5)} ms` +
        `  (before ${flow.before[column]} ms)${verdict}`,
    );
  }
}

function build() {
  const out = mkdtempSync(join(tmpdir(), 'bench-flows-build-'));
  console.log(`Building the app (e2e, minified) into ${out} ...`);
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'e2e',
      '--optimization',
      '--output-hashing',
      'all',
      '--output-path',
      out,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return join(out, 'browser');
}

async function newContext(storageState) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Recife',
    geolocation: { latitude: -8.1194, longitude: -34.8979 },
    permissions: ['geolocation'],
    storageState,
  });
}

/** Signs the seeded customer in once, unthrottled; the runs start from the saved session. */
async function signIn() {
  await post('/dev/reset');
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(appURL);
  await page.locator('ion-tab-button', { hasText: 'Minha Conta' }).tap();
  await page.locator('app-settings').getByRole('button', { name: 'Já sou cadastrado' }).click();
  const phone = page.getByRole('textbox', { name: 'Celular com DDD', exact: true, disabled: false });
  await phone.pressSequentially(SEEDED_DIGITS);
  await page.getByRole('button', { name: 'Enviar código de confirmação' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Confirme o código!').waitFor();
  const code = await smsCode();
  await page
    .getByRole('textbox', { name: 'Código de confirmação', exact: true, disabled: false })
    .pressSequentially(code);
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function smsCode() {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await fetch(`${backendURL}/dev/sms?phone=${encodeURIComponent(SEEDED_MOBILE)}`);
    if (reply.ok) return (await reply.json()).data.code;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('no SMS code arrived');
}

async function post(path, body = {}) {
  const reply = await fetch(backendURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
}

/** One pass through every flow, in a fresh context: tap → painted of each, in ms. */
async function measureRun(storageState, profile) {
  await post('/dev/reset');
  await post('/dev/appointments', { mobileNumber: SEEDED_MOBILE, date: Date.now() + 3 * DAY });
  const context = await newContext(storageState);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  const figures = {};
  try {
    await page.goto(appURL);
    const map = page.locator('app-search-map');
    await map.getByRole('button', { name: 'Chamar' }).waitFor();
    await page.waitForFunction(
      () => !document.querySelector('app-search-map [aria-label^="Chamar"]')?.hasAttribute('disabled'),
    );

    await settle(page);
    ({ list: figures.agenda } = await tapAndTime(
      page,
      page.locator('ion-tab-button', { hasText: 'Agenda' }),
      {
        list: { selector: 'app-appointments app-appointment-item' },
      },
    ));

    await settle(page);
    ({ content: figures.details } = await tapAndTime(
      page,
      page.locator('app-appointments app-appointment-item').first(),
      { content: { selector: 'app-appointment-details .employee-name', text: '\\S' } },
    ));
    await settle(page);
    await page.locator('app-appointment-details').getByRole('button', { name: 'FECHAR' }).tap();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Minha Conta' }).tap();
    await settle(page);
    ({ card: figures.card } = await tapAndTime(
      page,
      page.locator('app-settings').getByRole('button', { name: 'Forma de Pagamento' }),
      { card: { selector: 'app-payment-method .card-line__number', text: '4242' } },
    ));
    await settle(page);
    await page.locator('app-payment-method').getByRole('button', { name: 'FECHAR' }).tap();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    await settle(page);
    ({ painted: figures.booking, price: figures.price } = await tapAndTime(
      page,
      map.getByRole('button', { name: 'Chamar' }),
      {
        painted: { selector: 'app-schedule ion-title', text: 'Agendamento' },
        price: { selector: 'app-schedule .schedule__price span', text: 'R\\$ ' },
      },
    ));

    await settle(page);
    ({ shown: figures.confirm } = await tapAndTime(
      page,
      page.locator('app-schedule').getByRole('button', { name: 'Confirmar' }),
      { shown: { selector: 'app-order-recieved .order__title', text: 'Tudo pronto!' } },
    ));
  } finally {
    await context.close();
  }
  return figures;
}

/** Waits for the screen's transitions to end, then for the customer to read it. */
async function settle(page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(READING_MS);
}

/**
 * Taps `control` and resolves with, for each target, the time from the tap's touch to the first
 * animation frame in which an element matching its selector (and text pattern) is visible.
 */
async function tapAndTime(page, control, targets) {
  await control.waitFor();
  const timing = page.evaluate(
    (wanted) =>
      new Promise((done, fail) => {
        let touched;
        const found = {};
        const names = Object.keys(wanted);
        const onTouch = (event) => (touched ??= event.timeStamp);
        document.addEventListener('pointerdown', onTouch, { capture: true, once: true });
        const visible = ({ selector, text }) =>
          [...document.querySelectorAll(selector)].some((el) => {
            if (text && !new RegExp(text).test(el.textContent ?? '')) return false;
            const box = el.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
              return false;
            return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          });
        const giveUp = setTimeout(() => fail(new Error(`not shown: ${JSON.stringify(wanted)}`)), 30_000);
        const frame = () => {
          if (touched !== undefined) {
            const now = performance.now();
            for (const name of names)
              if (found[name] === undefined && visible(wanted[name])) found[name] = now - touched;
            if (names.every((name) => found[name] !== undefined)) {
              clearTimeout(giveUp);
              done(found);
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    targets,
  );
  await control.tap();
  return timing;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
