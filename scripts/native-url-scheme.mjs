// `npm run native:url-scheme`: writes into ios/App/App/Info.plist the URL scheme that Firebase's
// native phone sign-in reopens the app with, as ios/App/App/GoogleService-Info.plist gives it, so
// that nobody types it by hand. Without it, verifyPhoneNumber stops the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL_SCHEME_NAME, firebaseFileFacts, googleServiceInfoPlist } from './firebase-files.mjs';
import { nativeFiles } from './native-version.mjs';

/** Info.plist's text with the phone sign-in URL type holding `scheme`. */
export function withURLScheme(plistText, scheme) {
  if (!/^[a-z][a-z\d+.-]*$/i.test(scheme)) throw new Error(`"${scheme}" is not a URL scheme`);
  const entry = new RegExp(
    `(<key>CFBundleURLName</key>\\s*<string>${URL_SCHEME_NAME}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>)[^<]*(</string>)`,
  );
  if (!entry.test(plistText))
    throw new Error(`Info.plist has no URL type "${URL_SCHEME_NAME}" with a scheme`);
  return plistText.replace(entry, `$1${scheme}$2`);
}

if (import.meta.main) {
  const root = join(import.meta.dirname, '..');
  const scheme = firebaseFileFacts(root).ios?.urlScheme;
  if (!scheme) {
    console.error(
      `${googleServiceInfoPlist} is missing, or names neither REVERSED_CLIENT_ID nor GOOGLE_APP_ID.`,
    );
    process.exit(1);
  }
  const file = join(root, nativeFiles.plist);
  writeFileSync(file, withURLScheme(readFileSync(file, 'utf8'), scheme));
  console.log(`${nativeFiles.plist}: phone sign-in opens the app with the scheme ${scheme}`);
}
