/*
 * Checks which characters the app takes in text typed by a person, at sign-up, in bookings,
 * payments, ratings and support messages. Tables pair each place with a function that sends a
 * given text there, and the tests run lists of forbidden and invisible characters through them. A
 * new place or character is covered by adding a row. Text of several lines reuses the same lists,
 * apart from the line break, which it allows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brasiliaDay, brasiliaTime } from '../src/db/brasilia-time.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
/**
 * Three days after today in Brasília, so the bookings lie ahead whenever the tests run. Worked out
 * once, when the module loads.
 */
const day = brasiliaDay(Date.now()) + 3;
/**
 * Complete enough to book as it stands, so when a test changes one member, a refusal comes from
 * that member.
 */
const address = {
  street: 'Av. Eng. Domingos Ferreira',
  number: '3536',
  city: 'Recife',
  state: 'PE',
  location: { lat: -8.1194, lng: -34.8979 },
};

async function post(app: TestApp, url: string, payload: object, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

/** A booking for these address members at 08:30 of `day`, quoted and then created. */
async function book(app: TestApp, change: object) {
  // `change` comes last, so it replaces a member of the address or adds one that it lacks, such as
  // `neighbourhood`.
  const booked = { ...address, ...change };
  const date = brasiliaTime(day, 8, 30);
  const quote = await post(app, '/appPaymentBudget', { date, address: booked, onlyFavorite: false }, ana);
  // A text refused by the quote is reported with that reply. Only one that the quote lets pass,
  // like a blank house number, goes on to be judged by the creation.
  if (quote.status !== 200) return quote;
  const { budgetId } = quote.body.data;
  return post(
    app,
    '/appAppointmentCreate',
    { date, address: booked, extra: '', budgetId, onlyFavorite: false },
    ana,
  );
}

/**
 * The common shape that lets one loop drive all the places: only the text varies, and the other
 * members of the request are fixed inside each function.
 */
type Send = (app: TestApp, text: string) => Promise<{ status: number; body: { code: string } }>;

// Each place where a person writes one line of text, sent as the app sends it.
const fields: [string, Send, string][] = [
  [
    'a name at sign-up',
    (app, name) =>
      post(app, '/app_auth_register', { name, email: 'bia@example.com', mobileNumber: '+5581977776666' }),
    'MISSING_NAME_PARAM',
  ],
  [
    'her name in "Meus Dados"',
    (app, name) => post(app, '/app_auth_updateClientInfo', { name, email: 'ana@example.com' }, ana),
    'MISSING_NAME_PARAM',
  ],
  [
    'the name of a visitor to support',
    (app, name) =>
      post(app, '/sendContact', { isClient: false, name, email: 'bia@example.com', message: 'Olá' }),
    'MISSING_NAME_PARAM',
  ],
  ['the house number', (app, number) => book(app, { number }), 'MISSING_ADDRESS_PARAM'],
  [
    "the quote's house number",
    (app, number) =>
      post(
        app,
        '/appPaymentBudget',
        { date: brasiliaTime(day, 8, 30), address: { ...address, number }, onlyFavorite: false },
        ana,
      ),
    '',
  ],
  ['the neighbourhood', (app, neighbourhood) => book(app, { neighbourhood }), ''],
  ['the street', (app, street) => book(app, { street }), 'MISSING_ADDRESS_PARAM'],
  ['the complement', (app, additional) => book(app, { additional }), ''],
  ['the landmark', (app, reference) => book(app, { reference }), ''],
  [
    'the e-mail at sign-up',
    (app, email) =>
      post(app, '/app_auth_register', {
        name: 'Bia',
        email: `bia${email}@x.com`,
        mobileNumber: '+5581977776666',
      }),
    '',
  ],
  [
    'a voucher code',
    (app, code) => post(app, '/app_payment_addVoucher', { code: `ZELVO10${code}` }, ana),
    '',
  ],
  ['a mobile number', (app, mobileNumber) => post(app, '/app_auth_exists', { mobileNumber }), ''],
];

// What must never be part of one line, each refused with "ERROR_BAD_PARAMS".
const forbidden: [string, string][] = [
  ['ESC, of a terminal colour', '\u001b[31m'],
  ['NUL', '\u0000'],
  ['DEL', '\u007f'],
  ['NEL, a C1 control', '\u0085'],
  ['CR and LF', '\r\n'],
  ['the line separator', '\u2028'],
  ['the paragraph separator', '\u2029'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a left-to-right mark', '\u200e'],
  ['a right-to-left mark', '\u200f'],
  ['the Arabic letter mark', '\u061c'],
];

// Texts that show nothing: refused as missing where the field is required.
const invisible: [string, string][] = [
  ['two zero-width spaces', '\u200b\u200b'],
  ['the Hangul filler', '\u3164'],
  ['the halfwidth Hangul filler', '\uffa0'],
  ['the Hangul choseong and jungseong fillers', '\u115f\u1160'],
  ['a soft hyphen and a word joiner', '\u00ad\u2060'],
  ['blanks', '  '],
];

describe('one line of text a person writes', () => {
  it('takes no control character, separator or bidirectional override, anywhere', async () => {
    // One app serves all 144 requests, twelve places by twelve entries, since each of them must be
    // refused.
    const app = await testApp();
    for (const [field, send] of fields) {
      for (const [label, character] of forbidden) {
        // Set between visible letters, so the character cannot vanish by trimming the ends and the
        // text cannot count as missing.
        const reply = await send(app, `Ana${character}Souza`);
        assert.deepEqual([reply.status, reply.body.code], [400, 'ERROR_BAD_PARAMS'], `${field}: ${label}`);
      }
    }
  });

  it('must show a character: invisible ones alone are no text', async () => {
    const app = await testApp();
    // Only the places with a code for missing text take part: three names, the house number and
    // the street.
    for (const [field, send, missing] of fields.filter(([, , code]) => code !== '')) {
      for (const [label, text] of invisible) {
        const reply = await send(app, text);
        assert.deepEqual([reply.status, reply.body.code], [400, missing], `${field}: ${label}`);
      }
    }
    // A quote comes before the number is typed: left blank it is not written yet, but invisible it
    // hides itself.
    const [, quote] = fields.find(([field]) => field === "the quote's house number")!;
    for (const [label, text] of invisible) {
      const reply = await quote(app, text);
      // The blank number passes here, which is why `book` gets as far as the creation before the
      // same number is refused as missing.
      const expected = label === 'blanks' ? [200, 'OK'] : [400, 'MISSING_ADDRESS_PARAM'];
      assert.deepEqual([reply.status, reply.body.code], expected, `the quote's house number: ${label}`);
    }
    // An e-mail is no place for a character that shows nothing.
    const [, email] = fields.find(([field]) => field === 'the e-mail at sign-up')!;
    assert.equal((await email(app, '\u200b')).body.code, 'ERROR_BAD_PARAMS');
  });

  it('takes what people write: accents, joined emoji, a house number with a letter', async () => {
    // The emoji is three people held together by zero-width joiners, so invisible characters
    // cannot be banned outright. The Hangul name shows that real letters pass where Hangul fillers
    // do not.
    const written: [string, string][] = [
      ['a name with accents', 'Ân Çá-Souza'],
      ['a joined emoji', 'Ana 👩‍👩‍👧'],
      ['a name in Hangul', '김민지'],
    ];
    for (const [label, name] of written) {
      const app = await testApp();
      const reply = await post(app, '/app_auth_updateClientInfo', { name, email: 'ana@example.com' }, ana);
      // Compares the name that comes back, so a text accepted but altered, with its accents or
      // joiners removed, would fail too.
      assert.deepEqual([reply.status, reply.body.data?.name], [200, name], label);
    }
    const app = await testApp();
    // The empty complement and landmark are accepted along with the number: both may be left
    // unwritten.
    assert.equal((await book(app, { number: '12-A', additional: '', reference: '' })).status, 200);
  });
});

describe('text of several lines a person writes', () => {
  // Depends on the seeded appointment 'apt-seed-to-rate', which is still waiting for a rating in a
  // new app.
  const rate = (app: TestApp, comments: string) =>
    post(app, '/app_qualify_rate', { appointmentId: 'apt-seed-to-rate', rating: 5, comments }, ana);
  // Each place, and the code a text that shows nothing is refused with.
  const places: [string, Send, string][] = [
    [
      'a message to support',
      (app, message) => post(app, '/sendContact', { isClient: true, name: 'Ana', message }, ana),
      'MISSING_MESSAGE_PARAM',
    ],
    [
      'the note for the cleaner',
      async (app, extra) => {
        const date = brasiliaTime(day, 8, 30);
        // The quote does not carry the note, so it is the same valid one for each text and the
        // creation alone judges `extra`. `book` cannot be used here because it sends an empty
        // note.
        const quote = await post(app, '/appPaymentBudget', { date, address, onlyFavorite: false }, ana);
        const { budgetId } = quote.body.data;
        const body = { date, address, extra, budgetId, onlyFavorite: false };
        return post(app, '/appAppointmentCreate', body, ana);
      },
      'ERROR_BAD_PARAMS',
    ],
    ['a rating comment', rate, 'ERROR_BAD_PARAMS'],
  ];
  // What one line refuses but a line break, and the controls that break nothing a person sees.
  const refused: [string, string][] = [
    ...forbidden.filter(([label]) => label !== 'CR and LF'),
    ['a vertical tab', '\u000b'],
    ['a form feed', '\u000c'],
    ['a backspace', '\u0008'],
  ];

  it('takes line breaks, and refuses controls, separators and bidirectional controls', async () => {
    // Shared by all the refusals, as in the suite for one line.
    const app = await testApp();
    for (const [place, send] of places) {
      for (const [label, character] of refused) {
        const reply = await send(app, `Oi${character}tudo bem`);
        assert.deepEqual([reply.status, reply.body.code], [400, 'ERROR_BAD_PARAMS'], `${place}: ${label}`);
      }
    }
    for (const [place, send] of places) {
      // These texts are accepted and take effect, so each place gets an app of its own. The sample
      // mixes both kinds of line break with a tab and an emoji.
      const reply = await send(await testApp(), 'Primeira linha\nSegunda\r\n\tcom recuo 🧹');
      assert.equal(reply.status, 200, place);
    }
  });

  it('must show a character when written: invisible ones alone are refused, an empty one is no text', async () => {
    const app = await testApp();
    for (const [place, send, code] of places) {
      // Blanks are left out, so this test claims nothing about a text made of spaces.
      for (const [label, text] of invisible.filter(([label]) => label !== 'blanks')) {
        // The line break between the two halves must not count as something that shows.
        const reply = await send(app, `${text}\n${text}`);
        assert.deepEqual([reply.status, reply.body.code], [400, code], `${place}: ${label}`);
      }
    }
    // Works on the same app only because the comments before it were refused, which leaves the
    // seeded appointment unrated.
    assert.equal((await rate(app, '')).status, 200, 'a rating without a comment');
  });
});
