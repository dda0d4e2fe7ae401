// The release check's parts for ios/: permissions and links, what App Store review and the first
// real phone need (privacy manifest, the phone sign-in URL scheme, push and URL forwarding, no
// SDK the app does not use), the deployment target and the pinned Swift packages.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installed, requestedVersion } from './dependencies.mjs';
import { registeredSchemes } from './firebase-files.mjs';
import { deploymentTargets, oldestTargetedIOS, swiftPackage } from './ios-targets.mjs';
import { nativeFiles } from './native-version.mjs';
import { readPlist } from './plist.mjs';
import { functionBody, withoutComments } from './source-code.mjs';
import { permissions } from './release-check-android.mjs';

export const privacyManifest = 'ios/App/App/PrivacyInfo.xcprivacy';
export const exportOptions = 'ios/ExportOptions.plist';
export const packageResolved =
  'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
const appDelegate = 'ios/App/App/AppDelegate.swift';
const sceneDelegate = 'ios/App/App/SceneDelegate.swift';
export const facebookPlugin = 'ios/App/App/FacebookAppEventsPlugin.swift';
export const appSettingsPlugin = 'ios/App/App/AppSettingsPlugin.swift';
export const bridgeController = 'ios/App/App/MainViewController.swift';
export const mainStoryboard = 'ios/App/App/Base.lproj/Main.storyboard';

/** Reasons iOS would show for things the app never does. */
const unusedIOSReasons = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSCameraUsageDescription',
  'NSContactsUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
];

/** The Swift package traits that keep out what the app does not use, by plugin. */
const requiredTraits = {
  '@capacitor-firebase/authentication': 'Lite',
  '@capacitor-firebase/analytics': 'AnalyticsWithoutAdIdSupport',
};

/** The required-reason APIs of plugins that ship no privacy manifest of their own. */
const accessedAPIs = [
  { plugin: '@capacitor/preferences', type: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
];

/** What the app delegate must hand to Capacitor itself, so that no token waits on swizzling. */
const forwarded = [
  ['didRegisterForRemoteNotificationsWithDeviceToken', '.capacitorDidRegisterForRemoteNotifications'],
  ['didFailToRegisterForRemoteNotificationsWithError', '.capacitorDidFailToRegisterForRemoteNotifications'],
  ['didReceiveRemoteNotification', 'Notification.Name("didReceiveRemoteNotification")'],
];

/**
 * What each app delegate hook must call besides, in its own body: phone sign-in gets the APNs
 * token and its own silent push, and the Facebook SDK starts with the app.
 */
const hookCalls = [
  [
    'didRegisterForRemoteNotificationsWithDeviceToken',
    'Auth.auth().setAPNSToken(',
    'phone sign-in the APNs token',
  ],
  ['didReceiveRemoteNotification', 'Auth.auth().canHandleNotification(', 'phone sign-in its silent push'],
  ['didFinishLaunchingWithOptions', 'ApplicationDelegate.shared.application(', 'the Facebook SDK its start'],
];

/** The calls the app's Facebook plugin must make: the two events, and only once she allowed tracking. */
const facebookCalls = [
  'AppEvents.shared.activateApp()',
  'AppEvents.shared.logEvent(AppEvents.Name.purchased)',
  'ATTrackingManager.trackingAuthorizationStatus == .authorized',
  'ATTrackingManager.requestTrackingAuthorization',
  'jsName = "FacebookAppEvents"',
];

/** The data types the Facebook events carry, and so the only ones used for tracking. */
const trackedTypes = [
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypePurchaseHistory',
];
/** What the app collects besides, which a manifest once left out. */
const alsoCollected = ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeOtherFinancialInfo'];

export function iosProblems(root) {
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
  if (!bundled(root, 'GoogleService-Info.plist')) {
    found.push('project.pbxproj does not bundle GoogleService-Info.plist with the app');
  }
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  if (domains.length !== 1 || !domains[0].startsWith('applinks:')) {
    found.push('App.entitlements: com.apple.developer.associated-domains needs one applinks: domain');
  }
  return found;
}

/** What App Store Connect and the first real phone ask of the project. */
export function iosStoreProblems(root) {
  const found = [...privacyManifestProblems(root)];
  const plist = readPlist(join(root, nativeFiles.plist));
  if (installed(root, '@capacitor-firebase/authentication') && registeredSchemes(plist).length !== 1) {
    found.push(
      'Info.plist: CFBundleURLTypes lacks the one URL scheme of phone sign-in (firebase-phone-auth)',
    );
  }
  if (plist.ITSAppUsesNonExemptEncryption !== false) {
    found.push('Info.plist: ITSAppUsesNonExemptEncryption is not false (the app uses only HTTPS)');
  }
  // Read as code: a call left in a comment, or made in another hook, counts for nothing.
  const delegate = withoutComments(readFileSync(join(root, appDelegate), 'utf8'));
  const hook = (callback) => functionBody(delegate, new RegExp(`\\b${callback}\\b`)) ?? '';
  for (const [callback, notification] of forwarded) {
    if (!hook(callback).includes(notification)) {
      found.push(`AppDelegate.swift does not hand ${callback} to Capacitor (${notification})`);
    }
  }
  for (const [callback, call, what] of hookCalls) {
    if (!hook(callback).includes(call)) {
      found.push(`AppDelegate.swift: ${callback} does not give ${what} (${call})`);
    }
  }
  // A scene-based app gets its opened URLs in the scene delegate.
  const scene = withoutComments(readFileSync(join(root, sceneDelegate), 'utf8'));
  if (!(functionBody(scene, /\bopenURLContexts\b/) ?? '').includes('Auth.auth().canHandle(')) {
    found.push('SceneDelegate.swift does not hand opened URLs to Firebase Auth (Auth.auth().canHandle)');
  }
  found.push(...facebookProblems(root, plist));
  if ((plist.UIRequiredDeviceCapabilities ?? []).join() !== 'arm64') {
    found.push(
      `Info.plist: UIRequiredDeviceCapabilities is ${(plist.UIRequiredDeviceCapabilities ?? []).join(', ') || 'missing'}, not arm64`,
    );
  }
  for (const [configuration, wanted] of [
    ['Release', 'production'],
    ['Debug', 'development'],
  ]) {
    const file = entitlementsOf(root, configuration);
    const held =
      file && existsSync(join(root, 'ios/App', file)) ? readPlist(join(root, 'ios/App', file)) : {};
    if (held['aps-environment'] !== wanted) {
      found.push(
        `the ${configuration} configuration's entitlements (${file ?? 'none'}): aps-environment is ${held['aps-environment'] ?? 'missing'}, not ${wanted}`,
      );
    }
  }
  const swift = readFileSync(join(root, swiftPackage), 'utf8');
  for (const [plugin, trait] of Object.entries(requiredTraits).filter(([p]) => installed(root, p))) {
    const line = swift.split('\n').find((l) => l.includes(`node_modules/${plugin}"`));
    if (!line?.includes(`traits: ["${trait}"]`)) {
      found.push(
        `${swiftPackage}: ${plugin} without the trait ${trait} (capacitor.config.ts, packageTraits)`,
      );
    }
  }
  const options = join(root, exportOptions);
  if (!existsSync(options) || readPlist(options).method !== 'app-store-connect') {
    found.push(`${exportOptions} is missing or its method is not app-store-connect`);
  }
  return found;
}

function privacyManifestProblems(root) {
  const file = join(root, privacyManifest);
  if (!existsSync(file))
    return [`${privacyManifest} is missing (App Store Connect refuses the upload: ITMS-91053)`];
  const found = [];
  if (!bundled(root, 'PrivacyInfo.xcprivacy')) {
    found.push('project.pbxproj does not bundle PrivacyInfo.xcprivacy with the app');
  }
  const manifest = readPlist(file);
  // The Facebook events are tracking in Apple's sense, sent only once she allowed it.
  if (manifest.NSPrivacyTracking !== true)
    found.push('PrivacyInfo.xcprivacy: NSPrivacyTracking is not true (Facebook App Events)');
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  if (collected.length === 0) found.push('PrivacyInfo.xcprivacy declares no collected data type');
  for (const entry of collected) {
    const tracked = trackedTypes.includes(entry.NSPrivacyCollectedDataType);
    if (entry.NSPrivacyCollectedDataTypeTracking !== tracked) {
      found.push(
        `PrivacyInfo.xcprivacy: ${entry.NSPrivacyCollectedDataType} is ${tracked ? 'not ' : ''}used for tracking`,
      );
    }
  }
  for (const type of [...trackedTypes, ...alsoCollected]) {
    const entry = collected.find((e) => e.NSPrivacyCollectedDataType === type);
    if (entry?.NSPrivacyCollectedDataTypeLinked !== true) {
      found.push(`PrivacyInfo.xcprivacy does not declare ${type}, linked to her`);
    }
  }
  const apis = manifest.NSPrivacyAccessedAPITypes ?? [];
  for (const { plugin, type, reason } of accessedAPIs.filter((a) => installed(root, a.plugin))) {
    const declared = apis.find((a) => a.NSPrivacyAccessedAPIType === type);
    if (!declared?.NSPrivacyAccessedAPITypeReasons?.includes(reason)) {
      found.push(`PrivacyInfo.xcprivacy lacks ${type} with reason ${reason} (${plugin})`);
    }
  }
  return found;
}

/** The deployment target is the oldest iOS whose Safari the web build is compiled for. */
export function deploymentTargetProblems(root) {
  const oldest = oldestTargetedIOS(root);
  const { project, swiftPackage: platform } = deploymentTargets(root, nativeFiles.pbxproj);
  const found = [];
  if (project.length !== 1 || project[0] !== oldest) {
    found.push(
      `project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET ${project.join(', ')} is not ${oldest}, the oldest iOS Safari the web build targets`,
    );
  }
  if (platform !== oldest.split('.')[0]) {
    found.push(`${swiftPackage}: platform .iOS(.v${platform}) is not iOS ${oldest}: run npx cap sync`);
  }
  return found;
}

/** The Swift packages resolved once and committed, so that the Firebase SDK does not float. */
export function packageResolvedProblems(root) {
  const file = join(root, packageResolved);
  if (!existsSync(file)) {
    return [
      `${packageResolved} is missing: resolve the packages once on a Mac and commit it (see the README's "Release")`,
    ];
  }
  let pins;
  try {
    pins = JSON.parse(readFileSync(file, 'utf8')).pins ?? [];
  } catch (error) {
    return [`${packageResolved} cannot be read: ${error.message}`];
  }
  const version = (identity) => pins.find((p) => p.identity === identity)?.state?.version;
  const found = [];
  for (const identity of ['firebase-ios-sdk', 'facebook-ios-sdk']) {
    if (!version(identity)) found.push(`${packageResolved} pins no version of ${identity}`);
  }
  const capacitor = requestedVersion(root, '@capacitor/ios');
  if (version('capacitor-swift-pm') !== capacitor) {
    found.push(
      `${packageResolved}: capacitor-swift-pm ${version('capacitor-swift-pm')} is not @capacitor/ios ${capacitor}`,
    );
  }
  return found;
}

/**
 * The app's own Facebook plugin: it makes the SDK's calls for the two events, only once she
 * allowed tracking; the bridge registers it; the SDK comes as a Swift package, with automatic
 * events and the advertising ID off and the reason for the tracking question in Portuguese.
 */
function facebookProblems(root, plist) {
  const found = [];
  const source = (file) =>
    existsSync(join(root, file)) ? withoutComments(readFileSync(join(root, file), 'utf8')) : '';
  const plugin = source(facebookPlugin);
  for (const call of facebookCalls.filter((c) => !plugin.includes(c))) {
    found.push(`FacebookAppEventsPlugin.swift does not make ${call}`);
  }
  const didLoad = functionBody(source(bridgeController), /\bcapacitorDidLoad\b/) ?? '';
  for (const name of ['FacebookAppEventsPlugin', 'AppSettingsPlugin']) {
    if (!didLoad.includes(`registerPluginInstance(${name}())`)) {
      found.push(`MainViewController.swift: capacitorDidLoad does not register ${name}`);
    }
  }
  if (!readFileSync(join(root, mainStoryboard), 'utf8').includes('customClass="MainViewController"')) {
    found.push("Main.storyboard does not use MainViewController, so the app's plugins are never registered");
  }
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  for (const file of [
    'MainViewController.swift',
    'FacebookAppEventsPlugin.swift',
    'AppSettingsPlugin.swift',
  ]) {
    if (!pbxproj.includes(`${file} in Sources */,`)) found.push(`project.pbxproj does not compile ${file}`);
  }
  if (
    !pbxproj.includes('repositoryURL = "https://github.com/facebook/facebook-ios-sdk";') ||
    !pbxproj.includes('FacebookCore in Frameworks */,')
  ) {
    found.push('project.pbxproj does not link FacebookCore from the facebook-ios-sdk Swift package');
  }
  for (const key of ['FacebookAutoLogAppEventsEnabled', 'FacebookAdvertiserIDCollectionEnabled']) {
    if (plist[key] !== false) found.push(`Info.plist: ${key} is not false`);
  }
  const reason = plist.NSUserTrackingUsageDescription;
  if (typeof reason !== 'string' || !readsPortuguese(reason)) {
    found.push(
      'Info.plist lacks NSUserTrackingUsageDescription in Portuguese, the reason for the tracking question',
    );
  }
  return found;
}

/** The entitlements file a build configuration of the app target signs with, relative to ios/App. */
function entitlementsOf(root, configuration) {
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const blocks = [
    ...pbxproj.matchAll(
      new RegExp(`/\\* ${configuration} \\*/ = \\{[\\s\\S]*?name = ${configuration};`, 'g'),
    ),
  ];
  const signed = blocks.map((b) => /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(b[0])?.[1]).filter(Boolean);
  return signed.length === 1 ? signed[0] : undefined;
}

/** Whether the app target's resources phase copies the file into the app. */
function bundled(root, file) {
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase section/.exec(
    pbxproj,
  );
  return resources?.[0].includes(`${file} in Resources`) ?? false;
}

/** A reason a customer reads in Portuguese: accented letters or Portuguese words. */
function readsPortuguese(text) {
  return /[ãáâàçéêíóôõú]|\b(você|seu|sua|para|usa|quando|onde)\b/i.test(text);
}
