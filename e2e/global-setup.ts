import { startStack } from '../scripts/stack.mjs';

/** One stack for the whole run, on ports of its own, stopped when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack('e2e', { quiet: true });
  return stack.stop;
}
