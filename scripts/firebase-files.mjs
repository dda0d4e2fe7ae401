// The Firebase console's files of the native apps, which the release machine puts in place: the
// app and project each was made for, and the URL scheme that iOS phone sign-in needs from them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPlist } from './plist.mjs';

export const googleServicesJson = 'android/app/google-services.json';
export const googleServiceInfoPlist = 'ios/App/App/GoogleService-Info.plist';
export const firebaseFiles = [googleServicesJson, googleServiceInfoPlist];

/** What Info.plist registers until `npm run native:url-scheme` writes the real scheme. */
export const URL_SCHEME_PLACEHOLDER = 'REVERSED_CLIENT_ID';
/** The name of Info.plist's URL type that holds it. */
export const URL_SCHEME_NAME = 'firebase-phone-auth';

/**
 * The scheme Firebase Auth reopens the app with after its web check of the device: the reversed
 * client id, or, for an app registered without an OAuth client, the encoded app id
 * ("1:123:ios:abc" → "app-1-123-ios-abc").
 */
export function phoneSignInScheme(info) {
  if (info.REVERSED_CLIENT_ID) return info.REVERSED_CLIENT_ID;
  if (info.GOOGLE_APP_ID) return `app-${info.GOOGLE_APP_ID.replaceAll(':', '-')}`;
  return undefined;
}

/** The schemes of Info.plist's URL type for phone sign-in. */
export function registeredSchemes(infoPlist) {
  return (infoPlist.CFBundleURLTypes ?? [])
    .filter((type) => type.CFBundleURLName === URL_SCHEME_NAME)
    .flatMap((type) => type.CFBundleURLSchemes ?? []);
}

/**
 * What each file present was made for: the app ids, the Firebase project and its sender number.
 * A file that cannot be read comes back as `{ unreadable }`.
 */
export function firebaseFileFacts(root) {
  const facts = {};
  const android = join(root, googleServicesJson);
  if (existsSync(android)) {
    try {
      const json = JSON.parse(readFileSync(android, 'utf8'));
      facts.android = {
        appIds: (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name),
        projectId: json.project_info?.project_id,
        senderId: json.project_info?.project_number,
      };
    } catch (error) {
      facts.android = { unreadable: error.message };
    }
  }
  const ios = join(root, googleServiceInfoPlist);
  if (existsSync(ios)) {
    try {
      const info = readPlist(ios);
      facts.ios = {
        appIds: [info.BUNDLE_ID],
        projectId: info.PROJECT_ID,
        senderId: info.GCM_SENDER_ID,
        urlScheme: phoneSignInScheme(info),
      };
    } catch (error) {
      facts.ios = { unreadable: error.message };
    }
  }
  return facts;
}
