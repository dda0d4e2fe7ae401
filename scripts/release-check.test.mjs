// The release check and the release values (`npm test -- release`).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { nativeFiles } from './native-version.mjs';
import {
  contentSecurityPolicy,
  indexFile,
  localOrigins,
  policyIn,
  releaseOrigins,
  withPolicy,
} from './app-csp.mjs';
import { firebaseFiles, runReleaseCheck, sitePages } from './release-check.mjs';
import {
  environmentFile,
  placeholderEnvironment,
  problemsOf,
  releaseValues,
  renderEnvironment,
  valuesIn,
} from './release-env.mjs';

const repo = join(import.meta.dirname, '..');

/** A complete, made-up set of release values. */
const fakeValues = {
  ZELVO_FIREBASE_API_KEY: 'AIzaSyFakeKeyForTheReleaseCheckTest',
  ZELVO_FIREBASE_AUTH_DOMAIN: 'zelvo-prod.firebaseapp.com',
  ZELVO_FIREBASE_DATABASE_URL: 'https://zelvo-prod.firebaseio.com',
  ZELVO_FIREBASE_PROJECT_ID: 'zelvo-prod',
  ZELVO_FIREBASE_STORAGE_BUCKET: 'zelvo-prod.firebasestorage.app',
  ZELVO_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  ZELVO_API_URL: 'https://api.zelvo.com.br',
  ZELVO_STRIPE_PUBLISHABLE_KEY: 'pk_live_fake0123456789',
  ZELVO_MAPS_KEY: 'AIzaSyFakeMapsKey',
  ZELVO_SITE_URL: 'https://www.zelvo.com.br',
  ZELVO_TILES_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
  ZELVO_TILES_ATTRIBUTION: "&copy; <a href='https://example.com'>Tiles d'exemplo</a> \\ ok",
};

const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The files the check reads, copied out of the repository, with the release values given. */
function releaseReadyCopy() {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-release-'));
  folders.push(root);
  const files = [
    'package.json',
    'capacitor.config.ts',
    'android/app/src/main/res/values/strings.xml',
    ...Object.values(nativeFiles),
  ];
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(repo, file), join(root, file));
  }
  write(root, environmentFile, renderEnvironment(fakeValues));
  const index = readFileSync(join(repo, indexFile), 'utf8');
  write(root, indexFile, withPolicy(index, contentSecurityPolicy(releaseOrigins(fakeValues))));
  write(root, `${sitePages}/faq.html`, '<p>O valor da diária é R$ 150.</p>');
  for (const file of firebaseFiles) write(root, file, '{}');
  return root;
}

function write(root, file, text) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

function edit(root, file, from, to) {
  const text = readFileSync(join(root, file), 'utf8');
  assert.ok(text.includes(from), `${file} holds ${from}`);
  writeFileSync(join(root, file), text.replace(from, to));
}

describe('release values', () => {
  it('the committed environment.prod.ts holds every value as its placeholder, and nothing else', () => {
    assert.equal(readFileSync(join(repo, environmentFile), 'utf8'), placeholderEnvironment());
  });

  it('come back from the written file as given, quotes and backslashes included', () => {
    assert.deepEqual(valuesIn(renderEnvironment(fakeValues)), fakeValues);
    assert.deepEqual(problemsOf(fakeValues), []);
  });

  it('name each value that is missing or not of its kind', () => {
    const cases = [
      ['ZELVO_API_URL', 'http://api.zelvo.com.br', /ZELVO_API_URL \(apiURL\): is not an https address/],
      ['ZELVO_SITE_URL', 'https://www.zelvo.com.br/', /ZELVO_SITE_URL \(siteURL\): ends with "\/"/],
      ['ZELVO_TILES_URL', 'https://tiles.example.com/{z}/{x}.png', /ZELVO_TILES_URL \(tilesURL\): lacks/],
      ['ZELVO_STRIPE_PUBLISHABLE_KEY', 'sk_live_secret', /ZELVO_STRIPE_PUBLISHABLE_KEY \(stripe\): is not/],
      ['ZELVO_MAPS_KEY', ' ', /ZELVO_MAPS_KEY \(mapsKey\): is empty/],
      ['ZELVO_MAPS_KEY', undefined, /ZELVO_MAPS_KEY \(mapsKey\): not set/],
      [
        'ZELVO_FIREBASE_API_KEY',
        'ZELVO_FIREBASE_API_KEY',
        /ZELVO_FIREBASE_API_KEY \(apiKey\): still its placeholder/,
      ],
    ];
    for (const [name, value, expected] of cases) {
      const problems = problemsOf({ ...fakeValues, [name]: value });
      assert.equal(problems.length, 1, `${name}=${value}: ${problems}`);
      assert.match(problems[0], expected);
    }
    // An attribution may be empty (a provider that asks for none), but must be given.
    assert.deepEqual(problemsOf({ ...fakeValues, ZELVO_TILES_ATTRIBUTION: '' }), []);
  });

  it('npm run release:env fails by the missing name and leaves the committed file alone', () => {
    const before = readFileSync(join(repo, environmentFile), 'utf8');
    const { ZELVO_MAPS_KEY, ...rest } = fakeValues;
    assert.ok(ZELVO_MAPS_KEY);
    const run = spawnSync(process.execPath, ['scripts/release-env.mjs'], {
      cwd: repo,
      env: { PATH: process.env.PATH, ...rest },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /^ZELVO_MAPS_KEY \(mapsKey\): not set$/m);
    assert.equal(run.stderr.match(/^ZELVO_/gm).length, 1);
    assert.equal(readFileSync(join(repo, environmentFile), 'utf8'), before);
  });
});

describe("the app's Content-Security-Policy", () => {
  const environments = ['src/environments/environment.ts', 'src/environments/environment.e2e.ts'];

  it("committed, is the local stack's, and allows every origin its environments name", () => {
    const policy = policyIn(readFileSync(join(repo, indexFile), 'utf8'));
    assert.equal(policy, contentSecurityPolicy(localOrigins));
    for (const file of environments) {
      // Every address it reads from: the Firebase database's is named but never read.
      const lines = readFileSync(join(repo, file), 'utf8')
        .split('\n')
        .filter((line) => !line.includes('databaseURL'));
      const origins = lines.flatMap((line) =>
        [...line.matchAll(/['`](https?:\/\/[^/'`$]+)/g)].map((m) => m[1]),
      );
      const emulator = lines.flatMap((line) =>
        [...line.matchAll(/authEmulatorHost: ['`]([^:]+)/g)].map((m) => m[1]),
      );
      assert.ok(origins.length > 0 && emulator.length === 1, file);
      for (const origin of [...origins, ...emulator.map((host) => `http://${host}`)])
        assert.match(origin, /^http:\/\/127\.0\.0\.1(:\d*)?$/, `${file}: ${origin}`);
    }
  });

  it("of a release names the release's backend and tiles, Maps, Stripe and Firebase, and no local stack", () => {
    const policy = contentSecurityPolicy(releaseOrigins(fakeValues));
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src'));
    const img = policy.split('; ').find((part) => part.startsWith('img-src'));
    for (const origin of [
      'https://api.zelvo.com.br',
      'https://maps.googleapis.com',
      'https://api.stripe.com',
      'https://identitytoolkit.googleapis.com',
    ])
      assert.ok(connect.split(' ').includes(origin), origin);
    for (const origin of [
      'https://api.zelvo.com.br',
      'https://tiles.example.com',
      'https://maps.googleapis.com',
    ])
      assert.ok(img.split(' ').includes(origin), origin);
    assert.doesNotMatch(policy, /127\.0\.0\.1|unsafe-eval/);
    assert.match(policy, /script-src 'self' capacitor:\/\/localhost;/);
  });

  it('of the local stack fails the release check', () => {
    const root = releaseReadyCopy();
    write(root, indexFile, readFileSync(join(repo, indexFile), 'utf8'));
    const { problems } = runReleaseCheck({ root, dev: false, sync: false });
    assert.deepEqual(problems, [
      `${indexFile}: its Content-Security-Policy is not the release's (npm run release:env)`,
    ]);
  });
});

describe('npm run release:check', () => {
  it("fails on today's placeholders with one line per missing value, and on the undecided site rules", () => {
    const { problems } = runReleaseCheck({ root: repo, dev: false, sync: false });
    const missing = problems.filter((line) => line.startsWith('ZELVO_'));
    assert.deepEqual(
      missing.map((line) => line.split(' ')[0]),
      releaseValues.map((value) => value.name),
    );
    assert.ok(missing.every((line) => line.includes('still its placeholder')));
    assert.ok(problems.some((line) => /faq\.html holds \d+ rules marked "a confirmar"/.test(line)));
  });

  it('passes once every release value, the site pages and the Firebase files are in place', () => {
    const { problems, lines } = runReleaseCheck({ root: releaseReadyCopy(), dev: false, sync: false });
    assert.deepEqual(problems, []);
    assert.equal(lines.filter((line) => line.startsWith('✓')).length, 6);
  });

  it('finds each fault of the native projects', () => {
    const manifest = nativeFiles.manifest;
    const plist = nativeFiles.plist;
    const cases = [
      [
        manifest,
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />',
        /asks for android\.permission\.CAMERA, which the app does not use/,
      ],
      [
        manifest,
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
        '',
        /lacks android\.permission\.ACCESS_FINE_LOCATION/,
      ],
      [manifest, 'android:screenOrientation="portrait"', '', /MainActivity is not .*portrait/],
      [manifest, 'android:autoVerify="true"', '', /needs one https intent-filter with android:autoVerify/],
      [
        plist,
        '<key>NSLocationWhenInUseUsageDescription</key>',
        '<key>Unused</key>',
        /lacks NSLocationWhenInUse/,
      ],
      [
        plist,
        'O Zelvo usa a sua localização para mostrar no mapa onde você está e sugerir o endereço da diária.',
        'We need your location to show the map.',
        /NSLocationWhenInUseUsageDescription is not in Portuguese/,
      ],
      [
        plist,
        '<string>remote-notification</string>',
        '<string>location</string>',
        /lacks remote-notification/,
      ],
      [
        plist,
        '<string>UIInterfaceOrientationPortrait</string>',
        '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
        /UISupportedInterfaceOrientations is not portrait only/,
      ],
      [nativeFiles.entitlements, 'applinks:www.zelvo.com.br', 'applinks:zelvo.example', /app links' hosts/],
      [nativeFiles.entitlements, '<key>aps-environment</key>', '<key>other</key>', /lacks aps-environment/],
      [
        nativeFiles.pbxproj,
        '/* GoogleService-Info.plist in Resources */,',
        '',
        /does not bundle GoogleService-Info/,
      ],
      ['package.json', '"version": "1.0.0"', '"version": "1.2.3"', /version name 1\.0\.0 is not 1\.2\.3/],
      [nativeFiles.gradle, 'applicationId "br.com.zelvo.cliente"', 'applicationId "br.com.other"', /app id/],
    ];
    for (const [file, from, to, expected] of cases) {
      const root = releaseReadyCopy();
      edit(root, file, from, to);
      const { problems } = runReleaseCheck({ root, dev: false, sync: false });
      assert.ok(
        problems.some((line) => expected.test(line)),
        `${file}: ${to || 'without ' + from}: ${problems.join('; ')}`,
      );
    }
  });

  it('on a development machine, checks the synced native projects and skips the placeholder parts', () => {
    const output = execFileSync(process.execPath, ['scripts/release-check.mjs', '--dev'], {
      cwd: repo,
      encoding: 'utf8',
    });
    assert.match(output, /- release values \(environment\.prod\.ts\): skipped on a development machine/);
    assert.match(output, /✓ npx cap sync changes no committed file/);
    assert.match(output, /release check: passed/);
  });
});
