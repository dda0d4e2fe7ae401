// `npm run release:env`: writes src/environments/environment.prod.ts from the release machine's
// environment variables, one per release value below, each trimmed, and the
// Content-Security-Policy of src/index.html for their origins. A variable that is missing, or
// whose value is not of its kind, fails the script by name and leaves both files as they were.
// `--test-keys` is for a staging build: its Stripe key must then be a test key.
// The committed file is this script's output with each value's variable name as a placeholder.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  MAPS_URL,
  STRIPE_URL,
  contentSecurityPolicy,
  indexFile,
  releaseOrigins,
  withPolicy,
} from './app-csp.mjs';
import { storeValueProblems, storeValues, writeStoreValues } from './store-values.mjs';

export const environmentFile = 'src/environments/environment.prod.ts';
/** How long a request waits for its reply on a phone: any request, and those she waits on at a tap. */
const REPLY_DEADLINE = '{ request: 20_000, quick: 10_000 }';

const https = (value) => {
  if (/\s/.test(value)) return 'holds a space';
  const url = URL.parse(value);
  if (url?.protocol !== 'https:') return 'is not an https address';
  if (value.endsWith('/')) return 'ends with "/"';
  return undefined;
};
const hostName = (value) => {
  if (/^[a-z][a-z\d+.-]*:/i.test(value)) return 'has a scheme: give the host name alone';
  return /^[a-z\d-]+(\.[a-z\d-]+)+$/i.test(value) ? undefined : 'is not a host name';
};
// Google's API keys (Firebase's web key, the Maps key): "AIza" and 35 more characters.
const googleKey = (value) =>
  /^AIza[\w-]{35}$/.test(value) ? undefined : 'is not a Google API key (AIza..., 39 characters)';
const stripeKey = (value, { testKeys }) => {
  const wanted = testKeys ? 'pk_test_' : 'pk_live_';
  if (value.startsWith(wanted) && /^pk_\w+$/.test(value)) return undefined;
  return testKeys
    ? 'is not a test publishable key (pk_test_...), as --test-keys asks'
    : 'is not a live publishable key (pk_live_...); a staging build passes --test-keys';
};

/** Each release value: its variable, its place in `Environment`, and what a value must be. */
export const releaseValues = [
  { name: 'ZELVO_FIREBASE_API_KEY', key: 'apiKey', check: googleKey },
  { name: 'ZELVO_FIREBASE_AUTH_DOMAIN', key: 'authDomain', check: hostName },
  { name: 'ZELVO_FIREBASE_DATABASE_URL', key: 'databaseURL', check: https },
  {
    name: 'ZELVO_FIREBASE_PROJECT_ID',
    key: 'projectId',
    check: (value) =>
      /^[a-z][a-z\d-]{4,28}[a-z\d]$/.test(value)
        ? undefined
        : 'is not a project id (lower-case letters, digits, "-")',
  },
  { name: 'ZELVO_FIREBASE_STORAGE_BUCKET', key: 'storageBucket', check: hostName },
  {
    name: 'ZELVO_FIREBASE_MESSAGING_SENDER_ID',
    key: 'messagingSenderId',
    check: (value) => (/^\d+$/.test(value) ? undefined : 'is not digits only'),
  },
  { name: 'ZELVO_API_URL', key: 'apiURL', check: https },
  { name: 'ZELVO_STRIPE_PUBLISHABLE_KEY', key: 'stripe', check: stripeKey },
  { name: 'ZELVO_MAPS_KEY', key: 'mapsKey', check: googleKey },
  { name: 'ZELVO_SITE_URL', key: 'siteURL', check: https },
  {
    name: 'ZELVO_TILES_URL',
    key: 'tilesURL',
    check: (value) =>
      https(value.replace(/\{[zxy]\}/g, '0')) ??
      (['{z}', '{x}', '{y}'].every((part) => value.includes(part)) ? undefined : 'lacks {z}, {x} or {y}'),
  },
  // The credit the tile provider asks for (HTML); set, but empty when it asks for none.
  { name: 'ZELVO_TILES_ATTRIBUTION', key: 'tilesAttribution', check: () => undefined },
];

/** The release values of an environment (variables by name), each trimmed; others left out. */
export function trimmedValues(env) {
  return Object.fromEntries(
    releaseValues.filter(({ name }) => env[name] !== undefined).map(({ name }) => [name, env[name].trim()]),
  );
}

/**
 * One line per value that is missing, still its placeholder, or not of its kind. `testKeys`: a
 * staging build, whose Stripe key is a test key.
 */
export function problemsOf(values, { testKeys = false } = {}) {
  return releaseValues.flatMap(({ name, key, check }) => {
    const value = values[name];
    if (value === undefined) return [`${name} (${key}): not set`];
    if (value === name) return [`${name} (${key}): still its placeholder`];
    const problem = check(value, { testKeys });
    return problem ? [`${name} (${key}): ${problem}`] : [];
  });
}

/** The environment file for the given values (by variable name). */
export function renderEnvironment(values) {
  const quoted = (value) => `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
  const entry = (key, indent = '  ') => {
    const { name } = releaseValues.find((v) => v.key === key);
    return `${indent}${key}: ${quoted(values[name])},`;
  };
  const firebase = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId'];
  return [
    "import { Environment } from './environment.type';",
    '',
    "// Written by `npm run release:env` from the release machine's environment (see the README's",
    '// "Release"). The committed file holds each variable\'s name: no key is ever committed.',
    'export const environment: Environment = {',
    '  production: true,',
    '  firebase: {',
    ...firebase.map((key) => entry(key, '    ')),
    '  },',
    entry('apiURL'),
    entry('stripe'),
    `  mapsURL: '${MAPS_URL}',`,
    entry('mapsKey'),
    entry('siteURL'),
    `  stripeURL: '${STRIPE_URL}',`,
    entry('tilesURL'),
    entry('tilesAttribution'),
    `  replyDeadline: ${REPLY_DEADLINE},`,
    '  localStack: false,',
    '};',
    '',
  ].join('\n');
}

/** The release values an environment file holds, by variable name. */
export function valuesIn(source) {
  const values = {};
  for (const { name, key } of releaseValues) {
    const match = new RegExp(`^\\s*${key}: '((?:[^'\\\\]|\\\\.)*)',$`, 'm').exec(source);
    if (match) values[name] = match[1].replace(/\\(.)/g, '$1');
  }
  return values;
}

/** The committed file: every value its own variable's name. */
export function placeholderEnvironment() {
  return renderEnvironment(Object.fromEntries(releaseValues.map(({ name }) => [name, name])));
}

if (import.meta.main) {
  const root = join(import.meta.dirname, '..');
  const values = trimmedValues(process.env);
  const store = Object.fromEntries(storeValues.map(({ name }) => [name, process.env[name]?.trim()]));
  const problems = [
    ...problemsOf(values, { testKeys: process.argv.includes('--test-keys') }),
    ...storeValueProblems(store),
  ];
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    console.error(
      `${environmentFile} and the native and store files left as they were: set the variables above (see the README's "Release").`,
    );
    process.exit(1);
  }
  writeFileSync(join(root, environmentFile), renderEnvironment(values));
  writeStoreValues(root, store);
  const index = join(root, indexFile);
  writeFileSync(
    index,
    withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(releaseOrigins(values))),
  );
  console.log(
    `${environmentFile}, the policy of ${indexFile}, the Facebook SDK's and App Review's values written from ${releaseValues.length + storeValues.length} release values.`,
  );
}
