// Tap-to-screen benchmark (not a test): builds the e2e configuration minified, serves it with
// brotli, starts the local stack on ports that follow from the serving port, signs in the seeded
// customer and measures the flows below at 4x CPU, with and without 3G: from the tap to the
// frame after the one that first shows the target, that is once it is on screen. Beside each
// flow it gives the tap's own Event Timing duration (as INP counts it: from the touch to the
// next paint after its handlers). Prints the medians against the targets.
//
//   node scripts/bench-flows.mjs [--runs 7] [--dist <built app folder>] [--port 8880] [--profile 4x|3g]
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
import { loadFiles, serve } from './serve-build.mjs';
import { startStack } from './stack.mjs';

const SEEDED_DIGITS = '81988887777';
const SEEDED_MOBILE = '+55' + SEEDED_DIGITS;
const DAY = 24 * 60 * 60 * 1000;
/** Chromium's "Fast 3G": 562.5 ms latency, 180 kB/s down. */
const THREE_G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
/** How long the customer looks at a screen before the next tap. */
const READING_MS = 2000;

/**
 * The flows, each with its target (4x, 4x + 3G) in ms, and the tap it starts with: a flow that
 * shares its tap with the one before it has no tap figure of its own.
 */
const FLOWS = [
  { key: 'agenda', label: 'agenda tab → list (first open)', target: [400, 1200], tap: 'agenda' },
  { key: 'details', label: 'appointment → details body', target: [350, 900], tap: 'details' },
  { key: 'card', label: '"Forma de Pagamento" → saved card', target: [300, 1200], tap: 'card' },
  { key: 'booking', label: '"Chamar" → booking painted', tap: 'booking' },
  { key: 'price', label: '"Chamar" → first price', target: [300, 1500] },
  { key: 'confirm', label: '"Confirmar" → "Tudo pronto!"', target: [500, 1200], tap: 'confirm' },
];
const PROFILES = [
  { key: '4x', label: '4x CPU', network: undefined },
  { key: '3g', label: '4x CPU + 3G', network: THREE_G },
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
          ),
      );
    }
  }
} finally {
  await browser.close();
  await stack.stop();
  server.close();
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
  const figures = { taps: {} };
  const timed = async (tap, control, targets) => {
    const { shown, tapDuration } = await tapAndTime(page, control, targets);
    figures.taps[tap] = tapDuration;
    Object.assign(figures, shown);
  };
  try {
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
    await timed('booking', call, {
      booking: { selector: 'app-schedule ion-title', text: 'Agendamento' },
      price: { selector: 'app-schedule .schedule__price span', text: 'R\\$ ' },
    });

    await settle(page);
    await timed('confirm', page.locator('app-schedule').getByRole('button', { name: 'Confirmar' }), {
      confirm: { selector: 'app-order-recieved .order__title', text: 'Tudo pronto!' },
    });
  } catch (failure) {
    const shot = join(tmpdir(), `bench-flows-failure-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`The screen when the run failed: ${shot}`);
    throw failure;
  } finally {
    await context.close();
  }
  return figures;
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
        const events = [];
        const observer = new PerformanceObserver((list) => events.push(...list.getEntries()));
        observer.observe({ type: 'event', durationThreshold: 16 });
        const onTouch = (event) => (touched ??= event.timeStamp);
        document.addEventListener('pointerdown', onTouch, { capture: true, once: true });
        const visible = ({ selector, text }) =>
          [...document.querySelectorAll(selector)].some((el) => {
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
