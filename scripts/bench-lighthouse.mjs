// Start-up benchmark (not a test): builds the app for production, serves the build compressed,
// runs Lighthouse mobile several times and prints the medians against the start-up targets.
//
//   node scripts/bench-lighthouse.mjs [--runs 5] [--dist <built app folder>] [--port 8480]
//                                     [--throttling simulate|devtools]
//
// `--dist` measures an existing build (the folder holding index.html) instead of building one.
// `--throttling devtools` slows the page itself (Lighthouse's 3G: 562.5 ms latency, 1.6 Mbit/s,
// 4x CPU) and times what it draws; by default Lighthouse models the slow phone from a fast load.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';
import { loadFiles, serve } from './serve-build.mjs';

const TARGETS = { score: 95, lcpMs: 2400, tbtMs: 200, initialRawKb: 600 };
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    dist: { type: 'string' },
    port: { type: 'string', default: '8480' },
    throttling: { type: 'string', default: 'simulate' },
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

console.log(
  `Lighthouse mobile, ${runs} runs against ${url}, throttling: ${options.throttling} (build: ${dist})`,
);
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
      throttlingMethod: options.throttling,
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
