import { buildApp } from './app.ts';
import { firebaseTokenVerifier } from './auth/token-verifier.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './db/database.ts';

const config = configFromEnv();
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  // Tokens of the local stack come from the Auth Emulator; this server checks no others.
  console.error('FIREBASE_AUTH_EMULATOR_HOST is not set: start the server through `npm start`.');
  process.exit(1);
}

const db = openDatabase(config.dbPath, config.publicURL);
const app = await buildApp({
  config,
  db,
  verifyToken: firebaseTokenVerifier(config.firebaseProjectId),
  appOrigins: (process.env.APP_ORIGINS ?? 'http://localhost:8100').split(','),
  logger: process.env.LOG_REQUESTS === '1',
});

await app.listen({ host: config.host, port: config.port });
console.log(`local backend on http://${config.host}:${config.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
