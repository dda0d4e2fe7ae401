// The release check and the release values (`npm test -- release`).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { googleServiceInfoPlist, googleServicesJson, phoneSignInScheme } from './firebase-files.mjs';
import { swiftPackage } from './ios-targets.mjs';
import { nativeFiles } from './native-version.mjs';
import {
  contentSecurityPolicy,
  indexFile,
  localOrigins,
  policyIn,
  releaseOrigins,
  STYLESHEET_LOADER,
  withPolicy,
} from './app-csp.mjs';
import { withURLScheme } from './native-url-scheme.mjs';
import {
  androidRes,
  channelSource,
  facebookPluginJava,
  keystoreProperties,
} from './release-check-android.mjs';
import {
  appSettingsPlugin,
  bridgeController,
  exportOptions,
  facebookPlugin,
  mainStoryboard,
  packageResolved,
  privacyManifest,
} from './release-check-ios.mjs';
import {
  appReviewFile,
  facebookStrings,
  storeValueProblems,
  writeStoreValues,
  writtenStoreValueProblems,
} from './store-values.mjs';
import { inlineCodeProblems, runReleaseCheck, sitePages } from './release-check.mjs';
import {
  environmentFile,
  placeholderEnvironment,
  problemsOf,
  releaseValues,
  renderEnvironment,
  trimmedValues,
  valuesIn,
} from './release-env.mjs';

/**
 * The real checkout. Faults are edited into temporary copies of it, never into the checkout
 * itself.
 */
const repo = join(import.meta.dirname, '..');

/** A complete, made-up set of release values. */
const fakeValues = {
  ZELVO_FIREBASE_API_KEY: 'AIzaSyFakeKeyForTheReleaseCheckTest0000',
  ZELVO_FIREBASE_AUTH_DOMAIN: 'zelvo-prod.firebaseapp.com',
  ZELVO_FIREBASE_DATABASE_URL: 'https://zelvo-prod.firebaseio.com',
  ZELVO_FIREBASE_PROJECT_ID: 'zelvo-prod',
  ZELVO_FIREBASE_STORAGE_BUCKET: 'zelvo-prod.firebasestorage.app',
  ZELVO_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  ZELVO_API_URL: 'https://api.zelvo.com.br',
  ZELVO_STRIPE_PUBLISHABLE_KEY: 'pk_live_fake0123456789',
  ZELVO_MAPS_KEY: 'AIzaSyFakeMapsKeyForTheReleaseCheck0000',
  ZELVO_SITE_URL: 'https://www.zelvo.com.br',
  ZELVO_TILES_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
  ZELVO_TILES_ATTRIBUTION: "&copy; <a href='https://example.com'>Tiles d'exemplo</a> \\ ok",
};

/** The Facebook SDK's and App Review's values of a release, made up. */
const fakeStoreValues = {
  ZELVO_FACEBOOK_APP_ID: '1234567890123456',
  ZELVO_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  ZELVO_REVIEW_PHONE: '+5581900000001',
  ZELVO_REVIEW_CODE: '123456',
};

/**
 * Copies are removed once all tests have ended, whether they passed or not.
 */
const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The Firebase console's files of the two apps, made-up but of the right project. */
const googleServices = {
  project_info: { project_number: '123456789012', project_id: 'zelvo-prod' },
  client: [{ client_info: { android_client_info: { package_name: 'br.com.zelvo.cliente' } } }],
};
const googleServiceInfo = (entries) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>${Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('')}</dict></plist>`;
const iosFirebase = {
  BUNDLE_ID: 'br.com.zelvo.cliente',
  PROJECT_ID: 'zelvo-prod',
  GCM_SENDER_ID: '123456789012',
  GOOGLE_APP_ID: '1:123456789012:ios:abc123',
  REVERSED_CLIENT_ID: 'com.googleusercontent.apps.123456789012-abc',
};

/** The files the check reads, copied out of the repository, with the release's own files given. */
function releaseReadyCopy() {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-release-'));
  folders.push(root);
  const files = [
    'package.json',
    'capacitor.config.ts',
    `${androidRes}/values/strings.xml`,
    `${androidRes}/values/colors.xml`,
    `${androidRes}/drawable/ic_stat_zelvo.xml`,
    `${androidRes}/xml/data_extraction_rules.xml`,
    'android/app/src/main/java/br/com/zelvo/cliente/MainActivity.java',
    channelSource,
    privacyManifest,
    exportOptions,
    swiftPackage,
    'ios/App/App/AppDelegate.swift',
    'ios/App/App/SceneDelegate.swift',
    facebookPlugin,
    appSettingsPlugin,
    bridgeController,
    mainStoryboard,
    'ios/App/App/AppRelease.entitlements',
    facebookPluginJava,
    facebookStrings,
    appReviewFile,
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
  write(root, googleServicesJson, JSON.stringify(googleServices));
  write(root, googleServiceInfoPlist, googleServiceInfo(iosFirebase));
  const plist = readFileSync(join(root, nativeFiles.plist), 'utf8');
  writeFileSync(join(root, nativeFiles.plist), withURLScheme(plist, iosFirebase.REVERSED_CLIENT_ID));
  writeStoreValues(root, fakeStoreValues);
  write(root, 'upload.jks', 'not really a keystore');
  write(
    root,
    keystoreProperties,
    `storeFile=${join(root, 'upload.jks')}\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret\n`,
  );
  write(
    root,
    packageResolved,
    JSON.stringify({
      pins: [
        { identity: 'capacitor-swift-pm', state: { version: '8.6.3' } },
        { identity: 'firebase-ios-sdk', state: { version: '12.7.0' } },
        { identity: 'facebook-ios-sdk', state: { version: '18.0.3' } },
      ],
    }),
  );
  return root;
}

function write(root, file, text) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

function edit(root, file, from, to) {
  const text = readFileSync(join(root, file), 'utf8');
  // Without this assertion a text that has since changed in the repository would make replace do
  // nothing, and the case would run on a copy without its fault. The replacement changes the first
  // occurrence only.
  assert.ok(text.includes(from), `${file} holds ${from}`);
  writeFileSync(join(root, file), text.replace(from, to));
}

describe('release values', () => {
  it('the committed environment.prod.ts holds every value as its placeholder, and nothing else', () => {
    assert.equal(readFileSync(join(repo, environmentFile), 'utf8'), placeholderEnvironment());
  });

  it('come back from the written file as given, quotes and backslashes included', () => {
    // The tiles attribution holds single quotes and a backslash, so the round trip fails if
    // writing and reading do not agree on escaping.
    assert.deepEqual(valuesIn(renderEnvironment(fakeValues)), fakeValues);
    assert.deepEqual(problemsOf(fakeValues), []);
  });

  it('name each value that is missing or not of its kind, once trimmed', () => {
    const cases = [
      ['ZELVO_API_URL', 'http://api.zelvo.com.br', /ZELVO_API_URL \(apiURL\): is not an https address/],
      ['ZELVO_API_URL', 'https://api.zelvo .com.br', /ZELVO_API_URL \(apiURL\): holds a space/],
      ['ZELVO_API_URL', ' https://api.zelvo.com.br/ ', /ZELVO_API_URL \(apiURL\): ends with "\/"/],
      ['ZELVO_SITE_URL', 'https://www.zelvo.com.br/', /ZELVO_SITE_URL \(siteURL\): ends with "\/"/],
      ['ZELVO_TILES_URL', 'https://tiles.example.com/{z}/{x}.png', /ZELVO_TILES_URL \(tilesURL\): lacks/],
      ['ZELVO_STRIPE_PUBLISHABLE_KEY', 'sk_live_secret', /\(stripe\): is not a live publishable key/],
      ['ZELVO_STRIPE_PUBLISHABLE_KEY', 'pk_test_abc123', /\(stripe\): .*a staging build passes --test-keys/],
      ['ZELVO_FIREBASE_MESSAGING_SENDER_ID', '1234-5678', /\(messagingSenderId\): is not digits only/],
      [
        'ZELVO_FIREBASE_AUTH_DOMAIN',
        'https://zelvo-prod.firebaseapp.com',
        /\(authDomain\): has a scheme: give the host name alone/,
      ],
      ['ZELVO_FIREBASE_STORAGE_BUCKET', 'gs://zelvo-prod.appspot.com', /\(storageBucket\): has a scheme/],
      ['ZELVO_FIREBASE_PROJECT_ID', 'Zelvo Prod', /\(projectId\): is not a project id/],
      ['ZELVO_FIREBASE_API_KEY', 'AIzaShort', /\(apiKey\): is not a Google API key/],
      ['ZELVO_MAPS_KEY', ' ', /ZELVO_MAPS_KEY \(mapsKey\): is not a Google API key/],
      ['ZELVO_MAPS_KEY', undefined, /ZELVO_MAPS_KEY \(mapsKey\): not set/],
      [
        'ZELVO_FIREBASE_API_KEY',
        'ZELVO_FIREBASE_API_KEY',
        /ZELVO_FIREBASE_API_KEY \(apiKey\): still its placeholder/,
      ],
    ];
    for (const [name, value, expected] of cases) {
      const problems = problemsOf(trimmedValues({ ...fakeValues, [name]: value }));
      assert.equal(problems.length, 1, `${name}=${value}: ${problems}`);
      assert.match(problems[0], expected);
    }
    // An attribution may be empty (a provider that asks for none), but must be given.
    assert.deepEqual(problemsOf({ ...fakeValues, ZELVO_TILES_ATTRIBUTION: '' }), []);
  });

  it('a staging build takes a Stripe test key, and only a test key', () => {
    const staging = { ...fakeValues, ZELVO_STRIPE_PUBLISHABLE_KEY: 'pk_test_staging0123' };
    assert.deepEqual(problemsOf(staging, { testKeys: true }), []);
    assert.match(
      problemsOf(fakeValues, { testKeys: true }).join(),
      /\(stripe\): is not a test publishable key \(pk_test_\.\.\.\), as --test-keys asks/,
    );
  });

  it('are written trimmed: spaces and line ends pasted around a value do not reach the build', () => {
    const padded = Object.fromEntries(
      Object.entries(fakeValues).map(([name, value]) => [name, ` ${value}\n`]),
    );
    const values = trimmedValues(padded);
    assert.deepEqual(problemsOf(values), []);
    assert.equal(renderEnvironment(values), renderEnvironment(fakeValues));
  });

  it('npm run release:env fails by name and leaves the committed file alone', () => {
    const before = readFileSync(join(repo, environmentFile), 'utf8');
    const releaseEnv = (args, values) =>
      spawnSync(process.execPath, ['scripts/release-env.mjs', ...args], {
        cwd: repo,
        env: { PATH: process.env.PATH, ...fakeStoreValues, ...values },
        encoding: 'utf8',
      });
    const { ZELVO_MAPS_KEY, ...rest } = fakeValues;
    assert.ok(ZELVO_MAPS_KEY);
    const missing = releaseEnv([], rest);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /^ZELVO_MAPS_KEY \(mapsKey\): not set$/m);
    assert.equal(missing.stderr.match(/^ZELVO_/gm).length, 1);
    // A staging run with the live key is refused by its name too.
    const staging = releaseEnv(['--test-keys'], fakeValues);
    assert.equal(staging.status, 1);
    assert.match(staging.stderr, /^ZELVO_STRIPE_PUBLISHABLE_KEY \(stripe\): is not a test publishable key/m);
    assert.equal(staging.stderr.match(/^ZELVO_/gm).length, 1);
    assert.equal(readFileSync(join(repo, environmentFile), 'utf8'), before);
    // The Facebook SDK's and App Review's values are named as well, and no file is written.
    const nativeBefore = readFileSync(join(repo, facebookStrings), 'utf8');
    const withoutFacebook = spawnSync(process.execPath, ['scripts/release-env.mjs'], {
      cwd: repo,
      env: { PATH: process.env.PATH, ...fakeValues, ...fakeStoreValues, ZELVO_FACEBOOK_CLIENT_TOKEN: '' },
      encoding: 'utf8',
    });
    assert.equal(withoutFacebook.status, 1);
    assert.match(withoutFacebook.stderr, /^ZELVO_FACEBOOK_CLIENT_TOKEN: not set$/m);
    assert.equal(readFileSync(join(repo, facebookStrings), 'utf8'), nativeBefore);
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

  it('local or a release, closes what an injected tag could open: base, plugins, forms, inline scripts', () => {
    const release = contentSecurityPolicy(releaseOrigins(fakeValues));
    const local = policyIn(readFileSync(join(repo, indexFile), 'utf8'));
    for (const [name, policy] of [
      ['local', local],
      ['release', release],
    ]) {
      const directives = new Map(
        policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
      );
      // A <base> would send every relative address, the scripts' among them, elsewhere.
      assert.deepEqual(directives.get('base-uri'), ["'self'"], `${name}: base-uri`);
      assert.deepEqual(directives.get('object-src'), ["'none'"], `${name}: object-src`);
      assert.deepEqual(directives.get('form-action'), ["'none'"], `${name}: form-action`);
      assert.ok(!directives.get('script-src')?.includes("'unsafe-inline'"), `${name}: script-src`);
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
    assert.match(policy, /script-src 'self' capacitor:\/\/localhost 'sha256-[A-Za-z0-9+/]{43}=';/);
  });

  it('is kept by the built page, which runs no inline code but the stylesheet loader it names', () => {
    const root = mkdtempSync(join(tmpdir(), 'zelvo-page-'));
    after(() => rmSync(root, { recursive: true, force: true }));
    const policy = contentSecurityPolicy(localOrigins);
    const meta = (content) => `<meta http-equiv="Content-Security-Policy" content="${content}">`;
    const loader = `<script>${STYLESHEET_LOADER}</script>`;
    const page = (head, body) =>
      write(root, 'www/browser/index.html', `<html><head>${head}</head><body>${body}</body></html>`);
    for (const [head, body, expected] of [
      [meta(policy), '<script src="main.js" type="module"></script><script src="x.js"></script>', []],
      [meta(policy), `<script src="main.js" type="module"></script>${loader}`, []],
      // One character off, or under a policy that does not name it, the loader is blocked.
      [meta(policy), loader.replace('l.media=', 'l.media = '), [/runs an inline script/]],
      [meta(policy), loader.replace('forEach', ' forEach'), [/runs an inline script/]],
      [
        meta(policy.replace(/ 'sha256-[^']+'/, '')),
        loader,
        [/runs an inline script \(document\.querySelectorAll/],
      ],
      ['', loader, [/runs an inline script/]],
      [
        meta(policy),
        '<script src="main.js"></script><script>document.querySelectorAll("link").forEach(f)</script>',
        [/runs an inline script \(document\.querySelectorAll/],
      ],
      [
        meta(policy),
        '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">',
        [/an onload handler/],
      ],
    ]) {
      page(head, body);
      const problems = inlineCodeProblems(root);
      assert.equal(problems.length, expected.length, `${head} ${body}`);
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    }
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
    // Picks the release value lines by their prefix, since the same run also reports on site pages
    // and other parts. Their first words must equal the names in releaseValues, in the same order.
    // The site address adds no second line for its host, because a placeholder does not parse as a
    // URL.
    const missing = problems.filter((line) => line.startsWith('ZELVO_'));
    assert.deepEqual(
      missing.map((line) => line.split(' ')[0]),
      releaseValues.map((value) => value.name),
    );
    assert.ok(missing.every((line) => line.includes('still its placeholder')));
    assert.ok(problems.some((line) => /faq\.html holds \d+ rules marked "a confirmar"/.test(line)));
  });

  it("passes once every release value, the site pages and the release machine's files are in place", () => {
    const { problems, lines } = runReleaseCheck({ root: releaseReadyCopy(), dev: false, sync: false });
    assert.deepEqual(problems, []);
    // Every check ran and passed: none skipped, none failed.
    assert.ok(lines.length > 0 && lines.every((line) => line.startsWith('✓')), lines.join('; '));
  });

  // Each case: a file, the text it holds and what takes its place (a whole file for `null`, which
  // a `null` replacement deletes), and the problem the check must name.
  const faults = (cases) => {
    for (const [file, from, to, expected] of cases) {
      const root = releaseReadyCopy();
      if (from !== null) edit(root, file, from, to);
      else if (to === null) rmSync(join(root, file));
      else write(root, file, to);
      const { problems } = runReleaseCheck({ root, dev: false, sync: false });
      assert.ok(
        problems.some((line) => expected.test(line)),
        `${file}: ${from === null ? (to === null ? 'deleted' : 'written') : to || 'without ' + from}: ${problems.join('; ')}`,
      );
      // The upload key's passwords never reach a report.
      assert.ok(!problems.some((line) => line.includes('secret')), problems.join('; '));
    }
  };

  it('finds each fault of the permissions, the orientation, the links and the identity', () => {
    const manifest = nativeFiles.manifest;
    const plist = nativeFiles.plist;
    faults([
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
      [
        manifest,
        '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />',
        '',
        /does not remove com\.google\.android\.gms\.permission\.AD_ID/,
      ],
      [
        manifest,
        'android:name="google_analytics_adid_collection_enabled" android:value="false"',
        'android:name="google_analytics_adid_collection_enabled" android:value="true"',
        /google_analytics_adid_collection_enabled is not "false"/,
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
      ['package.json', '"@capacitor/cli": "8.6.3"', '"@capacitor/cli": "8.7.1"', /one exact version for all/],
    ]);
  });

  it('finds each fault of a push in the background, of the backups and of the template left behind', () => {
    const manifest = nativeFiles.manifest;
    const icon = `${androidRes}/drawable/ic_stat_zelvo.xml`;
    const rules = `${androidRes}/xml/data_extraction_rules.xml`;
    faults([
      [
        manifest,
        '@drawable/ic_stat_zelvo',
        '@mipmap/ic_launcher',
        /names no @drawable as default_notification_icon/,
      ],
      [icon, null, null, /ic_stat_zelvo\.xml, the notification icon, is missing/],
      [
        icon,
        'android:fillColor="#FFFFFFFF"',
        'android:fillColor="#FF6A3DE8"',
        /is not white on transparent \(#FF6A3DE8\)/,
      ],
      [
        manifest,
        '@color/colorPrimary',
        '@color/brandPurple',
        /default_notification_color @color\/brandPurple/,
      ],
      [
        manifest,
        'android:value="agendamentos"',
        'android:value="fcm_fallback_notification_channel"',
        /default_notification_channel_id "fcm_fallback_notification_channel" is not the channel the app creates \("agendamentos"/,
      ],
      [manifest, 'android:allowBackup="false"', 'android:allowBackup="true"', /allowBackup is not "false"/],
      [
        manifest,
        'android:dataExtractionRules="@xml/data_extraction_rules"',
        '',
        /no android:dataExtractionRules/,
      ],
      [
        rules,
        null,
        '<data-extraction-rules><cloud-backup><exclude domain="root" /><exclude domain="sharedpref" /></cloud-backup></data-extraction-rules>',
        /device-transfer does not exclude the whole root domain/,
      ],
      [
        'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
        null,
        'package com.getcapacitor.myapp;',
        /ExampleUnitTest\.java is not in the app's package/,
      ],
      [
        `${androidRes}/drawable/ic_launcher_background.xml`,
        null,
        '<vector />',
        /template's launcher drawable/,
      ],
    ]);
  });

  it('finds each fault that App Store review or the first iPhone would meet', () => {
    const plist = nativeFiles.plist;
    faults([
      [privacyManifest, null, null, /PrivacyInfo\.xcprivacy is missing \(.*ITMS-91053\)/],
      [
        privacyManifest,
        'CA92.1',
        'C56D.1',
        /lacks NSPrivacyAccessedAPICategoryUserDefaults with reason CA92\.1/,
      ],
      [
        privacyManifest,
        '<key>NSPrivacyTracking</key>\n\t<true/>',
        '<key>NSPrivacyTracking</key>\n\t<false/>',
        /NSPrivacyTracking is not true/,
      ],
      [
        nativeFiles.pbxproj,
        '/* PrivacyInfo.xcprivacy in Resources */,',
        '',
        /does not bundle PrivacyInfo\.xcprivacy/,
      ],
      [
        plist,
        '<string>firebase-phone-auth</string>',
        '<string>other</string>',
        /CFBundleURLTypes lacks the one URL scheme/,
      ],
      [
        plist,
        '<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>',
        '<key>ITSAppUsesNonExemptEncryption</key>\n\t<true/>',
        /ITSAppUsesNonExemptEncryption is not false/,
      ],
      [
        'ios/App/App/AppDelegate.swift',
        'name: .capacitorDidRegisterForRemoteNotifications',
        'name: .other',
        /does not hand didRegisterForRemoteNotificationsWithDeviceToken to Capacitor/,
      ],
      [
        'ios/App/App/SceneDelegate.swift',
        'Auth.auth().canHandle(',
        'Auth.auth().other(',
        /does not hand opened URLs to Firebase Auth/,
      ],
      [swiftPackage, ', traits: ["Lite"]', '', /authentication without the trait Lite/],
      [
        swiftPackage,
        ', traits: ["AnalyticsWithoutAdIdSupport"]',
        '',
        /analytics without the trait AnalyticsWithoutAdIdSupport/,
      ],
      [exportOptions, 'app-store-connect', 'development', /method is not app-store-connect/],
      [
        nativeFiles.pbxproj,
        'IPHONEOS_DEPLOYMENT_TARGET = 17.0;',
        'IPHONEOS_DEPLOYMENT_TARGET = 15.0;',
        /IPHONEOS_DEPLOYMENT_TARGET 15\.0, 17\.0 is not 17\.0, the oldest iOS Safari the web build targets/,
      ],
      // An explicit, older browser list asks for an older deployment target.
      [
        '.browserslistrc',
        null,
        'iOS >= 16\nChrome >= 119\n',
        /IPHONEOS_DEPLOYMENT_TARGET 17\.0 is not 16\.0/,
      ],
      ['.browserslistrc', null, 'iOS >= 16\nChrome >= 119\n', /platform \.iOS\(\.v17\) is not iOS 16\.0/],
    ]);
  });

  it('reads the hooks as code: a call in a comment, or missing from its hook, is reported', () => {
    const delegate = 'ios/App/App/AppDelegate.swift';
    faults([
      [
        delegate,
        '        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
        '        // NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
        /does not hand didRegisterForRemoteNotificationsWithDeviceToken to Capacitor/,
      ],
      [
        'ios/App/App/SceneDelegate.swift',
        '!(FirebaseApp.app() != nil && Auth.auth().canHandle(context.url))',
        'true /* Auth.auth().canHandle(context.url) */',
        /does not hand opened URLs to Firebase Auth/,
      ],
      [
        delegate,
        'Auth.auth().setAPNSToken(deviceToken, type: .unknown)',
        '_ = deviceToken',
        /didRegisterForRemoteNotificationsWithDeviceToken does not give phone sign-in the APNs token \(Auth\.auth\(\)\.setAPNSToken\(\)/,
      ],
      [
        delegate,
        'FirebaseApp.app() != nil && Auth.auth().canHandleNotification(userInfo)',
        'false',
        /didReceiveRemoteNotification does not give phone sign-in its silent push/,
      ],
    ]);
  });

  it('finds each fault of Facebook App Events, the privacy manifest and the build', () => {
    const plist = nativeFiles.plist;
    faults([
      [
        facebookPlugin,
        'AppEvents.shared.activateApp()',
        '',
        /does not make AppEvents\.shared\.activateApp\(\)/,
      ],
      [
        facebookPlugin,
        'AppEvents.shared.logEvent(AppEvents.Name.purchased)',
        '// AppEvents.shared.logEvent(AppEvents.Name.purchased)',
        /does not make AppEvents\.shared\.logEvent\(AppEvents\.Name\.purchased\)/,
      ],
      [
        facebookPlugin,
        'ATTrackingManager.trackingAuthorizationStatus == .authorized',
        'true',
        /does not make ATTrackingManager\.trackingAuthorizationStatus == \.authorized/,
      ],
      [
        bridgeController,
        'bridge?.registerPluginInstance(FacebookAppEventsPlugin())',
        '',
        /capacitorDidLoad does not register FacebookAppEventsPlugin/,
      ],
      [
        mainStoryboard,
        'customClass="MainViewController"',
        'customClass="CAPBridgeViewController"',
        /does not use MainViewController/,
      ],
      [
        nativeFiles.pbxproj,
        '7F3A10042F0A000100A0B0E2 /* FacebookCore in Frameworks */,',
        '',
        /does not link FacebookCore from the facebook-ios-sdk Swift package/,
      ],
      [
        nativeFiles.pbxproj,
        '7F3A10022F0A000100A0B0E2 /* FacebookAppEventsPlugin.swift in Sources */,',
        '',
        /does not compile FacebookAppEventsPlugin\.swift/,
      ],
      [
        plist,
        '<key>FacebookAutoLogAppEventsEnabled</key>\n\t<false/>',
        '<key>FacebookAutoLogAppEventsEnabled</key>\n\t<true/>',
        /FacebookAutoLogAppEventsEnabled is not false/,
      ],
      [
        plist,
        '<key>FacebookAdvertiserIDCollectionEnabled</key>\n\t<false/>',
        '',
        /FacebookAdvertiserIDCollectionEnabled is not false/,
      ],
      [
        plist,
        '<key>NSUserTrackingUsageDescription</key>',
        '<key>Other</key>',
        /lacks NSUserTrackingUsageDescription/,
      ],
      [
        plist,
        '<string>arm64</string>',
        '<string>armv7</string>',
        /UIRequiredDeviceCapabilities is armv7, not arm64/,
      ],
      [
        'ios/App/App/AppRelease.entitlements',
        '<string>production</string>',
        '<string>development</string>',
        /Release configuration's entitlements \(App\/AppRelease\.entitlements\): aps-environment is development, not production/,
      ],
      [
        nativeFiles.pbxproj,
        'CODE_SIGN_ENTITLEMENTS = App/AppRelease.entitlements;',
        'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
        /Release configuration's entitlements \(App\/App\.entitlements\): aps-environment is development/,
      ],
      [
        privacyManifest,
        '<string>NSPrivacyCollectedDataTypeDeviceID</string>',
        '<string>NSPrivacyCollectedDataTypeOtherDataTypes</string>',
        /does not declare NSPrivacyCollectedDataTypeDeviceID/,
      ],
      [
        privacyManifest,
        '<string>NSPrivacyCollectedDataTypeOtherFinancialInfo</string>',
        '<string>NSPrivacyCollectedDataTypeOtherDataTypes</string>',
        /does not declare NSPrivacyCollectedDataTypeOtherFinancialInfo/,
      ],
      [
        privacyManifest,
        '<string>NSPrivacyCollectedDataTypeName</string>\n\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>\n\t\t\t<true/>\n\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>\n\t\t\t<false/>',
        '<string>NSPrivacyCollectedDataTypeName</string>\n\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>\n\t\t\t<true/>\n\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>\n\t\t\t<true/>',
        /NSPrivacyCollectedDataTypeName is used for tracking/,
      ],
      [
        facebookPluginJava,
        'AppEventsLogger.activateApp(',
        'AppEventsLogger.other(',
        /does not make AppEventsLogger\.activateApp\(/,
      ],
      [
        'android/app/src/main/java/br/com/zelvo/cliente/MainActivity.java',
        '        registerPlugin(FacebookAppEventsPlugin.class);\n        super.onCreate(savedInstanceState);',
        '        super.onCreate(savedInstanceState);\n        registerPlugin(FacebookAppEventsPlugin.class);',
        /does not register FacebookAppEventsPlugin before super\.onCreate/,
      ],
      [
        nativeFiles.gradle,
        'implementation "com.facebook.android:facebook-core:18.1.3"',
        '',
        /does not take com\.facebook\.android:facebook-core/,
      ],
      [
        nativeFiles.manifest,
        'android:name="com.facebook.sdk.AutoLogAppEventsEnabled" android:value="false"',
        'android:name="com.facebook.sdk.AutoLogAppEventsEnabled" android:value="true"',
        /com\.facebook\.sdk\.AutoLogAppEventsEnabled is not "false"/,
      ],
    ]);
  });

  it("refuses a release without the Facebook SDK's or App Review's values, or with ones of another kind", () => {
    faults([
      [
        facebookStrings,
        fakeStoreValues.ZELVO_FACEBOOK_APP_ID,
        'ZELVO_FACEBOOK_APP_ID',
        /facebook\.xml: facebook_app_id \(ZELVO_FACEBOOK_APP_ID\) still its placeholder/,
      ],
      [
        facebookStrings,
        fakeStoreValues.ZELVO_FACEBOOK_APP_ID,
        '1234567890123457',
        /Info\.plist and facebook\.xml hold different ZELVO_FACEBOOK_APP_IDs/,
      ],
      [
        nativeFiles.plist,
        fakeStoreValues.ZELVO_FACEBOOK_CLIENT_TOKEN,
        'not-a-token',
        /Info\.plist: FacebookClientToken \(ZELVO_FACEBOOK_CLIENT_TOKEN\) is not a Facebook client token/,
      ],
      [
        appReviewFile,
        fakeStoreValues.ZELVO_REVIEW_PHONE,
        'ZELVO_REVIEW_PHONE',
        /app-review\.json: phoneNumber \(ZELVO_REVIEW_PHONE\) still its placeholder/,
      ],
      [
        appReviewFile,
        fakeStoreValues.ZELVO_REVIEW_PHONE,
        '+558133334444',
        /phoneNumber \(ZELVO_REVIEW_PHONE\) is not a Brazilian mobile number/,
      ],
      [
        appReviewFile,
        fakeStoreValues.ZELVO_REVIEW_CODE,
        '12345',
        /code \(ZELVO_REVIEW_CODE\) is not a six-digit code/,
      ],
      [
        packageResolved,
        null,
        JSON.stringify({
          pins: [
            { identity: 'capacitor-swift-pm', state: { version: '8.6.3' } },
            { identity: 'firebase-ios-sdk', state: { version: '12.7.0' } },
          ],
        }),
        /pins no version of facebook-ios-sdk/,
      ],
    ]);
    // The committed files hold the placeholders, and release:env's rules name each missing value.
    const placeholders = writtenStoreValueProblems(repo);
    for (const name of [
      'ZELVO_FACEBOOK_APP_ID',
      'ZELVO_FACEBOOK_CLIENT_TOKEN',
      'ZELVO_REVIEW_PHONE',
      'ZELVO_REVIEW_CODE',
    ])
      assert.ok(
        placeholders.some((line) => line.includes(`(${name}) still its placeholder`)),
        name,
      );
    assert.deepEqual(storeValueProblems(fakeStoreValues), []);
    assert.deepEqual(
      storeValueProblems({ ...fakeStoreValues, ZELVO_FACEBOOK_APP_ID: undefined, ZELVO_REVIEW_CODE: 'abc' }),
      ['ZELVO_FACEBOOK_APP_ID: not set', 'ZELVO_REVIEW_CODE: is not a six-digit code'],
    );
  });

  it("finds each fault of the release machine's own files", () => {
    const lacking = (key) =>
      `storeFile=/nowhere.jks\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret\n`.replace(
        new RegExp(`^${key}=.*\n`, 'm'),
        '',
      );
    faults([
      [
        googleServicesJson,
        'br.com.zelvo.cliente',
        'br.com.other',
        /google-services\.json is made for br\.com\.other, not br\.com\.zelvo\.cliente/,
      ],
      [
        googleServiceInfoPlist,
        '<string>br.com.zelvo.cliente</string>',
        '<string>br.com.other</string>',
        /GoogleService-Info\.plist is made for br\.com\.other/,
      ],
      [
        googleServicesJson,
        '"zelvo-prod"',
        '"zelvo-staging"',
        /google-services\.json: project zelvo-staging is not ZELVO_FIREBASE_PROJECT_ID \(zelvo-prod\)/,
      ],
      [
        googleServiceInfoPlist,
        '<string>123456789012</string>',
        '<string>999</string>',
        /GoogleService-Info\.plist: sender 999 is not ZELVO_FIREBASE_MESSAGING_SENDER_ID/,
      ],
      [googleServiceInfoPlist, null, null, /GoogleService-Info\.plist is missing/],
      [googleServicesJson, null, '{ not json', /google-services\.json cannot be read/],
      [
        nativeFiles.plist,
        `<string>${iosFirebase.REVERSED_CLIENT_ID}</string>`,
        '<string>REVERSED_CLIENT_ID</string>',
        /Info\.plist registers REVERSED_CLIENT_ID URL scheme, not com\.googleusercontent\.apps\.123456789012-abc: run npm run native:url-scheme/,
      ],
      [
        keystoreProperties,
        null,
        null,
        /keystore\.properties is missing: bundleRelease would make an unsigned bundle/,
      ],
      [keystoreProperties, null, lacking('keyPassword'), /keystore\.properties lacks keyPassword/],
      [keystoreProperties, null, lacking('none'), /storeFile \/nowhere\.jks does not exist/],
      [packageResolved, null, null, /Package\.resolved is missing: resolve the packages once on a Mac/],
      [packageResolved, '"8.6.3"', '"8.6.2"', /capacitor-swift-pm 8\.6\.2 is not @capacitor\/ios 8\.6\.3/],
      [packageResolved, 'firebase-ios-sdk', 'other-sdk', /pins no version of firebase-ios-sdk/],
    ]);
  });

  it("on a development machine, checks the synced native projects and skips the release machine's files", () => {
    const output = execFileSync(process.execPath, ['scripts/release-check.mjs', '--dev'], {
      cwd: repo,
      encoding: 'utf8',
    });
    assert.match(output, /- release values \(environment\.prod\.ts\): skipped on a development machine/);
    assert.match(output, /✓ npx cap sync changes no committed file/);
    assert.match(output, /✓ the built page runs no inline code/);
    assert.match(output, /release check: passed/);
  });
});

describe('the URL scheme of phone sign-in', () => {
  it('comes from the Firebase file: its reversed client id, else its encoded app id', () => {
    const cases = [
      [iosFirebase, 'com.googleusercontent.apps.123456789012-abc'],
      [{ GOOGLE_APP_ID: '1:123456789012:ios:abc123' }, 'app-1-123456789012-ios-abc123'],
      [{}, undefined],
    ];
    for (const [info, scheme] of cases) assert.equal(phoneSignInScheme(info), scheme);
  });

  it('is written into the committed Info.plist in place of its placeholder, and written again over an old one', () => {
    const committed = readFileSync(join(repo, nativeFiles.plist), 'utf8');
    const once = withURLScheme(committed, 'app-1-123-ios-abc');
    assert.match(once, /<string>app-1-123-ios-abc<\/string>/);
    assert.doesNotMatch(once, /REVERSED_CLIENT_ID/);
    const twice = withURLScheme(once, 'com.googleusercontent.apps.9-x');
    assert.equal(twice, committed.replace('REVERSED_CLIENT_ID', 'com.googleusercontent.apps.9-x'));
    assert.throws(() => withURLScheme(committed, 'not a scheme'), /is not a URL scheme/);
  });
});
