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
  /** The publishable key the Stripe stand-in accepts (the app's `stripe` setting). */
  stripeKey: string;
  /** The address the app reaches this server at, for photo URLs. */
  publicURL: string;
  /** Browser origins of the app. */
  appOrigins: string[];
  /** Serves the operations API and its console (LOCAL_STACK=1); never on a deployment. */
  localStack: boolean;
  /** Open push channel streams: each holds one of the process's files. */
  pushStreams: { total: number; perAddress: number };
  /** Messages to support that one client address may send in an hour. */
  contactsPerHour: number;
  /** What the site's app-link files name, so that its addresses open the app. */
  appLinks: AppLinks;
}

export interface AppLinks {
  /** The Android package and iOS bundle id. */
  appId: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (the store's). */
  androidCertFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
}

/** A setting the server must not start with; the message names it and says what it must be. */
export class ConfigError extends Error {}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 3000);
  const localStack = env.LOCAL_STACK === '1';
  return {
    host,
    port,
    dbPath: env.DB_PATH ?? resolve(import.meta.dirname, '../../.local/zelvo.sqlite'),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zelvo',
    mapsKey: env.MAPS_KEY ?? 'local-maps-key',
    stripeKey: env.STRIPE_KEY ?? 'pk_test_local_stack_stand_in_key',
    publicURL: env.PUBLIC_URL ?? `http://${host}:${port}`,
    appOrigins: (env.APP_ORIGINS ?? 'http://localhost:8100').split(','),
    localStack,
    pushStreams: { total: 2000, perAddress: 200 },
    contactsPerHour: 10,
    appLinks: appLinksFromEnv(env, localStack),
  };
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * What the site's app-link files name. The local stack has stand-ins; anywhere else both settings
 * are required, since an empty fingerprint list or a made-up team would be served as if real and
 * no link would open the app. A malformed value is refused everywhere.
 */
function appLinksFromEnv(env: NodeJS.ProcessEnv, localStack: boolean): AppLinks {
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter(Boolean);
  const malformed = fingerprints.filter((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (malformed.length) {
    throw new ConfigError(
      `ANDROID_CERT_SHA256: ${malformed.join(', ')} is not a SHA-256 fingerprint (32 hexadecimal pairs joined by ":"; several joined by ",")`,
    );
  }
  const teamId = env.APPLE_TEAM_ID?.trim();
  if (teamId && !TEAM_ID.test(teamId)) {
    throw new ConfigError(`APPLE_TEAM_ID: ${teamId} is not an Apple team id (10 capital letters and digits)`);
  }
  if (!localStack && fingerprints.length === 0) {
    throw new ConfigError(
      "ANDROID_CERT_SHA256 is not set: outside the local stack it names the certificates the Android app is signed with (the store's and the upload key's)",
    );
  }
  if (!localStack && !teamId) {
    throw new ConfigError(
      'APPLE_TEAM_ID is not set: outside the local stack it names the team that signs the iOS app',
    );
  }
  return {
    appId: env.APP_ID ?? 'br.com.zelvo.cliente',
    androidCertFingerprints: fingerprints,
    // The local stack's stand-in.
    appleTeamId: teamId ?? 'LOCALTEAM0',
  };
}

/** The origins whose pages may call this server: the app's, and this server's own (the console page). */
export function allowedOrigins(config: ServerConfig): string[] {
  const own = new URL(config.publicURL);
  const loopback = own.hostname === '127.0.0.1' ? [`${own.protocol}//localhost:${own.port}`] : [];
  return [...config.appOrigins, own.origin, ...loopback];
}
