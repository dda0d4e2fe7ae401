import { buildApp } from './app.ts';
import { firebaseAuthService, tokenVerifier } from './auth/token-verifier.ts';
import { ConfigError, type ServerConfig, configFromEnv } from './config.ts';
import { UnusableDatabase, openDatabase } from './db/database.ts';
import { shutDown } from './http/shutdown.ts';

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(err.message);
  process.exit(1);
}
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  // Tokens of the local stack come from the Auth Emulator; this server checks no others.
  console.error('FIREBASE_AUTH_EMULATOR_HOST is not set: start the server through `npm start`.');
  process.exit(1);
}

let db: ReturnType<typeof openDatabase>;
try {
  db = openDatabase(config.dbPath, config.publicURL);
} catch (err) {
  // Only the expected failure is cut down to its message; any other error is rethrown and keeps
  // its stack trace.
  if (!(err instanceof UnusableDatabase)) throw err;
  console.error(err.message);
  process.exit(1);
}

const authService = firebaseAuthService(config.firebaseProjectId);
const app = await buildApp({
  config,
  db,
  verifyToken: tokenVerifier(authService),
  deleteUser: (uid) => authService.deleteUser(uid),
  logger: process.env.LOG_REQUESTS === '1',
});

// Whatever still holds the process a moment after the grace ends is not waited for.
const EXIT_AFTER_MS = config.timeouts.closeGraceMs + 2_000;

// Installed before listening: a signal right after the listening line still gets the grace.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), EXIT_AFTER_MS).unref();
    void shutDown(app, config.timeouts.closeGraceMs).then(() => {
      db.close();
      process.exit(0);
    });
  });
}

const address = await app.listen({ host: config.host, port: config.port });
console.log(
  config.localStack
    ? `local backend on ${address}, as the local stack: operations API and console at /dev`
    : `local backend on ${address}, without the operations API (LOCAL_STACK=1 mounts it)`,
);
