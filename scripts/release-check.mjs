// `npm run release:check`: whether this checkout may go to the stores. Fails, one line per
// problem, while a release value is still a placeholder or malformed, the site pages hold a rule
// marked "a confirmar", the Firebase files or the upload key are missing or made for another app,
// `npx cap sync` would change a committed native file or warns, or the native projects ask for a
// permission without its Portuguese reason (or for one the app does not use), leave portrait,
// disagree on the app id or version, or lack what the stores' review and a real phone need: the
// privacy manifest, the phone sign-in URL scheme, push forwarding, the notification icon and
// channel, backup rules, a deployment target that matches the web build, pinned Swift packages.
// With `--dev` (or CI=true) it runs what a development machine can check and skips the rest;
// `--test-keys` accepts a staging build's Stripe test key.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { requestedVersion } from './dependencies.mjs';
import { firebaseFileFacts, firebaseFiles, registeredSchemes } from './firebase-files.mjs';
import { nativeFiles, nativeVersion, packageVersion, readNativeVersions } from './native-version.mjs';
import { contentSecurityPolicy, indexFile, policyIn, releaseOrigins, scriptHash } from './app-csp.mjs';
import { readPlist } from './plist.mjs';
import {
  androidBackupProblems,
  androidLinkHosts,
  androidNotificationProblems,
  androidProblems,
  keystoreProblems,
  readManifest,
} from './release-check-android.mjs';
import {
  deploymentTargetProblems,
  iosProblems,
  iosStoreProblems,
  packageResolvedProblems,
} from './release-check-ios.mjs';
import { environmentFile, problemsOf, valuesIn } from './release-env.mjs';
import { writtenStoreValueProblems } from './store-values.mjs';

export const sitePages = 'server/fixtures/site';
/** The native packages of Capacitor, which must all be one version. */
const capacitorPackages = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

/**
 * Runs every part and returns its report lines and problems. `dev`: a development machine,
 * where the parts that need the release's own files are skipped. `sync`: whether to run
 * `npx cap sync` at all. `testKeys`: a staging build with Stripe's test key.
 */
export function runReleaseCheck({ root, dev, sync = true, testKeys = false }) {
  const lines = [];
  const problems = [];
  const part = (title, run) => {
    const found = run();
    if (found.length === 0) lines.push(`✓ ${title}`);
    for (const problem of found) lines.push(`✗ ${problem}`);
    problems.push(...found);
  };
  const skipped = (title) => lines.push(`- ${title}: skipped on a development machine`);
  const releaseParts = [
    // With them the Facebook SDK's, in the native files, and App Review's (store/app-review.json).
    [
      'release values (environment.prod.ts)',
      () => [...releaseValueProblems(root, config, testKeys), ...writtenStoreValueProblems(root)],
    ],
    ['site pages without "a confirmar"', () => undecidedRules(root)],
    ['native Firebase files, made for this app and project', () => firebaseFileProblems(root, config)],
    ['iOS: the URL scheme of phone sign-in from GoogleService-Info.plist', () => urlSchemeProblems(root)],
    ['Android: the upload key of the signed bundle (keystore.properties)', () => keystoreProblems(root)],
    ['iOS: Swift packages pinned (Package.resolved)', () => packageResolvedProblems(root)],
  ];

  const config = capacitorConfig(root);
  for (const [title, run] of releaseParts) {
    if (dev) skipped(title);
    else part(title, run);
  }
  if (sync) {
    part('npx cap sync changes no committed file and warns of nothing', () => syncProblems(root));
    part("the built page runs no inline code but what the app's policy names", () =>
      inlineCodeProblems(root),
    );
  }
  part('Capacitor packages on one version', () => capacitorVersionProblems(root));
  part('Android: permissions, portrait, app links', () => androidProblems(root));
  part('Android: notification icon, colour and default channel', () => androidNotificationProblems(root));
  part('Android: no backup of the session, no template leftovers', () =>
    androidBackupProblems(root, config.appId),
  );
  part('iOS: permissions and their reasons, portrait, universal links', () => iosProblems(root));
  part('iOS: privacy manifest, sign-in URL scheme, push and URL forwarding, traits, export', () =>
    iosStoreProblems(root),
  );
  part("iOS: deployment target against the web build's targets", () => deploymentTargetProblems(root));
  part('app id, name and version', () => identityProblems(root, config));
  return { lines, problems };
}

function releaseValues(root) {
  return valuesIn(readFileSync(join(root, environmentFile), 'utf8'));
}

function releaseValueProblems(root, config, testKeys) {
  const values = releaseValues(root);
  const found = problemsOf(values, { testKeys }).map((line) => `${line} (npm run release:env)`);
  const site = URL.parse(values.ZELVO_SITE_URL ?? '');
  if (site && site.hostname !== config.linkHost) {
    found.push(`ZELVO_SITE_URL (siteURL): ${site.hostname} is not the app links' host ${config.linkHost}`);
  }
  if (found.length === 0) {
    const policy = policyIn(readFileSync(join(root, indexFile), 'utf8'));
    if (policy !== contentSecurityPolicy(releaseOrigins(values)))
      found.push(`${indexFile}: its Content-Security-Policy is not the release's (npm run release:env)`);
  }
  return found;
}

/** Each Firebase file is there, made for this app id and for the project of the web config. */
function firebaseFileProblems(root, config) {
  const facts = firebaseFileFacts(root);
  const values = releaseValues(root);
  const found = [];
  for (const [platform, file] of [
    ['android', firebaseFiles[0]],
    ['ios', firebaseFiles[1]],
  ]) {
    const fact = facts[platform];
    if (!fact) {
      found.push(`${file} is missing`);
      continue;
    }
    if (fact.unreadable) {
      found.push(`${file} cannot be read: ${fact.unreadable}`);
      continue;
    }
    if (!fact.appIds.includes(config.appId)) {
      found.push(`${file} is made for ${fact.appIds.join(', ') || 'no app'}, not ${config.appId}`);
    }
    if (fact.projectId !== values.ZELVO_FIREBASE_PROJECT_ID) {
      found.push(
        `${file}: project ${fact.projectId} is not ZELVO_FIREBASE_PROJECT_ID (${values.ZELVO_FIREBASE_PROJECT_ID})`,
      );
    }
    if (fact.senderId !== values.ZELVO_FIREBASE_MESSAGING_SENDER_ID) {
      found.push(`${file}: sender ${fact.senderId} is not ZELVO_FIREBASE_MESSAGING_SENDER_ID`);
    }
  }
  return found;
}

function urlSchemeProblems(root) {
  const wanted = firebaseFileFacts(root).ios?.urlScheme;
  if (!wanted) return [`${firebaseFiles[1]} gives no URL scheme (REVERSED_CLIENT_ID or GOOGLE_APP_ID)`];
  const registered = registeredSchemes(readPlist(join(root, nativeFiles.plist)));
  if (registered.join() === wanted) return [];
  return [
    `Info.plist registers ${registered.join(', ') || 'no'} URL scheme, not ${wanted}: run npm run native:url-scheme`,
  ];
}

function capacitorVersionProblems(root) {
  const versions = capacitorPackages.map((name) => [name, requestedVersion(root, name)]);
  const distinct = new Set(versions.map(([, version]) => version));
  if (distinct.size === 1 && /^\d+\.\d+\.\d+$/.test([...distinct][0])) return [];
  return [`package.json: ${versions.map(([n, v]) => `${n} ${v}`).join(', ')}: one exact version for all`];
}

/**
 * Reads the HTML files directly in the folder, not in subfolders, and gives one line per page: a
 * page with the phrase twice, in any letter case, "holds 2 rules".
 */
function undecidedRules(root) {
  const folder = join(root, sitePages);
  return readdirSync(folder)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file, readFileSync(join(folder, file), 'utf8').match(/a confirmar/gi)?.length ?? 0])
    .filter(([, count]) => count > 0)
    .map(([file, count]) => `${sitePages}/${file} holds ${count} rules marked "a confirmar"`);
}

function syncProblems(root) {
  if (!existsSync(join(root, 'www/browser/index.html'))) {
    console.log('Building the web app for npx cap sync ...');
    execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build'], {
      cwd: root,
      stdio: 'ignore',
    });
  }
  const before = nativeSnapshot(root);
  const run = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const after = nativeSnapshot(root);
  const output = `${run.stdout}\n${run.stderr}`;
  const warnings = output
    .split('\n')
    .filter((line) => /\[(warn|error)\]/.test(line))
    .map((line) => `npx cap sync says: ${line.trim()}`);
  if (run.status !== 0 && warnings.length === 0) warnings.push(`npx cap sync failed: ${output.trim()}`);
  return [
    ...warnings,
    ...[...new Set([...before.keys(), ...after.keys()])]
      .filter((file) => before.get(file) !== after.get(file))
      .map((file) => `npx cap sync changes ${file}: run it and commit the result`),
  ];
}

/**
 * The policy lets the page run its own files and the inline scripts it names by hash: any other
 * inline script, and every event handler, that the build writes into the page would be blocked.
 */
export function inlineCodeProblems(root) {
  const page = 'www/browser/index.html';
  const html = readFileSync(join(root, page), 'utf8');
  const scriptSources = (policyIn(html) ?? '')
    .split(';')
    .find((part) => part.trim().startsWith('script-src '));
  const named = new Set(scriptSources?.trim().split(/\s+/).slice(1));
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, body]) => !/\bsrc=/i.test(attributes) && body.trim() !== '')
    .filter(([, , body]) => !named.has(scriptHash(body)))
    .map(([, , body]) => `an inline script (${body.trim().slice(0, 60)}...)`);
  const handlers = [...html.matchAll(/<[a-z][^>]*\s(on[a-z]+)=/gi)].map(([, name]) => `an ${name} handler`);
  return [...scripts, ...handlers].map((found) => `${page} runs ${found}, which its policy blocks`);
}

/** A digest of each native file that git would commit. */
function nativeSnapshot(root) {
  // Tracked files come from --cached; --others with --exclude-standard adds untracked ones that no
  // ignore rule covers. With -z names end in NUL and stay unquoted, so accented names work as
  // paths; the empty piece after the last NUL is filtered out.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android', 'ios'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return new Map(
    listed
      .split('\0')
      .filter(Boolean)
      .map((file) => {
        const path = join(root, file);
        return [
          file,
          existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone',
        ];
      }),
  );
}

function identityProblems(root, config) {
  const found = [];
  const gradle = readFileSync(join(root, nativeFiles.gradle), 'utf8');
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const plist = readPlist(join(root, nativeFiles.plist));
  const strings = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
    readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
  ).resources.string;
  // All occurrences are collected because each must match: Gradle holds the id as applicationId
  // and as namespace, and Xcode repeats it per build configuration.
  const androidIds = [...gradle.matchAll(/(?:applicationId|namespace =) "([^"]+)"/g)].map((m) => m[1]);
  const iosIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  for (const [where, ids] of [
    ['android/app/build.gradle', androidIds],
    ['project.pbxproj', iosIds],
  ]) {
    // On an empty array some is false, so without the length test a file with no id would pass.
    if (ids.length === 0 || ids.some((id) => id !== config.appId)) {
      found.push(`${where}: app id ${ids.join(', ') || 'missing'} is not ${config.appId}`);
    }
  }
  const androidName = strings.find((s) => s.name === 'app_name')?.['#text'];
  if (androidName !== config.appName)
    found.push(`strings.xml: app_name "${androidName}" is not "${config.appName}"`);
  if (plist.CFBundleDisplayName !== config.appName) {
    found.push(`Info.plist: CFBundleDisplayName "${plist.CFBundleDisplayName}" is not "${config.appName}"`);
  }
  const linkHosts = [
    ...androidLinkHosts(readManifest(root)),
    ...(readPlist(join(root, nativeFiles.entitlements))['com.apple.developer.associated-domains'] ?? []).map(
      (d) => d.replace(/^applinks:/, ''),
    ),
  ];
  if (linkHosts.some((host) => host !== config.linkHost)) {
    found.push(`the app links' hosts (${linkHosts.join(', ')}) are not all ${config.linkHost}`);
  }
  let expected;
  try {
    // A version such as 1.2 or 1.100.0 makes nativeVersion throw. The problems found so far are
    // kept, its message is added, and the comparisons below are skipped for want of an expected
    // value.
    expected = nativeVersion(packageVersion(root));
  } catch (error) {
    return [...found, error.message];
  }
  const versions = readNativeVersions(root);
  const want = { name: expected.name, code: String(expected.code) };
  for (const platform of ['android', 'ios']) {
    for (const field of ['name', 'code']) {
      // The distinct values the project holds, as text. For 1.2.3 they must join to "1.2.3" and
      // "10203"; two differing configurations give "1.0.0,1.2.3" and no value gives "", so both
      // fail.
      const held = versions[platform][field];
      if (held.join() !== want[field]) {
        found.push(
          `${platform} version ${field} ${held.join(', ')} is not ${want[field]}: run npm run native:version`,
        );
      }
    }
  }
  // Xcode fills in these variables at build time. A literal number here would ship instead of the
  // project's values compared above.
  if (
    plist.CFBundleShortVersionString !== '$(MARKETING_VERSION)' ||
    plist.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)'
  ) {
    found.push(
      'Info.plist: the version does not come from the project (MARKETING_VERSION, CURRENT_PROJECT_VERSION)',
    );
  }
  return found;
}

/** The app id and name of capacitor.config.ts, and the host its app links name. */
function capacitorConfig(root) {
  // The config is matched as text, not run, so the values must be single-quoted after one space.
  // Without a match the field is undefined, and the identity part reports a mismatch.
  const text = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  return {
    appId: /appId: '([^']+)'/.exec(text)?.[1],
    appName: /appName: '([^']+)'/.exec(text)?.[1],
    linkHost: androidLinkHosts(readManifest(root))[0],
  };
}

/** A reason a customer reads in Portuguese: accented letters or Portuguese words. */

if (import.meta.main) {
  const dev = process.argv.includes('--dev') || process.env.CI === 'true';
  const testKeys = process.argv.includes('--test-keys');
  const { lines, problems } = runReleaseCheck({ root: join(import.meta.dirname, '..'), dev, testKeys });
  for (const line of lines) console.log(line);
  console.log(
    problems.length
      ? `release check: ${problems.length} problems`
      : `release check: passed${dev ? " (development machine: the release machine's own files skipped)" : ''}`,
  );
  process.exit(problems.length ? 1 : 0);
}
