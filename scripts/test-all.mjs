// `npm test`: lint, unit and component tests, the server's tests, the release check, the
// end-to-end journeys and the WebKit journey, then one line that totals them all. Exits non-zero
// when anything failed.
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

const node = process.execPath;
const formatted = [
  'src/**/*.{ts,scss,html}',
  'server/**/*.ts',
  'server/fixtures/**/*.html',
  'e2e/**/*.ts',
  'webkit/**/*.{ts,js}',
  'scripts/**/*.mjs',
  '*.ts',
];

// Each test of node's runner fails, with its name, once it has run this long: a hang never holds
// the run. The journeys' steps and the release check's builds get longer.
const testTimeout = (ms) => `--test-timeout=${ms}`;

const suites = [
  { name: 'lint', cmd: [node, 'node_modules/@angular/cli/bin/ng.js', 'lint'], count: lintCount },
  {
    name: 'format',
    cmd: [node, 'node_modules/prettier/bin/prettier.cjs', '--check', ...formatted],
    count: lintCount,
  },
  {
    name: 'server types',
    cmd: [node, 'node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'],
    count: lintCount,
  },
  {
    name: 'e2e types',
    cmd: [node, 'node_modules/typescript/bin/tsc', '-p', 'e2e/tsconfig.json'],
    count: lintCount,
  },
  {
    name: 'webkit types',
    cmd: [node, 'node_modules/typescript/bin/tsc', '-p', 'webkit/tsconfig.json'],
    count: lintCount,
  },
  {
    name: 'unit',
    cmd: [node, 'node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false'],
    count: vitestCount,
  },
  {
    name: 'server',
    cmd: [node, '--test', testTimeout(120_000), '--test-reporter=spec', 'server/test/*.test.ts'],
    count: nodeTestCount,
  },
  // The release values and the native projects; `npx cap sync` needs a web build (made once, about 10 s).
  {
    name: 'release',
    cmd: [node, '--test', testTimeout(300_000), '--test-reporter=spec', 'scripts/*.test.mjs'],
    count: nodeTestCount,
  },
  // Both modes in Chromium: Android's agent (md) for every journey, an iPhone's (ios) for those tagged @ios.
  { name: 'e2e', cmd: [node, 'node_modules/@playwright/test/cli.js', 'test'], count: playwrightCount },
  // WebKit through its WebDriver, on a display and a stack of its own (webkit/).
  {
    name: 'webkit',
    cmd: [node, '--test', testTimeout(600_000), '--test-reporter=spec', 'webkit/*.test.ts'],
    count: nodeTestCount,
  },
];

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };
let anyFailed = false;

// Suites run one at a time, in table order; names given as arguments choose among them but do not
// reorder them.
for (const suite of suites.filter((s) => only.length === 0 || only.includes(s.name))) {
  console.log(`\n=== ${suite.name}: ${suite.cmd.slice(1).join(' ')}`);
  const { code, output } = await run(suite.cmd);
  // Control codes are stripped first, because the counters anchor patterns to line starts, where a
  // colour code would prevent a match.
  const counted = suite.count(stripVTControlCharacters(output), code);
  // A suite that failed without a failing test (it did not start, say) still counts as a failure.
  if (code !== 0 && counted.failed === 0) counted.failed = 1;
  if (code !== 0) anyFailed = true;
  console.log(
    `=== ${suite.name}: ${counted.passed} passed, ${counted.failed} failed, ${counted.skipped} skipped`,
  );
  // A counter must return every key of totals; a missing one would turn that total into NaN.
  for (const key of Object.keys(totals)) totals[key] += counted[key];
}

let line = `${totals.passed} passed, ${totals.failed} failed`;
if (totals.skipped) line += `, ${totals.skipped} skipped`;
console.log(`\n${line}`);
process.exit(anyFailed || totals.failed ? 1 : 0);

/**
 * Runs one command, echoing its output live while also collecting stdout and stderr into one
 * string for the counter. A non-zero exit resolves like any other, so later suites still run.
 */
function run([command, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    // Waits for "close" rather than "exit", since the pipes can still hold the final summary lines
    // at exit. A child killed by a signal has a null code, which becomes 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * The first captured number, or 0 when the pattern is absent, as when a summary leaves out a zero
 * count.
 */
function number(text, pattern) {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : 0;
}

/**
 * Counts the whole tool run as a single check, judged by exit code alone: 0 gives one passed,
 * anything else one failed.
 */
function lintCount(_output, code) {
  return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 };
}

function vitestCount(output) {
  const line = output.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return {
    passed: number(line, /(\d+) passed/),
    failed: number(line, /(\d+) failed/),
    skipped: number(line, /(\d+) skipped/) + number(line, /(\d+) todo/),
  };
}

function nodeTestCount(output) {
  return {
    passed: number(output, /^ℹ pass (\d+)/m),
    failed: number(output, /^ℹ fail (\d+)/m) + number(output, /^ℹ cancelled (\d+)/m),
    skipped: number(output, /^ℹ skipped (\d+)/m) + number(output, /^ℹ todo (\d+)/m),
  };
}

/**
 * A flaky test failed and then passed on a retry, so it counts as passed; tests that did not run
 * count as skipped. Thus "1 flaky" and "9 passed" make 10 passed.
 */
function playwrightCount(output) {
  return {
    passed: number(output, /^\s*(\d+) passed/m) + number(output, /^\s*(\d+) flaky/m),
    failed: number(output, /^\s*(\d+) failed/m),
    skipped: number(output, /^\s*(\d+) skipped/m) + number(output, /^\s*(\d+) did not run/m),
  };
}
