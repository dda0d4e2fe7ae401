// Starts and stops the local stack: the Auth Emulator, the local backend and the app.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = process.execPath;

export const devPorts = { emulator: 9099, backend: 3000, app: 8100, hub: 4400, logging: 4500 };

/**
 * The end-to-end stack's ports all follow from the app's (E2E_APP_PORT, default 8310), so that
 * two runs on one machine can keep apart; environment.e2e.ts derives the same ones in the browser.
 */
export function portsFromAppPort(app) {
  return { app, backend: app - 5000, emulator: app + 999, hub: app - 3900, logging: app - 3899 };
}
export const e2ePorts = portsFromAppPort(Number(process.env.E2E_APP_PORT ?? 8310));

/**
 * Starts the three processes and resolves once each answers.
 * `kind` "dev": the SQLite file in .local/, `ng serve` on 8100.
 * `kind` "e2e": a fresh in-memory database and ports of its own.
 * `appPort`: the e2e stack's ports follow from this one instead of E2E_APP_PORT.
 * `serveApp` false: the caller serves the app itself on `ports.app` (a build, say).
 * @param {'dev' | 'e2e'} kind
 * @param {{ quiet?: boolean, appPort?: number, serveApp?: boolean }} [options]
 */
export async function startStack(kind, { quiet = false, appPort, serveApp = true } = {}) {
  const ports = kind === 'e2e' ? (appPort ? portsFromAppPort(appPort) : e2ePorts) : devPorts;
  const processes = [];
  const stop = () => stopAll(processes);
  try {
    const emulatorConfig = kind === 'e2e' ? writeEmulatorConfig(ports) : 'firebase.json';
    processes.push(
      run(
        'emulator',
        node,
        [
          'node_modules/firebase-tools/lib/bin/firebase.js',
          'emulators:start',
          '--only',
          'auth',
          '--project',
          'demo-zelvo',
          '--config',
          emulatorConfig,
        ],
        {},
        quiet,
      ),
    );
    await waitFor(`http://127.0.0.1:${ports.emulator}/`, 'Auth Emulator', processes[0]);

    processes.push(
      run(
        'backend',
        node,
        ['server/src/server.ts'],
        {
          PORT: String(ports.backend),
          HOST: '127.0.0.1',
          FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.emulator}`,
          FIREBASE_PROJECT_ID: 'demo-zelvo',
          // The operations API and its console: on the local stack only.
          LOCAL_STACK: '1',
          APP_ORIGINS: `http://localhost:${ports.app},http://127.0.0.1:${ports.app}`,
          ...(kind === 'e2e' ? { DB_PATH: ':memory:' } : {}),
        },
        quiet,
      ),
    );
    await waitFor(`http://127.0.0.1:${ports.backend}/dev/analytics`, 'local backend', processes[1]);

    if (!serveApp) return { ports, stop };
    const serveArgs = [
      'node_modules/@angular/cli/bin/ng.js',
      'serve',
      '--port',
      String(ports.app),
      '--no-hmr',
    ];
    if (kind === 'e2e') serveArgs.push('--configuration', 'e2e', '--no-live-reload');
    processes.push(run('app', node, serveArgs, { NG_CLI_ANALYTICS: 'false' }, quiet));
    await waitFor(`http://localhost:${ports.app}/`, 'app', processes[2], 240_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return { ports, stop };
}

/** A firebase.json for the end-to-end emulator, on the ports of this run. */
function writeEmulatorConfig(ports) {
  const dir = join(root, '.local');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `firebase.e2e.${ports.app}.json`);
  const at = (port) => ({ host: '127.0.0.1', port });
  const config = {
    emulators: {
      auth: at(ports.emulator),
      hub: at(ports.hub),
      logging: at(ports.logging),
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

function run(name, command, args, env, quiet) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    // A process group of its own, so that stopping it also stops what it started.
    detached: true,
    stdio: quiet ? ['ignore', 'ignore', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  child.label = name;
  child.errors = '';
  child.stderr?.on('data', (chunk) => (child.errors = (child.errors + chunk).slice(-4000)));
  return child;
}

async function waitFor(url, label, child, timeout = 90_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${label} exited (${child.exitCode}) while starting\n${child.errors}`);
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(300);
  }
  throw new Error(`${label} did not answer at ${url} within ${timeout / 1000} s\n${child.errors}`);
}

async function stopAll(processes) {
  // The app first, the emulator last: that is the reverse of the start.
  for (const child of [...processes].reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      continue;
    }
    const done = await Promise.race([exited.then(() => true), sleep(8000).then(() => false)]);
    if (!done) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}
