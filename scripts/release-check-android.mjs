// The release check's parts for android/: permissions and app links, notifications, backups and
// leftovers of the template, and the upload key of a signed bundle.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { installed } from './dependencies.mjs';
import { nativeFiles } from './native-version.mjs';
import { functionBody, withoutComments } from './source-code.mjs';

/**
 * Relative to the project root, with forward slashes: the checks join it to `root` to open files
 * and print it as it stands in their messages.
 */
export const androidRes = 'android/app/src/main/res';
export const keystoreProperties = 'android/keystore.properties';
/** The app's own notification channel, which the manifest must name as the default. */
export const channelSource = 'src/platform/push/notification-channel.ts';
/**
 * Only ever read as text by facebookProblems. If the class moves to another package, this path
 * must move with it, or every call it should make is reported as lacking.
 */
export const facebookPluginJava =
  'android/app/src/main/java/br/com/zelvo/cliente/FacebookAppEventsPlugin.java';
export const mainActivityJava = 'android/app/src/main/java/br/com/zelvo/cliente/MainActivity.java';

/** Every permission the app may ask for, by the plugin that needs it. Nothing else is declared. */
export const permissions = [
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

const AD_ID = 'com.google.android.gms.permission.AD_ID';
/**
 * Matches #fff, #ffffff and #ffffffff in either case. With eight digits the alpha must be ff too,
 * so a half-transparent #80ffffff is not white.
 */
const WHITE = /^#(f{3}|f{6}|f{8})$/i;

/**
 * Attributes become plain keys next to child elements, and their values stay strings, which is why
 * the checks compare with 'true' and 'false' in quotes. `isArray` names the tags that become
 * arrays even when they occur once; otherwise a single element would be a bare object.
 */
const xml = (isArray = () => false) =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray });

/**
 * The listed tags are arrays whenever they occur, but a tag that does not occur is still
 * undefined, hence the `?? []` in the callers. `application` is not listed and is read as one
 * object.
 */
export function readManifest(root) {
  const lists = ['uses-permission', 'activity', 'intent-filter', 'data', 'meta-data'];
  return xml((name) => lists.includes(name)).parse(readFileSync(join(root, nativeFiles.manifest), 'utf8'))
    .manifest;
}

/** The hosts of MainActivity's verified https links. */
export function androidLinkHosts(manifest) {
  // Each https data element gives one entry, duplicates included, and its host is read from that
  // same element. Without a MainActivity or a verified filter the list is empty.
  const activity = mainActivity(manifest);
  return (activity?.['intent-filter'] ?? [])
    .filter((filter) => filter['android:autoVerify'] === 'true')
    .flatMap((filter) => filter.data ?? [])
    .filter((data) => data['android:scheme'] === 'https')
    .map((data) => data['android:host']);
}

/**
 * Compares the manifest with `permissions` in both directions and returns one message per problem;
 * an empty list means the part passed.
 */
export function androidProblems(root) {
  const manifest = readManifest(root);
  const found = [];
  const entries = manifest['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells the manifest merger to drop a permission. Counting it
  // as declared would report the AD_ID removal required below as an unused permission.
  const declared = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  // A plugin that is not installed takes its permissions off the allowed list: without
  // geolocation, a remaining ACCESS_FINE_LOCATION is reported by the second loop.
  const used = permissions.filter((p) => installed(root, p.plugin));
  for (const need of used) {
    for (const name of need.android) {
      if (!declared.includes(name)) found.push(`AndroidManifest.xml lacks ${name} (${need.what})`);
    }
  }
  for (const name of declared.filter((d) => !used.some((p) => p.android.includes(d)))) {
    found.push(`AndroidManifest.xml asks for ${name}, which the app does not use`);
  }
  if (installed(root, '@capacitor-firebase/analytics')) {
    // Firebase Analytics merges the advertising-id permission in unless the app takes it out.
    if (!entries.some((p) => p['android:name'] === AD_ID && p['tools:node'] === 'remove')) {
      found.push(
        `AndroidManifest.xml does not remove ${AD_ID} (tools:node="remove"), merged in by analytics`,
      );
    }
    // A missing entry is reported like a wrong one, since undefined is not 'false' either.
    if (metaData(manifest, 'google_analytics_adid_collection_enabled')?.['android:value'] !== 'false') {
      found.push('AndroidManifest.xml: google_analytics_adid_collection_enabled is not "false"');
    }
  }
  found.push(...facebookProblems(root, manifest));
  if (mainActivity(manifest)?.['android:screenOrientation'] !== 'portrait') {
    found.push('AndroidManifest.xml: MainActivity is not android:screenOrientation="portrait"');
  }
  // Exactly one, because release-check.mjs takes the first host as the app's link host and
  // measures the iOS domains and the site URL against it.
  if (androidLinkHosts(manifest).length !== 1) {
    found.push(
      'AndroidManifest.xml: MainActivity needs one https intent-filter with android:autoVerify="true"',
    );
  }
  return found;
}

/** A background push: a monochrome icon, the brand's colour and the app's own channel. */
export function androidNotificationProblems(root) {
  const manifest = readManifest(root);
  const found = [];
  const icon = metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')?.[
    'android:resource'
  ];
  const iconName = /^@drawable\/(\w+)$/.exec(icon ?? '')?.[1];
  if (!iconName) {
    found.push('AndroidManifest.xml names no @drawable as default_notification_icon');
  } else {
    const file = join(root, androidRes, 'drawable', `${iconName}.xml`);
    if (!existsSync(file)) {
      found.push(`${androidRes}/drawable/${iconName}.xml, the notification icon, is missing`);
    } else {
      const colours = [...readFileSync(file, 'utf8').matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)];
      const coloured = colours.map((m) => m[1]).filter((c) => !WHITE.test(c) && !/^#0{8}$/.test(c));
      if (colours.length === 0 || coloured.length > 0) {
        found.push(`${iconName}.xml is not white on transparent (${coloured.join(', ') || 'no colour'})`);
      }
    }
  }
  const colour = metaData(manifest, 'com.google.firebase.messaging.default_notification_color')?.[
    'android:resource'
  ];
  const colourName = /^@color\/(\w+)$/.exec(colour ?? '')?.[1];
  // Only values/colors.xml is read, so a colour defined solely in another values folder is not
  // found.
  const colours = [
    xml((n) => n === 'color').parse(readFileSync(join(root, androidRes, 'values/colors.xml'), 'utf8')),
  ]
    .flatMap((doc) => doc.resources.color ?? [])
    .map((c) => c.name);
  if (!colourName || !colours.includes(colourName)) {
    found.push(
      `AndroidManifest.xml: default_notification_color ${colour ?? 'is missing'}: not a colour of values/colors.xml`,
    );
  }
  const channel = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')?.[
    'android:value'
  ];
  // Takes the first `id: '...'` in the source, so the channel's id must stay a single-quoted
  // literal ahead of any other. Moved into a constant, it would no longer match.
  const created = /\bid: '([^']+)'/.exec(readFileSync(join(root, channelSource), 'utf8'))?.[1];
  // The test for an empty `channel` is needed because two missing ids would otherwise be equal,
  // undefined on both sides.
  if (!channel || channel !== created) {
    found.push(
      `AndroidManifest.xml: default_notification_channel_id "${channel ?? ''}" is not the channel the app creates ("${created}", ${channelSource})`,
    );
  }
  return found;
}

/** Nothing of the session goes to another phone; nothing of the template stays. */
export function androidBackupProblems(root, appId) {
  const { application } = readManifest(root);
  const found = [];
  // Must be written out: Android allows backup when the attribute is absent.
  if (application['android:allowBackup'] !== 'false') {
    found.push('AndroidManifest.xml: android:allowBackup is not "false"');
  }
  const rules = /^@xml\/(\w+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  const rulesFile = rules && join(root, androidRes, 'xml', `${rules}.xml`);
  if (!rulesFile || !existsSync(rulesFile)) {
    found.push(
      'AndroidManifest.xml: no android:dataExtractionRules file (Android 12 and later transfer to a new phone)',
    );
  } else {
    const doc =
      xml((n) => n === 'exclude').parse(readFileSync(rulesFile, 'utf8'))['data-extraction-rules'] ?? {};
    for (const section of ['cloud-backup', 'device-transfer']) {
      // An exclude with a path covers only part of its domain and is dropped here, even path=".".
      // A missing section gives an empty list, so both domains are reported for it.
      const excluded = (doc[section]?.exclude ?? []).filter((e) => !e.path).map((e) => e.domain);
      for (const domain of ['root', 'sharedpref']) {
        if (!excluded.includes(domain))
          found.push(`${rules}.xml: ${section} does not exclude the whole ${domain} domain`);
      }
    }
  }
  // For com.example.app this is java/com/example/app/. The closing separator keeps a sibling
  // package such as com/example/app2 from passing.
  const own = join('java', ...appId.split('.')) + sep;
  for (const file of filesUnder(join(root, 'android/app/src'))) {
    const path = relative(join(root, 'android/app/src'), file);
    // slice(1) drops the source set (main, test, androidTest), so the same package rule holds in
    // each of them.
    if (/\.(java|kt)$/.test(path) && !path.split(sep).slice(1).join(sep).startsWith(own)) {
      found.push(`android/app/src/${path} is not in the app's package (a template leftover?)`);
    }
    // The path is rejoined with forward slashes so that the pattern also matches on Windows;
    // `drawable[^/]*` takes in variants such as drawable-v24.
    if (
      /^main\/res\/drawable[^/]*\/ic_launcher_(background|foreground)\.xml$/.test(path.split(sep).join('/'))
    ) {
      found.push(`android/app/src/${path} is the template's launcher drawable; the icons are mipmaps`);
    }
  }
  return found;
}

/** The upload key that `bundleRelease` signs with; its passwords are never printed. */
export function keystoreProblems(root) {
  const file = join(root, keystoreProperties);
  if (!existsSync(file))
    return [`${keystoreProperties} is missing: bundleRelease would make an unsigned bundle`];
  const properties = Object.fromEntries(
    readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .filter((line) => line.trim() && !/^\s*[#!]/.test(line))
      .map((line) => {
        // Splits at the first = or : only, so `storePassword=a=b:c` keeps the value a=b:c. Escapes
        // and continued lines are not interpreted, and a repeated key keeps its last value.
        const at = line.search(/[=:]/);
        return at < 0 ? [line.trim(), ''] : [line.slice(0, at).trim(), line.slice(at + 1).trim()];
      }),
  );
  // A key with an empty value, as in `keyAlias=`, counts as lacking. The messages name keys, not
  // values.
  const found = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']
    .filter((key) => !properties[key])
    .map((key) => `${keystoreProperties} lacks ${key}`);
  // existsSync resolves a relative path against the working directory, not `root`, so only an
  // absolute path gives the same answer everywhere.
  if (properties.storeFile && !existsSync(properties.storeFile)) {
    found.push(`${keystoreProperties}: storeFile ${properties.storeFile} does not exist (an absolute path)`);
  }
  return found;
}

/**
 * The app's own Facebook plugin: it makes the SDK's calls for the two events, MainActivity
 * registers it before the bridge starts, the SDK comes by Gradle, and the manifest gives the
 * release's app id and client token with automatic events and the advertising ID off.
 */
function facebookProblems(root, manifest) {
  const found = [];
  // A missing file reads as empty text, so the checks below report it instead of throwing.
  // Comments are stripped so that a commented-out call does not count.
  const source = (file) =>
    existsSync(join(root, file)) ? withoutComments(readFileSync(join(root, file), 'utf8')) : '';
  const plugin = source(facebookPluginJava);
  for (const call of [
    '@CapacitorPlugin(name = "FacebookAppEvents")',
    'AppEventsLogger.activateApp(',
    'logger.logEvent(AppEventsConstants.EVENT_NAME_PURCHASED)',
  ]) {
    if (!plugin.includes(call)) found.push(`FacebookAppEventsPlugin.java does not make ${call}`);
  }
  const onCreate = functionBody(source(mainActivityJava), /\bonCreate\s*\(/) ?? '';
  const registered = onCreate.indexOf('registerPlugin(FacebookAppEventsPlugin.class)');
  // Compares positions within onCreate's body. If super.onCreate is not there its index is -1, and
  // any registration then counts as too late.
  if (registered === -1 || registered > onCreate.indexOf('super.onCreate(')) {
    found.push('MainActivity.java does not register FacebookAppEventsPlugin before super.onCreate');
  }
  // Wants three full numbers in double quotes; a floating version such as 17.+ does not match.
  if (
    !/implementation "com\.facebook\.android:facebook-core:\d+\.\d+\.\d+"/.test(
      readFileSync(join(root, nativeFiles.gradle), 'utf8'),
    )
  ) {
    found.push('android/app/build.gradle does not take com.facebook.android:facebook-core at one version');
  }
  for (const [name, value] of [
    ['com.facebook.sdk.ApplicationId', '@string/facebook_app_id'],
    ['com.facebook.sdk.ClientToken', '@string/facebook_client_token'],
    ['com.facebook.sdk.AutoLogAppEventsEnabled', 'false'],
    ['com.facebook.sdk.AdvertiserIDCollectionEnabled', 'false'],
  ]) {
    if (metaData(manifest, name)?.['android:value'] !== value) {
      found.push(`AndroidManifest.xml: ${name} is not "${value}"`);
    }
  }
  return found;
}

/**
 * Finds only the short form '.MainActivity', not the full class name. Gives undefined when there
 * is none, so callers use `?.`.
 */
function mainActivity(manifest) {
  return manifest.application.activity.find((a) => a['android:name'] === '.MainActivity');
}

/**
 * Searches only the entries directly under application, not those inside an activity; of
 * duplicates, the first counts.
 */
function metaData(manifest, name) {
  return (manifest.application['meta-data'] ?? []).find((m) => m['android:name'] === name);
}

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  // parentPath is the folder that holds the entry, at any depth, so the joined paths start with
  // `folder` and androidBackupProblems can make them relative again.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
