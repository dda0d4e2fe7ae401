// WebKit as the iPhone's web view runs it: WebKitGTK's MiniBrowser in automation mode, driven
// through WebKitWebDriver (W3C WebDriver) on an X display of its own (Xvfb).
import { type ChildProcess, spawn } from 'node:child_process';
import { globSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Builder, type WebDriver } from 'selenium-webdriver';

export interface Phone {
  userAgent: string;
  viewport: { width: number; height: number };
  timeZone: string;
}

export interface WebKit {
  driver: WebDriver;
  stop(): Promise<void>;
}

/** MiniBrowser: WEBKIT_MINIBROWSER, else where Debian's libwebkit2gtk-4.1-0 puts it. */
function findMiniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const [found] = globSync('/usr/{lib/*,libexec}/webkit2gtk-4.*/MiniBrowser');
  if (!found) {
    throw new Error(
      'No MiniBrowser found: install WebKitGTK and its driver (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_MINIBROWSER.',
    );
  }
  return found;
}

/**
 * MiniBrowser's toolbar holds its window at least ~447 px wide: this stylesheet shrinks the
 * browser's own controls to nothing, so that the page gets a phone's width. It styles GTK's
 * widgets only, never the page.
 */
const SHRUNK_CONTROLS = `* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }\n`;

/** Starts a display, the driver and a browser with the phone's agent, size and time zone. */
export async function startWebKit(phone: Phone): Promise<WebKit> {
  const miniBrowser = findMiniBrowser();
  const home = mkdtempSync(join(tmpdir(), 'zelvo-webkit-'));
  const processes: ChildProcess[] = [];
  let driver: WebDriver | undefined;
  const stop = async () => {
    await driver?.quit().catch(() => undefined);
    for (const child of processes.reverse()) await end(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    mkdirSync(join(home, 'gtk-3.0'));
    writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), SHRUNK_CONTROLS);
    const display = await startDisplay(processes);
    const port = await freePort();
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, LANGUAGE: 'pt_BR' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    processes.push(webDriver);
    const server = `http://127.0.0.1:${port}`;
    await waitUntilAnswering(`${server}/status`, webDriver);
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: [
            '--automation',
            `--user-agent=${phone.userAgent}`,
            `--time-zone=${phone.timeZone}`,
            '--features=-GeolocationAPI',
          ],
        },
      })
      .build();
    await fitViewport(driver, phone.viewport);
    return { driver, stop };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/** Xvfb on the first free display, which it reports once it takes connections. */
function startDisplay(processes: ChildProcess[]): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  processes.push(xvfb);
  let errors = '';
  xvfb.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-2000)));
  return new Promise((resolve, reject) => {
    let reported = '';
    xvfb.stdio[3]!.on('data', (chunk) => {
      reported += chunk;
      if (reported.includes('\n')) resolve(`:${reported.trim()}`);
    });
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) while starting\n${errors}`)));
  });
}

/** A port that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let errors = '';
  let notStarted: Error | undefined;
  child.once('error', (error) => (notStarted = error));
  child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-2000)));
  while (Date.now() < deadline) {
    if (notStarted) {
      throw new Error(
        `WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${notStarted.message}`,
      );
    }
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})\n${errors}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within ${timeout / 1000} s\n${errors}`);
}

/** Sizes the window so that the page itself gets `viewport`: what is left of the browser's bar comes on top. */
async function fitViewport(driver: WebDriver, viewport: Phone['viewport']): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ x: 0, y: 0, ...viewport });
  const [width, height] = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  await window.setRect({ width: 2 * viewport.width - width, height: 2 * viewport.height - height });
  const fitted = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  if (fitted[0] !== viewport.width || fitted[1] !== viewport.height) {
    throw new Error(`The page is ${fitted.join('x')}, not ${viewport.width}x${viewport.height}`);
  }
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  if (!(await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]))) child.kill('SIGKILL');
}
