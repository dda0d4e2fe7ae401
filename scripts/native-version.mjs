// `npm run native:version`: writes package.json's version into the native projects: Android's
// versionName and versionCode (android/app/build.gradle), iOS's marketing version and build
// (MARKETING_VERSION and CURRENT_PROJECT_VERSION of ios/App/App.xcodeproj, which Info.plist reads).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const nativeFiles = {
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
};

/**
 * The stores' numbers for a version "major.minor.patch": the name as it is, and a build number
 * that grows with every release (1.2.3 → 10203).
 */
export function nativeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch go up to 99`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

/** The version each native project holds now. */
export function readNativeVersions(root) {
  const gradle = readFileSync(join(root, nativeFiles.gradle), 'utf8');
  const pbxproj = readFileSync(join(root, nativeFiles.pbxproj), 'utf8');
  const all = (pattern, text) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]))];
  return {
    android: {
      name: all(/^\s*versionName "([^"]*)"/gm, gradle),
      code: all(/^\s*versionCode (\d+)/gm, gradle),
    },
    ios: {
      name: all(/MARKETING_VERSION = ([^;]*);/g, pbxproj),
      code: all(/CURRENT_PROJECT_VERSION = ([^;]*);/g, pbxproj),
    },
  };
}

export function packageVersion(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

function writeVersion(root) {
  const { name, code } = nativeVersion(packageVersion(root));
  const edit = (file, replacements) => {
    let text = readFileSync(join(root, file), 'utf8');
    for (const [pattern, value] of replacements) text = text.replace(pattern, value);
    writeFileSync(join(root, file), text);
  };
  edit(nativeFiles.gradle, [
    [/^(\s*versionName )"[^"]*"/m, `$1"${name}"`],
    [/^(\s*versionCode )\d+/m, `$1${code}`],
  ]);
  edit(nativeFiles.pbxproj, [
    [/(MARKETING_VERSION = )[^;]*;/g, `$1${name};`],
    [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`],
  ]);
  console.log(`Android versionName ${name}, versionCode ${code}; iOS version ${name}, build ${code}`);
}

if (import.meta.main) writeVersion(join(import.meta.dirname, '..'));
