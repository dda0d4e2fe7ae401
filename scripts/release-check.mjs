// `npm run release:check`: whether this checkout may go to the stores. Fails, one line per
// problem, while a release value is still a placeholder, the site pages hold a rule marked
// "a confirmar", `npx cap sync` would change a committed native file, or the native projects
// ask for a permission without its Portuguese reason (or for one the app does not use), leave
// portrait, or disagree on the app id or version.
// With `--dev` (or CI=true) it runs what a development machine can check and skips the rest.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { nativeFiles, nativeVersion, packageVersion, readNativeVersions } from './native-version.mjs';
import { contentSecurityPolicy, indexFile, policyIn, releaseOrigins } from './app-csp.mjs';
import { environmentFile, problemsOf, valuesIn } from './release-env.mjs';

export const sitePages = 'server/fixtures/site';
export const firebaseFiles = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

/** Every permission the app may ask for, by the plugin that needs it. Nothing else is declared. */
const permissions = [
  {
    plugin: '@capacitor/geolocation',
    what: 'location while in use (the map\'s "Minha localização")',
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    iosReason: 'NSLocationWhenInUseUsageDescription',
  },
  {
    plugin: '@capacitor-firebase/messaging',
    what: 'notifications',
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosBackgroundMode: 'remote-notification',
    iosEntitlement: 'aps-environment',
  },
  { plugin: '@capacitor/core', what: 'internet', android: ['android.permission.INTERNET'] },
];

/** Reasons iOS would show for things the app never does. */
const unusedIOSReasons = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSCameraUsageDescription',
  'NSContactsUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
];

/**
 * Runs every part and returns its report lines and problems. `dev`: a development machine,
 * where the placeholder parts are skipped. `sync`: whether to run `npx cap sync` at all.
 */
export function runReleaseCheck({ root, dev, sync = true }) {
  const lines = [];
  const problems = [];
  const part = (title, run) => {
    const found = run();
    if (found.length === 0) lines.push(`✓ ${title}`);
    for (const problem of found) lines.push(`✗ ${problem}`);
    problems.push(...found);
  };
  const skipped = (title) => lines.push(`- ${title}: skipped on a development machine`);

  const config = capacitorConfig(root);
  if (dev) {
    skipped('release values (environment.prod.ts)');
    skipped('site pages without "a confirmar"');
    skipped('native Firebase files');
  } else {
    part('release values (environment.prod.ts)', () => releaseValueProblems(root, config));
    part('site pages without "a confirmar"', () => undecidedRules(root));
    part('native Firebase files', () =>
      firebaseFiles.filter((file) => !existsSync(join(root, file))).map((file) => `${file} is missing`),
    );
  }
  if (sync) part('npx cap sync changes no committed file', () => syncChanges(root));
  part('Android: permissions, portrait, app links', () => androidProblems(root));
  part('iOS: permissions and their reasons, portrait, universal links', () => iosProblems(root));
  part('app id, name and version', () => identityProblems(root, config));
  return { lines, problems };
}

function releaseValueProblems(root, config) {
  const values = valuesIn(readFileSync(join(root, environmentFile), 'utf8'));
  const found = problemsOf(values).map((line) => `${line} (npm run release:env)`);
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

function undecidedRules(root) {
  const folder = join(root, sitePages);
  return readdirSync(folder)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file, readFileSync(join(folder, file), 'utf8').match(/a confirmar/gi)?.length ?? 0])
    .filter(([, count]) => count > 0)
    .map(([file, count]) => `${sitePages}/${file} holds ${count} rules marked "a confirmar"`);
}

function syncChanges(root) {
  if (!existsSync(join(root, 'www/browser/index.html'))) {
    console.log('Building the web app for npx cap sync ...');
    execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build'], {
      cwd: root,
      stdio: 'ignore',
    });
  }
  const before = nativeSnapshot(root);
  execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], {
    cwd: root,
    stdio: 'ignore',
  });
  const after = nativeSnapshot(root);
  return [...new Set([...before.keys(), ...after.keys()])]
    .filter((file) => before.get(file) !== after.get(file))
    .map((file) => `npx cap sync changes ${file}: run it and commit the result`);
}

/** A digest of each native file that git would commit. */
function nativeSnapshot(root) {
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

function androidProblems(root) {
  const manifest = readManifest(root);
  const found = [];
  const declared = (manifest['uses-permission'] ?? []).map((p) => p['android:name']);
  const used = permissions.filter((p) => installed(root, p.plugin));
  for (const need of used) {
    for (const name of need.android) {
      if (!declared.includes(name)) found.push(`AndroidManifest.xml lacks ${name} (${need.what})`);
    }
  }
  for (const name of declared.filter((d) => !used.some((p) => p.android.includes(d)))) {
    found.push(`AndroidManifest.xml asks for ${name}, which the app does not use`);
  }
  const activity = manifest.application.activity.find((a) => a['android:name'] === '.MainActivity');
  if (activity?.['android:screenOrientation'] !== 'portrait') {
    found.push('AndroidManifest.xml: MainActivity is not android:screenOrientation="portrait"');
  }
  if (androidLinkHosts(manifest).length !== 1) {
    found.push(
      'AndroidManifest.xml: MainActivity needs one https intent-filter with android:autoVerify="true"',
    );
  }
  return found;
}

function androidLinkHosts(manifest) {
  const activity = manifest.application.activity.find((a) => a['android:name'] === '.MainActivity');
  return (activity?.['intent-filter'] ?? [])
    .filter((filter) => filter['android:autoVerify'] === 'true')
    .flatMap((filter) => filter.data ?? [])
    .filter((data) => data['android:scheme'] === 'https')
    .map((data) => data['android:host']);
}

function iosProblems(root) {
  const plist = readPlist(join(root, nativeFiles.plist));
  const entitlements = readPlist(join(root, nativeFiles.entitlements));
  const found = [];
  for (const need of permissions.filter((p) => installed(root, p.plugin))) {
    if (need.iosReason) {
      const reason = plist[need.iosReason];
      if (typeof reason !== 'string' || !reason.trim()) {
        found.push(`Info.plist lacks ${need.iosReason}, the reason for ${need.what}`);
      } else if (!readsPortuguese(reason)) {
        found.push(`Info.plist: ${need.iosReason} is not in Portuguese: "${reason}"`);
      }
    }
    if (need.iosBackgroundMode && !(plist.UIBackgroundModes ?? []).includes(need.iosBackgroundMode)) {
      found.push(`Info.plist: UIBackgroundModes lacks ${need.iosBackgroundMode} (${need.what})`);
    }
    if (need.iosEntitlement && !entitlements[need.iosEntitlement]) {
      found.push(`App.entitlements lacks ${need.iosEntitlement} (${need.what})`);
    }
  }
  for (const key of unusedIOSReasons.filter((k) => k in plist)) {
    found.push(`Info.plist asks for ${key}, which the app does not use`);
  }
  for (const mode of (plist.UIBackgroundModes ?? []).filter((m) => m !== 'remote-notification')) {
    found.push(`Info.plist: background mode ${mode}, which the app does not use`);
  }
  if (plist.CFBundleDevelopmentRegion !== 'pt-BR') {
    found.push('Info.plist: CFBundleDevelopmentRegion is not pt-BR, the language of the reasons');
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plist[key];
    if (orientations && orientations.join() !== 'UIInterfaceOrientationPortrait') {
      found.push(`Info.plist: ${key} is not portrait only (${orientations.join(', ')})`);
    }
  }
  if (!plist.UISupportedInterfaceOrientations)
    found.push('Info.plist lacks UISupportedInterfaceOrientations');
  // The file itself comes with the release; the project must still bundle it.
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase section/.exec(
    pbxproj,
  );
  if (!resources?.[0].includes('GoogleService-Info.plist in Resources')) {
    found.push('project.pbxproj does not bundle GoogleService-Info.plist with the app');
  }
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  if (domains.length !== 1 || !domains[0].startsWith('applinks:')) {
    found.push('App.entitlements: com.apple.developer.associated-domains needs one applinks: domain');
  }
  return found;
}

function identityProblems(root, config) {
  const found = [];
  const gradle = readFileSync(join(root, nativeFiles.gradle), 'utf8');
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const plist = readPlist(join(root, nativeFiles.plist));
  const strings = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
    readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
  ).resources.string;
  const androidIds = [...gradle.matchAll(/(?:applicationId|namespace =) "([^"]+)"/g)].map((m) => m[1]);
  const iosIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  for (const [where, ids] of [
    ['android/app/build.gradle', androidIds],
    ['project.pbxproj', iosIds],
  ]) {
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
    expected = nativeVersion(packageVersion(root));
  } catch (error) {
    return [...found, error.message];
  }
  const versions = readNativeVersions(root);
  const want = { name: expected.name, code: String(expected.code) };
  for (const platform of ['android', 'ios']) {
    for (const field of ['name', 'code']) {
      const held = versions[platform][field];
      if (held.join() !== want[field]) {
        found.push(
          `${platform} version ${field} ${held.join(', ')} is not ${want[field]}: run npm run native:version`,
        );
      }
    }
  }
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

function readManifest(root) {
  return new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    isArray: (name) => ['uses-permission', 'activity', 'intent-filter', 'data'].includes(name),
  }).parse(readFileSync(join(root, nativeFiles.manifest), 'utf8')).manifest;
}

/** The app id and name of capacitor.config.ts, and the host its app links name. */
function capacitorConfig(root) {
  const text = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  return {
    appId: /appId: '([^']+)'/.exec(text)?.[1],
    appName: /appName: '([^']+)'/.exec(text)?.[1],
    linkHost: androidLinkHosts(readManifest(root))[0],
  };
}

/** An Apple property list as plain values. */
export function readPlist(path) {
  const tree = new XMLParser({ preserveOrder: true, parseTagValue: false }).parse(readFileSync(path, 'utf8'));
  const plist = tree.find((node) => 'plist' in node).plist;
  return plistValue(plist.find((node) => 'dict' in node));
}

function plistValue(node) {
  const tag = Object.keys(node).find((key) => key !== ':@');
  const children = node[tag];
  const text = () => children.map((child) => child['#text'] ?? '').join('');
  switch (tag) {
    case 'dict': {
      const entries = {};
      for (let i = 0; i + 1 < children.length; i += 2) {
        entries[plistValue(children[i])] = plistValue(children[i + 1]);
      }
      return entries;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(text());
    default:
      return text();
  }
}

/** A reason a customer reads in Portuguese: accented letters or Portuguese words. */
function readsPortuguese(text) {
  return /[ãáâàçéêíóôõú]|\b(você|seu|sua|para|usa|quando|onde)\b/i.test(text);
}

function installed(root, plugin) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return plugin in dependencies;
}

if (import.meta.main) {
  const dev = process.argv.includes('--dev') || process.env.CI === 'true';
  const { lines, problems } = runReleaseCheck({ root: join(import.meta.dirname, '..'), dev });
  for (const line of lines) console.log(line);
  console.log(
    problems.length
      ? `release check: ${problems.length} problems`
      : `release check: passed${dev ? ' (development machine: placeholder parts skipped)' : ''}`,
  );
  process.exit(problems.length ? 1 : 0);
}
