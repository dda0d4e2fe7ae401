// One customer's way through the app in WebKit, the engine of the iPhone's web view, with an
// iPhone's agent (the framework's iOS mode) at 390x844: start-up to the map with its tiles,
// sign-in with the SMS code, a booking with a new card, the agenda and the details, a booking
// paid by Pix, sign-out.
// Each step also fails on any script error, unhandled rejection, console error or failure that the
// app reports (its logger's "ERROR {…}" lines) of the page, unless listed as expected below.
//
// WebKit's driver sends touch actions as mouse events, so a finger's gestures (the agenda's
// pull-to-refresh) are not tried here: the iOS-mode journeys in Chromium do them.
// Its driver leaves the browser's location prompt unanswered, so the browser starts without the
// Geolocation API and the map opens at its fallback point, as it does when the position is refused.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { iphone } from '../scripts/iphone.mjs';
import { type ServedApp, serveApp } from './app.ts';
import { type WebKit, startWebKit } from './browser.ts';
import { axeFindings } from './axe.ts';
import { Screen } from './screen.ts';

const SCREENSHOTS = join(import.meta.dirname, '..', 'test-results', 'webkit');
const CUSTOMER = { name: 'Luiza Barros', email: 'luiza.barros@example.com', digits: '81944443333' };
const MOBILE = '+55' + CUSTOMER.digits;
/** The map's fallback point, Marco Zero, where Av. Rio Branco begins. */
const FALLBACK_LABEL = 'Av. Rio Branco, 1';
/**
 * What the page reports on purpose: the browser has no Geolocation API (see above), and the map
 * reports the position it could not read, as it must.
 */
const EXPECTED_PAGE_ERRORS = [
  /^failure reported by the app: ERROR \{"source":"SearchMapPage","method":"goToCurrentLocation","ex":".*geolocation unavailable/,
];
/** Generous: each wait inside a step has its own, shorter limit. */
const STEP_TIMEOUT_MS = 120_000;

describe('a customer in WebKit with an iPhone', () => {
  let app: ServedApp | undefined;
  let webkit: WebKit | undefined;
  let screen: Screen;
  let broken = false;

  // Interrupted (Ctrl-C, a CI timeout), the suite still stops the browser, the display and the stack.
  const stopAll = async () => {
    await webkit?.stop();
    await app?.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stopAll().finally(() => process.exit(130)));
  }

  before(async () => {
    app = await serveApp();
    webkit = await startWebKit({ ...iphone, timeZone: 'America/Recife' });
    screen = new Screen(webkit.driver);
  });

  after(stopAll);

  const pageErrors = async () =>
    (
      await screen.driver.executeScript<string[]>(
        'return window.webkitSuiteErrors?.() ?? ["no error probe in the page"]',
      )
    ).filter((error) => !EXPECTED_PAGE_ERRORS.some((expected) => expected.test(error)));

  /**
   * A step of the journey: skipped once one before it failed, and failed by any error of the page.
   * A failed step leaves a screenshot of the page in test-results/webkit/.
   */
  const step = (name: string, body: () => Promise<void>) =>
    it(name, async (t) => {
      if (broken) return t.skip('an earlier step failed');
      try {
        await withinTime(body, STEP_TIMEOUT_MS);
      } catch (failure) {
        broken = true;
        await keepScreenshot(screen, name);
        // What the page reported is often why the step's wait ran out.
        const errors = await pageErrors().catch(() => []);
        if (errors.length === 0) throw failure;
        throw new Error(`${(failure as Error).message}\nerrors of the page:\n${errors.join('\n')}`, {
          cause: failure,
        });
      }
      const errors = await pageErrors();
      if (errors.length) {
        broken = true;
        await keepScreenshot(screen, name);
      }
      assert.deepEqual(errors, [], 'errors of the page');
    });

  step('starts on the map with its tiles, in iOS mode', async () => {
    await screen.driver.get(app!.appURL);
    await screen.until(
      `return document.documentElement.getAttribute('mode') === 'ios' && document.documentElement.classList.contains('plt-ios')`,
      "the framework's iOS mode",
    );
    await screen.find('app-search-map #map-address', FALLBACK_LABEL);
    await screen.until(
      `const tiles = [...document.querySelectorAll('app-search-map img.leaflet-tile-loaded')];
       return tiles.length >= 4 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0);`,
      'the map tiles to be drawn',
    );
    await screen.find('app-search-map ion-button:not(.button-disabled)', 'Chamar');
  });

  step('searches the address, with one clear button in the field', async () => {
    await screen.tap('app-search-map button.address-field');
    const field = 'ion-modal ion-searchbar input';
    await screen.find('ion-modal ion-searchbar');
    assert.equal(await screen.value(field), FALLBACK_LABEL);
    // The framework's own clear button, once the screen has come in.
    await screen.tap(field);
    await screen.find('ion-modal ion-searchbar .searchbar-clear-button');
    assert.equal(await nativeClearButtonPixels(screen), 0, "pixels of the field's native clear button");
    await screen.tap('ion-modal ion-item .result-title', FALLBACK_LABEL);
    await screen.gone('ion-modal');
    await screen.find('app-search-map #map-address', FALLBACK_LABEL);
  });

  step('signs in with the SMS code from "Chamar", and the booking opens', async () => {
    await post(app!.backendURL, '/app_auth_register', {
      name: CUSTOMER.name,
      email: CUSTOMER.email,
      mobileNumber: MOBILE,
    });
    await screen.tap('app-search-map ion-button', 'Chamar');
    await screen.find('ion-modal h1', 'Olá, Bem vindo ao Zelvo!');
    await screen.tap('ion-modal ion-button', 'Já sou cadastrado');
    const phone = 'app-login input[aria-label="Celular com DDD"]:not(.cloned-input)';
    await screen.type(phone, CUSTOMER.digits);
    assert.equal(await screen.value(phone), '(81) 94444-3333');
    await screen.tap('app-login ion-button', 'Enviar código de confirmação');
    await screen.find('ion-alert', /\(81\) 94444-3333/);
    await screen.tap('ion-alert button', 'Enviar');
    await screen.find('app-verify-sms-code h1', 'Confirme o código!');
    await screen.type(
      'app-verify-sms-code input[aria-label="Código de confirmação"]:not(.cloned-input)',
      await smsCode(app!.backendURL, MOBILE),
    );
    await screen.find('app-schedule ion-title', 'Agendamento');
  });

  step('books with a new card and sees the order confirmation, then the agenda', async () => {
    await screen.find('app-schedule ion-footer', /R\$ \d+\.\d\d/);
    await screen.tap('app-schedule ion-item', /Adicionar Cartão/);
    await screen.find('app-payment-method', /Adicionar cartão de crédito/);
    const card: [string, string][] = [
      ['NÚMERO DO CARTÃO', '4242424242424242'],
      ['VALIDADE', '0731'],
      ['CÓDIGO CVV', '123'],
      ['NOME IMPRESSO NO CARTÃO', 'LUIZA BARROS'],
      ['CPF', '52998224725'],
    ];
    for (const [label, keys] of card) {
      await screen.type(`app-payment-method ion-input[label="${label}"] input:not(.cloned-input)`, keys);
    }
    await screen.tap('app-payment-method ion-button', 'Salvar');
    await screen.gone('app-payment-method');
    await screen.find('app-schedule ion-item', /\* \* \* \* 4242/);
    await screen.find('app-schedule ion-footer', /R\$ \d+\.\d\d/);
    await screen.tap('app-schedule ion-footer ion-button', 'Confirmar');
    await screen.find('app-order-recieved h1', 'Tudo pronto!');
    // The confirmation closes itself after four seconds, onto the agenda.
    await screen.find('app-appointments app-appointment-item', /PROCURANDO/, 15_000);
    // The seed's appointments are all the seeded customer's: the one other is this booking.
    const all = (await get(app!.backendURL, '/dev/appointments')) as { customerId: string; status: number }[];
    const booked = all.filter((a) => a.customerId !== 'cli-ana-souza');
    assert.deepEqual(
      booked.map((a) => a.status),
      [0],
    );
  });

  step('opens the booking from the agenda and reads its details', async () => {
    await screen.tap('app-appointments app-appointment-item', /PROCURANDO/);
    await screen.find('app-appointment-details ion-title', 'Procurando');
    await screen.find('app-appointment-details h2, app-appointment-details h1', 'Procurando Diarista');
    await screen.until(
      `const map = document.querySelector('app-appointment-details img[alt="Mapa do endereço do atendimento"]');
       return !!map && map.complete && map.naturalWidth > 0;`,
      "the details' map of the address",
    );
    await screen.tap('app-appointment-details ion-button', 'FECHAR');
    await screen.gone('app-appointment-details');
  });

  step(
    'books again with Pix: the code screen draws its QR code, and the payment brings "Tudo pronto!"',
    async () => {
      await screen.tap('ion-tab-button', 'Procurar');
      await screen.tap('app-search-map ion-button:not(.button-disabled)', 'Chamar');
      await screen.find('app-schedule ion-footer', /R\$ \d+\.\d\d/);
      await screen.tap('app-schedule ion-item', /\* \* \* \* 4242/);
      await screen.tap('app-payment-method ion-radio', 'Pix');
      await screen.find('app-payment-method', /você recebe um código Pix/);
      await screen.tap('app-payment-method ion-button', 'FECHAR');
      await screen.gone('app-payment-method');
      await screen.find('app-schedule ion-item', /^\s*Pix\s*$/);
      await screen.tap('app-schedule ion-footer ion-button', 'Confirmar');
      // The same day as the card booking: she wants this one too.
      await screen.find('ion-alert', /Você já tem um agendamento para este dia/);
      await screen.tap('ion-alert button', 'Sim');
      await screen.find('app-pix-payment ion-title', 'Pague com Pix');
      await screen.find('app-pix-payment [role="timer"]', /^(30:00|29:[0-5]\d)$/);
      await screen.until(
        `const qr = document.querySelector('app-pix-payment svg[role="img"][aria-label="QR Code do Pix"]');
       const box = qr?.getBoundingClientRect();
       return !!box && box.width >= 200 && box.height === box.width;`,
        'the QR code, drawn square',
      );
      assert.deepEqual(await axeFindings(screen), [], 'accessibility of the Pix screen');
      // At twice the text size it still fits the width, and passes the same checks.
      await screen.driver.executeScript(`document.documentElement.style.fontSize = '200%'`);
      try {
        await screen.until(
          `return document.querySelector('app-pix-payment ion-content').shadowRoot.querySelector('.inner-scroll').scrollWidth <= innerWidth`,
          'the Pix screen to fit the width at 200% text',
        );
        assert.deepEqual(await axeFindings(screen), [], 'accessibility of the Pix screen at 200% text');
      } finally {
        await screen.driver.executeScript(`document.documentElement.style.fontSize = ''`);
      }
      const all = (await get(app!.backendURL, '/dev/appointments')) as {
        id: string;
        pixCharge?: { brCode: string };
      }[];
      const code = await (await screen.find('app-pix-payment #pix-code')).getText();
      assert.equal(all[0].pixCharge?.brCode, code);
      await post(app!.backendURL, `/dev/appointments/${all[0].id}/pix/pay`, {});
      await screen.find('app-order-recieved h1', 'Tudo pronto!');
      await screen.find('app-appointments app-appointment-item', /PROCURANDO/, 15_000);
    },
  );

  step('signs out from the account tab, and the agenda empties', async () => {
    await screen.tap('ion-tab-button', 'Minha Conta');
    await screen.find('app-settings', new RegExp(CUSTOMER.name));
    await screen.tap('app-settings ion-item', 'Sair');
    await screen.find('app-settings h1, app-settings h2', 'Encontre uma diarista com facilidade.');
    await screen.tap('ion-tab-button', 'Agenda');
    await screen.find('app-appointments', /Você ainda não fez nenhum agendamento\./);
  });
});

/**
 * The pixels that the address search's field draws, with its text, its icon and the framework's
 * clear button hidden, unlike its own background: a native clear button is all that draws them.
 */
async function nativeClearButtonPixels(screen: Screen): Promise<number> {
  const bare = (on: boolean) =>
    screen.driver.executeAsyncScript(
      `const style = document.getElementById('bare-search') ?? document.head.appendChild(Object.assign(document.createElement('style'), { id: 'bare-search' }));
       style.textContent = arguments[0]
         ? '.searchbar-input { -webkit-text-fill-color: transparent !important; caret-color: transparent !important } .searchbar-search-icon, .searchbar-clear-button { visibility: hidden !important }'
         : '';
       // Drawn in the next frames.
       requestAnimationFrame(() => requestAnimationFrame(() => arguments[arguments.length - 1]()));`,
      on,
    );
  await bare(true);
  try {
    const shot = await screen.driver.takeScreenshot();
    return await screen.driver.executeAsyncScript<number>(
      `const [shot, done] = arguments;
       const box = document.querySelector('ion-modal ion-searchbar input').getBoundingClientRect();
       const image = new Image();
       image.onload = () => {
         const scale = image.width / innerWidth;
         const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
         const context = canvas.getContext('2d');
         context.drawImage(image, 0, 0);
         // Inside the field's rounded border, from its middle to its end, where a native button sits.
         const inset = 6 * scale;
         const left = Math.round((box.left + box.width / 2) * scale);
         const top = Math.round(box.top * scale + inset);
         const width = Math.round((box.width / 2) * scale - inset);
         const height = Math.round(box.height * scale - 2 * inset);
         const { data } = context.getImageData(left, top, width, height);
         const [r, g, b] = data;
         let unlike = 0;
         for (let i = 0; i < data.length; i += 4) {
           if (Math.max(Math.abs(data[i] - r), Math.abs(data[i + 1] - g), Math.abs(data[i + 2] - b)) > 24) unlike++;
         }
         done(unlike);
       };
       image.src = 'data:image/png;base64,' + shot;`,
      shot,
    );
  } finally {
    await bare(false);
  }
}

/** Runs `body`, failing once it has taken `ms` (a driver's command that never answers, say). */
async function withinTime(body: () => Promise<void>, ms: number): Promise<void> {
  const timer = new AbortController();
  const late = sleep(ms, undefined, { signal: timer.signal }).then(() => {
    throw new Error(`the step took more than ${ms / 1000} s`);
  });
  try {
    await Promise.race([body(), late]);
  } finally {
    timer.abort();
    late.catch(() => undefined);
  }
}

async function keepScreenshot(screen: Screen, name: string): Promise<void> {
  try {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const file = join(SCREENSHOTS, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    writeFileSync(file, await screen.driver.takeScreenshot(), 'base64');
    console.log(`The page as the step failed: ${file}`);
  } catch {
    // The browser itself is gone: the failure says why.
  }
}

async function get(backendURL: string, path: string): Promise<unknown> {
  const reply = await fetch(backendURL + path);
  assert.ok(reply.ok, `${path}: ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

async function post(backendURL: string, path: string, body: object): Promise<void> {
  const reply = await fetch(backendURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(reply.ok, `${path}: ${reply.status} ${await reply.text()}`);
}

/** The SMS code that the Auth Emulator holds for the number, once it has one. */
async function smsCode(backendURL: string, mobile: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await fetch(`${backendURL}/dev/sms?phone=${encodeURIComponent(mobile)}`);
    if (reply.ok) return ((await reply.json()) as { data: { code: string } }).data.code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no SMS code for ${mobile}`);
}
