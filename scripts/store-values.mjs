// The release values that live in native files and store notes rather than in the web build:
// the Facebook SDK's app id and client token (Info.plist and Android's facebook.xml) and the
// Firebase test phone number with its fixed code that App Review signs in with
// (store/app-review.json, never shipped in the app). `npm run release:env` writes them from the
// release machine's environment; the committed files hold each variable's name.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { nativeFiles } from './native-version.mjs';
import { readPlist } from './plist.mjs';

export const facebookStrings = 'android/app/src/main/res/values/facebook.xml';
export const appReviewFile = 'store/app-review.json';

// A Firebase test number must be one the Auth service accepts: a Brazilian mobile, in full.
const brazilianMobile = (value) =>
  /^\+55[1-9]{2}9\d{8}$/.test(value)
    ? undefined
    : 'is not a Brazilian mobile number (+55, area code, 9 digits)';

/** Each value: its variable, where it is written, and what it must be. */
export const storeValues = [
  {
    name: 'ZELVO_FACEBOOK_APP_ID',
    plistKey: 'FacebookAppID',
    androidString: 'facebook_app_id',
    check: (value) => (/^\d{5,20}$/.test(value) ? undefined : 'is not a Facebook app id (digits only)'),
  },
  {
    name: 'ZELVO_FACEBOOK_CLIENT_TOKEN',
    plistKey: 'FacebookClientToken',
    androidString: 'facebook_client_token',
    check: (value) =>
      /^[0-9a-f]{32}$/.test(value) ? undefined : 'is not a Facebook client token (32 hexadecimal digits)',
  },
  { name: 'ZELVO_REVIEW_PHONE', reviewKey: 'phoneNumber', check: brazilianMobile },
  {
    name: 'ZELVO_REVIEW_CODE',
    reviewKey: 'code',
    check: (value) => (/^\d{6}$/.test(value) ? undefined : 'is not a six-digit code'),
  },
];

function problemOf({ name, check }, value) {
  if (value === undefined || value === '') return 'not set';
  if (value === name) return 'still its placeholder';
  return check(value);
}

/** One line per value of the environment that is missing or not of its kind. */
export function storeValueProblems(values) {
  return storeValues.flatMap((value) => {
    const problem = problemOf(value, values[value.name]);
    return problem ? [`${value.name}: ${problem}`] : [];
  });
}

function androidStrings(root) {
  const strings = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseTagValue: false,
  }).parse(readFileSync(join(root, facebookStrings), 'utf8')).resources.string;
  return Object.fromEntries([strings].flat().map((s) => [s.name, String(s['#text'] ?? '')]));
}

/** What the committed files hold, one line per value that is not a release's. */
export function writtenStoreValueProblems(root) {
  const plist = readPlist(join(root, nativeFiles.plist));
  const strings = androidStrings(root);
  const review = JSON.parse(readFileSync(join(root, appReviewFile), 'utf8'));
  const found = [];
  for (const value of storeValues) {
    const places = value.plistKey
      ? [
          ['Info.plist', value.plistKey, plist[value.plistKey]],
          ['facebook.xml', value.androidString, strings[value.androidString]],
        ]
      : [[appReviewFile, value.reviewKey, review[value.reviewKey]]];
    for (const [file, key, held] of places) {
      const problem = problemOf(value, held);
      if (problem) found.push(`${file}: ${key} (${value.name}) ${problem} (npm run release:env)`);
    }
    if (value.plistKey && plist[value.plistKey] !== strings[value.androidString]) {
      found.push(`Info.plist and facebook.xml hold different ${value.name}s (npm run release:env)`);
    }
  }
  return found;
}

/** Writes each value into its files, in place of what they held. */
export function writeStoreValues(root, values) {
  const plistPath = join(root, nativeFiles.plist);
  let plist = readFileSync(plistPath, 'utf8');
  let strings = readFileSync(join(root, facebookStrings), 'utf8');
  const review = JSON.parse(readFileSync(join(root, appReviewFile), 'utf8'));
  const xml = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
  for (const value of storeValues) {
    const given = values[value.name];
    if (value.plistKey) {
      plist = plist.replace(
        new RegExp(`(<key>${value.plistKey}</key>\\s*<string>)[^<]*(</string>)`),
        `$1${xml(given)}$2`,
      );
      strings = strings.replace(
        new RegExp(`(<string name="${value.androidString}"[^>]*>)[^<]*(</string>)`),
        `$1${xml(given)}$2`,
      );
    } else {
      review[value.reviewKey] = given;
    }
  }
  writeFileSync(plistPath, plist);
  writeFileSync(join(root, facebookStrings), strings);
  writeFileSync(join(root, appReviewFile), `${JSON.stringify(review, null, 2)}\n`);
}
