// Load on the local backend: req/s and latency of a quote, a booking (quote + create), the
// agenda list and a map tile, on an empty quotes table and after 100,000 stored quotes.
// Starts its own backend (a child process on a file database in a temp folder, 127.0.0.1 only).
// Run: npm run bench:server [-- --duration 5 --connections 10 --quotes 100000 --rounds 3]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const ANA = { id: 'cli-ana-souza', mobile: '+5581988887777' };
const TOKEN = 'bench-token';
const START_TIMEOUT_MS = 30_000;
const TARGET_RATIO = 1.5;

if (process.argv[2] === '--backend') await runBackend(process.argv[3], Number(process.argv[4]));
else await runBench();

/** The backend: the app as `npm start` builds it, with one known token standing for Ana. */
async function runBackend(dbPath, port) {
  const { buildApp } = await import('../server/src/app.ts');
  const { tokenVerifier } = await import('../server/src/auth/token-verifier.ts');
  const { configFromEnv } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  // The local stack's settings, without its operations API.
  const local = configFromEnv({ LOCAL_STACK: '1' });
  const config = {
    ...local,
    localStack: false,
    dbPath,
    port,
    publicURL: `http://127.0.0.1:${port}`,
    // One customer books thousands here: her shares are lifted, so that bookings are measured
    // rather than their refusals.
    perCustomer: { ...local.perCustomer, openBookings: Infinity, bookingsPerDay: Infinity },
  };
  const db = openDatabase(dbPath, config.publicURL);
  const auth = {
    async verifyIdToken(token) {
      if (token !== TOKEN) throw new Error('unknown token');
      return { uid: 'uid-bench', phone_number: ANA.mobile, iat: Math.floor(Date.now() / 1000) };
    },
    async getUser() {
      return { phoneNumber: ANA.mobile };
    },
  };
  const app = await buildApp({
    config,
    db,
    verifyToken: tokenVerifier(auth),
    deleteUser: async () => {
      throw new Error('the benchmark deletes no account');
    },
  });
  await app.listen({ host: '127.0.0.1', port });
  process.on('SIGTERM', () => void app.close().then(() => (db.close(), process.exit(0))));
  console.log('ready');
}

async function runBench() {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string', default: '5' },
      connections: { type: 'string', default: '10' },
      quotes: { type: 'string', default: '100000' },
      rounds: { type: 'string', default: '3' },
    },
  });
  const duration = Number(values.duration);
  const connections = Number(values.connections);
  const storedQuotes = Number(values.quotes);
  const rounds = Number(values.rounds);

  const { DatabaseSync } = await import('node:sqlite');
  const { DAY, brasiliaDay, brasiliaTime } = await import('../server/src/db/brasilia-time.ts');
  const { unitPoint } = await import('../server/src/geo/mercator.ts');

  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const port = await freePort();
  const backend = spawn(process.execPath, [import.meta.filename, '--backend', dbPath, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    backend.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  await ready(backend);

  const base = `http://127.0.0.1:${port}`;
  const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
  // A weekday a week ahead: no seeded busy day, a price of any day.
  const date = brasiliaTime(brasiliaDay(Date.now()) + 7, 8, 30);
  const address = {
    street: 'Av. Boa Viagem',
    number: '940',
    city: 'Recife',
    state: 'PE',
    location: { lat: -8.1194, lng: -34.8979 },
  };
  const quoteBody = JSON.stringify({ date, address, onlyFavorite: false });
  const tile = unitPoint(address.location);
  const [tx, ty] = [Math.floor(tile.x * 2 ** 16), Math.floor(tile.y * 2 ** 16)];

  const scenarios = [
    ['quote', [{ method: 'POST', path: '/appPaymentBudget', headers, body: quoteBody }]],
    ['agenda list', [{ method: 'GET', path: '/app_appointment_list', headers }]],
    ['map tile', [{ method: 'GET', path: `/tiles/16/${tx}/${ty}` }]],
    [
      'booking (quote + create)',
      [
        {
          method: 'POST',
          path: '/appPaymentBudget',
          headers,
          body: quoteBody,
          onResponse: (status, body, context) => {
            context.budgetId = status === 200 ? JSON.parse(body).data.budgetId : undefined;
          },
        },
        {
          method: 'POST',
          path: '/appAppointmentCreate',
          headers,
          setupRequest: (request, context) =>
            context.budgetId && {
              ...request,
              body: JSON.stringify({
                date,
                address,
                extra: '',
                budgetId: context.budgetId,
                onlyFavorite: false,
              }),
            },
        },
      ],
      2,
    ],
  ];

  const db = new DatabaseSync(dbPath);
  db.exec('PRAGMA busy_timeout = 5000');
  // Each phase starts from the seed's agenda: the bookings of the phase before are dropped.
  const dropBenchBookings = () => db.exec("DELETE FROM appointments WHERE id NOT LIKE 'apt-seed-%'");

  const phases = [
    ['empty', () => db.exec('DELETE FROM budgets')],
    [
      `${storedQuotes.toLocaleString('en')} quotes`,
      () => (db.exec('DELETE FROM budgets'), storeQuotes(db, storedQuotes, DAY)),
    ],
  ];
  const measure = async ([name, requests, perRound = 1]) => {
    await load(base, requests, { duration: 1, connections }); // warm-up
    const result = await load(base, requests, { duration, connections });
    if (result.non2xx > 0) throw new Error(`${name}: ${result.non2xx} refused of ${result.requests.total}`);
    return { rate: result.requests.average / perRound, p50: result.latency.p50, p99: result.latency.p99 };
  };
  const figures = new Map();
  // The quote, which the target is about, alternates between the two tables a few times and
  // keeps the median of each figure: the machine's other load moves single runs.
  const quoteRuns = new Map(phases.map(([phase]) => [phase, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [phase, prepare] of phases) {
      prepare();
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      quoteRuns.get(phase).push(await measure(scenarios[0]));
    }
  }
  for (const [phase, runs] of quoteRuns) {
    const median = (key) => runs.map((run) => run[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    figures.set(`quote|${phase}`, { rate: median('rate'), p50: median('p50'), p99: median('p99') });
  }
  for (const [phase, prepare] of phases) {
    dropBenchBookings();
    prepare();
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    for (const scenario of scenarios.slice(1))
      figures.set(`${scenario[0]}|${phase}`, await measure(scenario));
  }
  db.close();

  console.log(`\n${connections} connections, ${duration} s a run, 127.0.0.1 (p50/p99 in ms)\n`);
  console.log(`| | ${phases.map(([p]) => `${p}: req/s | p50 | p99`).join(' | ')} |`);
  console.log(`|---|${phases.map(() => '---|---|---').join('|')}|`);
  for (const [name] of scenarios) {
    const cells = phases.map(([phase]) => {
      const f = figures.get(`${name}|${phase}`);
      return `${Math.round(f.rate)} | ${f.p50} | ${f.p99}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
  const ratio = figures.get(`quote|${phases[1][0]}`).p99 / figures.get('quote|empty').p99;
  const met = ratio <= TARGET_RATIO;
  console.log(
    `\nquote p99 with ${phases[1][0]} / empty: ${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x) ${met ? 'met' : 'MISSED'}`,
  );
  console.log(await autocompleteCost());
  stop();
  process.exit(met ? 0 : 1);
}

/**
 * The Maps stand-in's costliest search: every word begins a word of every place, and one house
 * number asks for the street entries' numbered places too. Measured in this process, as the
 * route runs it.
 */
async function autocompleteCost() {
  const { loadStreetMap } = await import('../server/src/geo/street-map.ts');
  const { placeSearch } = await import('../server/src/routes/maps/autocomplete.ts');
  const { loadGazetteer } = await import('../server/src/routes/maps/gazetteer.ts');
  const { streetEntries } = await import('../server/src/routes/maps/street-places.ts');
  const search = placeSearch([...loadGazetteer(), ...streetEntries(loadStreetMap())]);
  const query = {
    input: 'b br bra bras brasi brasil p pe per pern 1',
    filter: () => true,
    origin: { lat: -8.1194, lng: -34.8979 },
    radius: 3000,
  };
  for (let i = 0; i < 50; i++) search(query);
  const times = [];
  for (let i = 0; i < 500; i++) {
    const start = performance.now();
    search(query);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.floor(q * (times.length - 1))].toFixed(1);
  return `autocomplete, costliest input: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (target well under 10 ms)`;
}

/** Stores `n` of Ana's quotes, unused, made over the last `span` milliseconds: none old enough to drop. */
function storeQuotes(db, n, span) {
  const insert = db.prepare(
    `INSERT INTO budgets (id, customer_id, date, place, price, discount, created_at)
     VALUES (?, ?, 0, '[]', 150, 0, ?)`,
  );
  const now = Date.now();
  db.exec('BEGIN');
  for (let i = 0; i < n; i++)
    insert.run(`bgt-bench-${i}`, ANA.id, now - Math.floor((i / n) * (span - 60_000)));
  db.exec('COMMIT');
}

function load(base, requests, { duration, connections }) {
  return autocannon({ url: base, requests, duration, connections, timeout: 10 });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

function ready(child) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start in time')), START_TIMEOUT_MS);
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}
