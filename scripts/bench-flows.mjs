// Tap-to-screen benchmark (not a test): builds the e2e configuration minified, serves it with
// brotli, starts the local stack on ports that follow from the serving port, signs in the seeded
// customer and measures the flows below at 4x CPU, with and without 3G: from the tap to the
// frame after the one that first shows the target, that is once it is on screen. Beside each
// flow it gives the tap's own Event Timing duration (as INP counts it: from the touch to the
// next paint after its handlers). Prints the medians against the targets.
//
//   node scripts/bench-flows.mjs [--runs 7] [--dist <built app folder>] [--port 8880] [--profile 4x|3g|rtt]
//
// Each run is a fresh browser context (an empty HTTP cache) holding the signed-in session, on a
// freshly seeded backend.
// The functions passed to page.evaluate and page.waitForFunction run in the page.
/* global document, innerHeight, innerWidth, requestAnimationFrame, MessageChannel, PerformanceObserver */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright';
import { findChromium } from './chromium.mjs';
import { startDelayingProxy } from './delaying-proxy.mjs';
import { loadFiles, serve } from './serve-build.mjs';
import { startStack } from './stack.mjs';

const SEEDED_DIGITS = '81988887777';
const SEEDED_MOBILE = '+55' + SEEDED_DIGITS;
/** A customer who signs up in each run, and so has no card yet. */
const NEW_CUSTOMER = { name: 'Beatriz Lima', digits: '81977776666', email: 'bia.lima@example.com' };
/** The calls between "Chamar" and the first price: the map's address check and the quote. */
const PRICE_CALLS = ['/app_settings_isAddressSupported', '/appPaymentBudget'];
const PRICE_ROUND_TRIPS_TARGET = 2;
const DAY = 24 * 60 * 60 * 1000;
/** Chromium's "Fast 3G": 562.5 ms latency, 180 kB/s down. */
const THREE_G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
/** How long the customer looks at a screen before the next tap. */
const READING_MS = 2000;

/**
 * The flows, each with its target (4x, 4x + 3G, 4x + RTT) in ms, and the tap it starts with: a flow that
 * shares its tap with the one before it has no tap figure of its own.
 */
const FLOWS = [
  { key: 'agenda', label: 'agenda tab → list (first open)', target: [400, 1200], tap: 'agenda' },
  { key: 'details', label: 'appointment → details body', target: [350, 900], tap: 'details' },
  { key: 'card', label: '"Forma de Pagamento" → saved card', target: [300, 1200], tap: 'card' },
  { key: 'booking', label: '"Chamar" → booking painted', tap: 'booking' },
  { key: 'price', label: '"Chamar" → first price', target: [300, 1500, 700] },
  { key: 'day', label: 'another day → its price', target: [250], tap: 'day' },
  { key: 'confirm', label: '"Confirmar" → "Tudo pronto!"', target: [500, 1200], tap: 'confirm' },
  { key: 'addCard', label: '"Adicionar Cartão" → card form', target: [250], tap: 'addCard' },
];
/**
 * "rtt": each call to the backend, preflights included, takes a real network's round trip (a
 * proxy delays it), where the browser's emulation in "3g" leaves preflights instant.
 */
const PROFILES = [
  { key: '4x', label: '4x CPU', network: undefined },
  { key: '3g', label: '4x CPU + 3G', network: THREE_G },
  { key: 'rtt', label: '4x CPU + 150 ms RTT to the backend', rttMs: 150 },
];

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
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
const proxyPort = port + 998;
const proxy = await startDelayingProxy({
  port: proxyPort,
  origin: backendURL,
  rttMs: PROFILES.find((p) => p.key === 'rtt').rttMs,
});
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
          FLOWS.map((f) => `${f.key} ${Math.round(figures[f.key])}${tapText(figures, f, ' / tap ')}`).join(
            ', ',
          ) +
          (profile.rttMs ? `, price round trips ${figures.priceTrips} (${figures.priceCalls})` : ''),
      );
    }
  }
} finally {
  await browser.close();
  await stack.stop();
  server.close();
  proxy.close();
}

console.log('');
console.log(
  `Tap → on screen, and the tap's Event Timing duration, medians of ${runs} runs (build: ${dist}):`,
);
for (const profile of profiles) {
  const column = PROFILES.indexOf(profile);
  console.log(`  ${profile.label}`);
  for (const flow of FLOWS) {
    const value = median(results[profile.key].map((r) => r[flow.key]));
    const tap = flow.tap ? median(results[profile.key].map((r) => r.taps[flow.tap])) : undefined;
    const target = flow.target?.[column];
    const verdict =
      target === undefined ? '' : `  target <= ${target} ms: ${value <= target ? 'ok' : 'MISSED'}`;
    console.log(
      `    ${flow.label.padEnd(36)} ${String(Math.round(value)).padStart(5)} ms` +
        `  tap ${tap === undefined ? '  - ' : tapFigure(tap).padStart(4)} ms${verdict}`,
    );
  }
  // Only where each call takes a round trip do calls in series show apart from calls together.
  if (!profile.rttMs) continue;
  const trips = median(results[profile.key].map((r) => r.priceTrips));
  console.log(
    `    ${'"Chamar" → first price, round trips'.padEnd(36)} ${String(trips).padStart(5)}` +
      `  in series, preflights counted  target <= ${PRICE_ROUND_TRIPS_TARGET}: ` +
      (trips <= PRICE_ROUND_TRIPS_TARGET ? 'ok' : 'MISSED'),
  );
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
      // Optimised as a release is.
      'e2e,minified',
      '--output-hashing',
      'all',
      '--output-path',
      out,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return join(out, 'browser');
}

/**
 * `delayed`: every request goes through the delaying proxy, which delays only the backend's (the
 * browser then proxies the loopback address too; a bypass for the app's host would end that).
 */
async function newContext(storageState, delayed = false) {
  return browser.newContext({
    ...(delayed ? { proxy: { server: `http://127.0.0.1:${proxyPort}` } } : {}),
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

/** The new customer signs up from the account tab, unthrottled, and ends on the map. */
async function signUp(page) {
  await page.locator('ion-tab-button', { hasText: 'Minha Conta' }).tap();
  await page.locator('app-settings').getByRole('button', { name: 'Criar minha conta' }).click();
  const field = (name) => page.getByRole('textbox', { name, exact: true, disabled: false });
  await field('Nome Completo').fill(NEW_CUSTOMER.name);
  await field('Celular com DDD').pressSequentially(NEW_CUSTOMER.digits);
  await field('Email').fill(NEW_CUSTOMER.email);
  await field('Confirmação de Email').fill(NEW_CUSTOMER.email);
  await page.getByRole('button', { name: 'Criar minha conta' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Confirme o código!').waitFor();
  await field('Código de confirmação').pressSequentially(await smsCode('+55' + NEW_CUSTOMER.digits));
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
}

async function smsCode(mobile = SEEDED_MOBILE) {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await fetch(`${backendURL}/dev/sms?phone=${encodeURIComponent(mobile)}`);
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

/** One pass through every flow, in fresh contexts: tap → painted of each, in ms. */
async function measureRun(storageState, profile) {
  await post('/dev/reset');
  await post('/dev/appointments', { mobileNumber: SEEDED_MOBILE, date: Date.now() + 3 * DAY });
  const figures = { taps: {} };
  await withPage(storageState, profile, async ({ page, timed, calls }) => {
    await page.goto(appURL);
    const map = page.locator('app-search-map');
    const call = map.getByRole('button', { name: 'Chamar' });
    await waitUntilEnabled(call, map);

    await settle(page);
    await timed('agenda', page.locator('ion-tab-button', { hasText: 'Agenda' }), {
      agenda: { selector: 'app-appointments app-appointment-item' },
    });

    await settle(page);
    await timed('details', page.locator('app-appointments app-appointment-item').first(), {
      details: { selector: 'app-appointment-details ion-item h3', text: '^HORÁRIO$' },
    });
    await settle(page);
    await page.locator('app-appointment-details').getByRole('button', { name: 'FECHAR' }).tap();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Minha Conta' }).tap();
    await settle(page);
    await timed('card', page.locator('app-settings').getByRole('button', { name: 'Forma de Pagamento' }), {
      card: { selector: 'app-payment-method .card-summary__number', text: '4242' },
    });
    await settle(page);
    await page.locator('app-payment-method').getByRole('button', { name: 'FECHAR' }).tap();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button', { hasText: 'Procurar' }).tap();
    await settle(page);
    calls.length = 0;
    await timed('booking', call, {
      booking: { selector: 'app-schedule ion-title', text: 'Agendamento' },
      price: { selector: 'app-schedule .schedule__price span', text: 'R\\$ ' },
    });
    const priceCalls = calls.filter((c) => PRICE_CALLS.includes(new URL(c.url).pathname));
    figures.priceTrips = roundTrips(priceCalls);
    figures.priceCalls = priceCalls.map((c) => c.label).join(' ');

    // Another day on the wheel, then "OK": the new price is a price line drawn after the tap.
    await settle(page);
    await page.locator('app-schedule app-date-field ion-item').tap();
    const sheet = page.locator('app-wheel-picker-sheet');
    await settle(page);
    await sheet
      .locator('ion-picker-column[aria-label="Dia"] ion-picker-column-option.option-active + *')
      .tap();
    await settle(page);
    await timed('day', sheet.getByRole('button', { name: 'OK' }), {
      day: { selector: 'app-schedule .schedule__price span', text: 'R\\$ ', fresh: true },
    });

    await settle(page);
    await timed('confirm', page.locator('app-schedule').getByRole('button', { name: 'Confirmar' }), {
      confirm: { selector: 'app-order-recieved .order__title', text: 'Tudo pronto!' },
    });
  });

  // A customer with no card yet, from the booking: "Adicionar Cartão".
  await withPage(
    undefined,
    profile,
    async ({ page, timed, throttle }) => {
      await page.goto(appURL);
      await signUp(page);
      const map = page.locator('app-search-map');
      const call = map.getByRole('button', { name: 'Chamar' });
      await waitUntilEnabled(call, map);
      await throttle();
      await settle(page);
      await call.tap();
      const booking = page.locator('app-schedule');
      await booking.locator('.schedule__price span', { hasText: 'R$ ' }).waitFor();
      await settle(page);
      await timed('addCard', booking.getByText('Adicionar Cartão'), {
        addCard: { selector: 'app-payment-method ion-input[label="NÚMERO DO CARTÃO"]' },
      });
    },
    { throttleAtStart: false },
  );
  return figures;

  /** A fresh context for `journey`, throttled (at once, or when it calls `throttle`). */
  async function withPage(state, { network, rttMs }, journey, { throttleAtStart = true } = {}) {
    const context = await newContext(state, rttMs !== undefined);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const calls = [];
    await watchCalls(cdp, calls);
    const throttle = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (network) await cdp.send('Network.emulateNetworkConditions', network);
    };
    if (throttleAtStart) await throttle();
    const timed = async (tap, control, targets) => {
      const { shown, tapDuration } = await tapAndTime(page, control, targets);
      figures.taps[tap] = tapDuration;
      Object.assign(figures, shown);
    };
    try {
      await journey({ page, timed, calls, throttle });
    } catch (failure) {
      const shot = join(tmpdir(), `bench-flows-failure-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.error(`The screen when the run failed: ${shot}`);
      throw failure;
    } finally {
      await context.close();
    }
  }
}

/**
 * Records each request of the page to the backend, preflights included (the network log reports
 * those apart), with the times it left and its reply ended, in seconds.
 */
async function watchCalls(cdp, calls) {
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
    if (!request.url.startsWith(backendURL)) return;
    const preflight = type === 'Preflight' || request.method === 'OPTIONS';
    const entry = { url: request.url, preflight, start: timestamp, end: undefined };
    entry.label = (preflight ? 'OPTIONS ' : '') + new URL(request.url).pathname;
    byId.set(requestId + (preflight ? ':preflight' : ''), entry);
    calls.push(entry);
  });
  // A call is announced before its preflight has gone: when it left and when its reply came are
  // in the reply's timing, on one clock.
  const ended = ({ requestId, timestamp, response }) => {
    for (const key of [requestId, requestId + ':preflight']) {
      const entry = byId.get(key);
      if (!entry || entry.end !== undefined) continue;
      entry.end = timestamp;
      const timing = response?.timing;
      if (!timing) continue;
      entry.start = timing.requestTime + timing.sendStart / 1000;
      entry.end = timing.requestTime + timing.receiveHeadersEnd / 1000;
    }
  };
  cdp.on('Network.responseReceived', ended);
  cdp.on('Network.loadingFailed', ended);
  await cdp.send('Network.enable');
}

/**
 * The requests' round trips in series: the longest chain of them in which each left only once
 * the one before had its reply.
 */
function roundTrips(calls) {
  const done = calls.filter((c) => c.end !== undefined).sort((a, b) => a.start - b.start);
  const depth = [];
  done.forEach((call) => {
    const after = depth.filter((_d, j) => done[j].end <= call.start);
    depth.push(1 + Math.max(0, ...after));
  });
  return Math.max(0, ...depth);
}

/** "Chamar" is enabled once the map has an address under its pin. */
async function waitUntilEnabled(control, screen) {
  const until = Date.now() + 30_000;
  while (!(await control.isEnabled())) {
    if (Date.now() > until) {
      const shown = await screen.locator('#map-address').textContent();
      throw new Error(`"Chamar" still disabled after 30 s; the address field shows "${shown?.trim()}"`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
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
 * Taps `control` and resolves with, for each target, the time from the tap's touch (the
 * `pointerdown`'s time stamp) to the frame after the first one in which an element matching its
 * selector (and text pattern) is visible: a task posted from that frame's animation callback runs
 * once the frame has been drawn. With it the tap's Event Timing duration, INP-style: the longest
 * entry of its interaction; entries under 16 ms are not reported (then 0).
 */
async function tapAndTime(page, control, targets) {
  await control.waitFor();
  const timing = page.evaluate(
    (wanted) =>
      new Promise((done, fail) => {
        let touched;
        const shown = {};
        const names = Object.keys(wanted);
        // A "fresh" target must be an element drawn after the tap, not one already on screen.
        const before = new Set(
          names.flatMap((name) =>
            wanted[name].fresh ? [...document.querySelectorAll(wanted[name].selector)] : [],
          ),
        );
        const events = [];
        const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
        observer.observe({ type: 'event', durationThreshold: 16 });
        const onTouch = (event) => (touched ??= event.timeStamp);
        document.addEventListener('pointerdown', onTouch, { capture: true, once: true });
        const visible = ({ selector, text }) =>
          [...document.querySelectorAll(selector)].some((el) => {
            if (before.has(el)) return false;
            if (text && !new RegExp(text).test(el.textContent?.trim() ?? '')) return false;
            const box = el.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
              return false;
            return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
          });
        const afterThisFrame = (then) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(undefined);
        };
        const giveUp = setTimeout(() => fail(new Error(`not shown: ${JSON.stringify(wanted)}`)), 30_000);
        let pending = names.length;
        const finish = () => {
          clearTimeout(giveUp);
          // Event Timing entries come once their frame is shown, a little after it.
          setTimeout(() => {
            events.push(...observer.takeRecords());
            observer.disconnect();
            const tap = events.filter((e) => e.interactionId > 0 && e.startTime >= touched);
            const first = tap[0]?.interactionId;
            const durations = tap.filter((e) => e.interactionId === first).map((e) => e.duration);
            done({ shown, tapDuration: Math.max(0, ...durations) });
          }, 500);
        };
        const frame = () => {
          if (touched !== undefined) {
            for (const name of names) {
              if (shown[name] !== undefined || !visible(wanted[name])) continue;
              shown[name] = null;
              afterThisFrame(() => {
                shown[name] = performance.now() - touched;
                if (--pending === 0) finish();
              });
            }
            if (names.every((name) => shown[name] !== undefined)) return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    targets,
  );
  // The tap's own failure is the one to tell: the wait above then gives up later, unseen.
  timing.catch(() => undefined);
  await control.tap({ timeout: 10_000 });
  return timing;
}

/** An Event Timing duration; 0 stands for one too short to be reported. */
function tapFigure(duration) {
  return duration === 0 ? '<16' : String(Math.round(duration));
}

function tapText(figures, flow, prefix) {
  return flow.tap ? prefix + tapFigure(figures.taps[flow.tap]) : '';
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
