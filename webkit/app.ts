// The app for the WebKit suite: the end-to-end build, served from memory as the web view would
// load it from the device, with the error probe first in its page, on the local stack.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadFiles, serve } from '../scripts/serve-build.mjs';
import { startStack } from '../scripts/stack.mjs';

const root = resolve(import.meta.dirname, '..');

export interface ServedApp {
  appURL: string;
  backendURL: string;
  stop(): Promise<void>;
}

/**
 * The app's port: WEBKIT_APP_PORT, else 50 above the Playwright journeys' (E2E_APP_PORT, 8310),
 * so that the two stacks never meet; the backend's and the emulator's follow from it.
 * WEBKIT_DIST serves an existing build of the e2e configuration instead of building one.
 */
export async function serveApp(): Promise<ServedApp> {
  const port = Number(process.env.WEBKIT_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 8310) + 50);
  const built = process.env.WEBKIT_DIST ? undefined : mkdtempSync(join(tmpdir(), 'zelvo-webkit-build-'));
  let server: Server | undefined;
  let stack: { stop(): Promise<void> } | undefined;
  const stop = async () => {
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    await stack?.stop();
    if (built) rmSync(built, { recursive: true, force: true });
  };
  try {
    const dist = process.env.WEBKIT_DIST ? resolve(process.env.WEBKIT_DIST) : build(built!);
    const files = loadFiles(dist);
    withProbe(files);
    server = await serve(files, port);
    const started = await startStack('e2e', { quiet: true, appPort: port, serveApp: false });
    stack = started;
    return {
      appURL: `http://localhost:${port}/`,
      backendURL: `http://127.0.0.1:${started.ports.backend}`,
      stop,
    };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

function build(out: string): string {
  // Optimised as a release is, so that the journey runs the code and the page a release ships.
  console.log(`Building the app (e2e configuration, minified) into ${out} ...`);
  execFileSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'e2e,minified', '--output-path', out],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  return join(out, 'browser');
}

/** The probe, served beside the app and run before any of the app's own scripts. */
function withProbe(files: ReturnType<typeof loadFiles>): void {
  const script = {
    body: readFileSync(join(import.meta.dirname, 'probe.js')),
    type: 'text/javascript; charset=utf-8',
  };
  files.set('/webkit-probe.js', { ...script, br: undefined, gzip: undefined });
  const page = files.get('/index.html')!;
  const html = page.body.toString().replace('<head>', '<head><script src="/webkit-probe.js"></script>');
  files.set('/index.html', { ...page, body: Buffer.from(html), br: undefined, gzip: undefined });
}
