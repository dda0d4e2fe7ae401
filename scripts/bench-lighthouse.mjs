// Start-up benchmark (not a test): builds the app for production, serves the build compressed,
// runs Lighthouse mobile several times and prints the medians against the start-up targets.
//
//   node scripts/bench-lighthouse.mjs [--runs 5] [--dist <built app folder>] [--port 8480]
//
// `--dist` measures an existing build (the folder holding index.html) instead of building one.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';

const TARGETS = { score: 95, lcpMs: 2400, tbtMs: 200, initialRawKb: 600 };
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    dist: { type: 'string' },
    port: { type: 'string', default: '8480' },
  },
});
const runs = Number(options.runs);
const root = resolve(import.meta.dirname, '..');

const dist = options.dist ? resolve(options.dist) : build();
const files = loadFiles(dist);
const initial = initialScripts(files);
const server = await serve(files, Number(options.port));
const url = `http://localhost:${options.port}/`;
const reports = mkdtempSync(join(tmpdir(), 'lighthouse-'));

console.log(`Lighthouse mobile, ${runs} runs against ${url} (build: ${dist})`);
const results = [];
try {
  for (let i = 1; i <= runs; i++) {
    const lhr = await runLighthouse(url);
    writeFileSync(join(reports, `run-${i}.json`), JSON.stringify(lhr));
    const result = figures(lhr);
    results.push(result);
    console.log(
      `  run ${i}: score ${result.score}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}, FCP ${ms(result.fcp)}` +
        `, main thread ${ms(result.mainThread)}` +
        (result.lcpElement ? `, LCP element: ${result.lcpElement}` : ''),
    );
  }
} finally {
  server.close();
}

const median = (key) => {
  const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const verdict = (ok) => (ok ? 'ok' : 'MISSED');
const score = median('score');
const lcp = median('lcp');
const tbt = median('tbt');
const rawKb = initial.raw / 1000;

console.log('');
console.log(`Medians of ${runs} runs (reports in ${reports}):`);
console.log(`  score            ${score}  (target >= ${TARGETS.score}: ${verdict(score >= TARGETS.score)})`);
console.log(
  `  LCP              ${ms(lcp)}  (target <= ${ms(TARGETS.lcpMs)}: ${verdict(lcp <= TARGETS.lcpMs)})`,
);
console.log(
  `  TBT              ${ms(tbt)}  (target <= ${ms(TARGETS.tbtMs)}: ${verdict(tbt <= TARGETS.tbtMs)})`,
);
console.log(`  FCP              ${ms(median('fcp'))}`);
console.log(`  Speed Index      ${ms(median('speedIndex'))}`);
console.log(`  main-thread work ${ms(median('mainThread'))}`);
console.log(
  `  initial JS       ${kb(initial.raw)} raw / ${kb(initial.brotli)} brotli / ${kb(initial.gzip)} gzip` +
    `  (target <= ${TARGETS.initialRawKb} kB raw: ${verdict(rawKb <= TARGETS.initialRawKb)})`,
);
for (const name of initial.names) console.log(`    ${name}`);

function build() {
  const out = mkdtempSync(join(tmpdir(), 'bench-build-'));
  console.log(`Building the app (production) into ${out} ...`);
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
    cwd: root,
    stdio: 'inherit',
  });
  return join(out, 'browser');
}

/** Every file of the build, read and compressed once, so that the server answers from memory. */
function loadFiles(folder) {
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`No index.html in ${folder}`);
  const found = new Map();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    const type = extname(path);
    const compressible = COMPRESSIBLE.has(type);
    found.set('/' + relative(folder, path).split(sep).join('/'), {
      body,
      type: TYPES[type] ?? 'application/octet-stream',
      br: compressible
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
        : undefined,
      gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
    });
  }
  return found;
}

/** The scripts that index.html loads at start: its module scripts and module preloads. */
function initialScripts(found) {
  const html = found.get('/index.html').body.toString();
  const names = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const sum = (pick) => names.reduce((total, name) => total + pick(found.get('/' + name)), 0);
  return {
    names,
    raw: sum((f) => f.body.length),
    brotli: sum((f) => f.br.length),
    gzip: sum((f) => f.gzip.length),
  };
}

function serve(found, port) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    // Unknown paths are the app's own addresses: the page answers them.
    const name = found.has(path) ? path : '/index.html';
    const file = found.get(name);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const headers = {
      'content-type': file.type,
      'cache-control': name === '/index.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    };
    let body = file.body;
    if (file.br && /\bbr\b/.test(accepted)) {
      body = file.br;
      headers['content-encoding'] = 'br';
    } else if (file.gzip && /\bgzip\b/.test(accepted)) {
      body = file.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function runLighthouse(target) {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(target, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    fcp: audit('first-contentful-paint'),
    speedIndex: audit('speed-index'),
    mainThread: audit('mainthread-work-breakdown'),
    // Not every Chromium's trace lets Lighthouse name the element.
    lcpElement: element?.snippet ?? element?.nodeLabel,
  };
}

function ms(value) {
  return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`;
}

function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
