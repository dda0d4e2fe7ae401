import { resolve } from 'node:path';

/** Settings of the local backend, from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a fresh database on every start. */
  dbPath: string;
  firebaseProjectId: string;
  /** The key the Maps stand-in accepts and "/app_settings_maps" hands out. */
  mapsKey: string;
  /** The address the app reaches this server at, for photo URLs. */
  publicURL: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 3000);
  return {
    host,
    port,
    dbPath: env.DB_PATH ?? resolve(import.meta.dirname, '../../.local/zelvo.sqlite'),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zelvo',
    mapsKey: env.MAPS_KEY ?? 'local-maps-key',
    publicURL: env.PUBLIC_URL ?? `http://${host}:${port}`,
  };
}
