// The oldest iOS the app may run on: the Xcode project's deployment target, the Swift package's
// platform, and the oldest Safari that the web build is compiled for. They must be one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// The very list the build uses: the project's browserslist, or Angular's own baseline.
import { getSupportedBrowsers } from '@angular/build/private';

export const swiftPackage = 'ios/App/CapApp-SPM/Package.swift';

/** The oldest iOS Safari the web build targets, as "17.0". */
export function oldestTargetedIOS(root) {
  const versions = getSupportedBrowsers(root, { warn: () => undefined })
    .filter((browser) => browser.startsWith('ios_saf '))
    .map((browser) => normalised(browser.slice('ios_saf '.length).split('-')[0]));
  return versions.sort(byVersion)[0];
}

/** Every IPHONEOS_DEPLOYMENT_TARGET of the project, and the Swift package's `.iOS(.vN)`. */
export function deploymentTargets(root, pbxprojFile) {
  const pbxproj = readFileSync(join(root, pbxprojFile), 'utf8');
  const swift = readFileSync(join(root, swiftPackage), 'utf8');
  return {
    project: [...new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]))],
    swiftPackage: /\.iOS\(\.v(\d+)\)/.exec(swift)?.[1],
  };
}

function normalised(version) {
  return version.includes('.') ? version : `${version}.0`;
}

function byVersion(a, b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  return x[0] - y[0] || (x[1] ?? 0) - (y[1] ?? 0);
}
