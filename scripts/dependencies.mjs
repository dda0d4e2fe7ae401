// What package.json says the app is made of, for the release check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function packageJson(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}

/** Whether the app itself depends on the package (a devDependency is not shipped). */
export function installed(root, name) {
  return name in (packageJson(root).dependencies ?? {});
}

/** The version package.json asks for, of a dependency or a devDependency. */
export function requestedVersion(root, name) {
  const { dependencies = {}, devDependencies = {} } = packageJson(root);
  return dependencies[name] ?? devDependencies[name];
}
