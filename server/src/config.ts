import { resolve } from 'node:path';
import type { AttemptShare } from './http/attempt-limit.ts';
import type { ConnectionCaps } from './http/connection-caps.ts';
import type { ReplyLimits } from './http/slow-readers.ts';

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
  /**
   * The hosts (with their port, as the Host header names them) that this server answers for,
   * besides the loopback names at the port a request came in on.
   */
  hosts: string[];
  /** How long a caller may take, so that no connection holds a file for ever. */
  timeouts: Timeouts;
  /** Open connections, in all and per client address. */
  connections: ConnectionCaps;
  /** What callers that do not read their replies may hold. */
  replies: ReplyLimits;
  /** Open push channel streams: each holds one of the process's files. */
  pushStreams: { total: number; perAddress: number; perToken: number };
  /** Topic subscriptions a device token, and one client address, may hold. */
  topicSubscriptions: { perToken: number; perAddress: number };
  /** Card tokens the Stripe stand-in issues in an hour, for its key and for one client address. */
  cardTokensPerHour: { perKey: number; perAddress: number };
  /** Where guessing or filling would pay: the attempts one caller may make in each window. */
  attempts: {
    vouchersPerCustomer: AttemptShare;
    vouchersPerAddress: AttemptShare;
    registrationsPerAddress: AttemptShare;
  };
  /**
   * What one customer may hold: push tokens (a new one replaces her oldest), open bookings, and
   * bookings made in 24 hours (cancelled ones too, so that booking and cancelling fills nothing).
   */
  perCustomer: { pushTokens: number; openBookings: number; bookingsPerDay: number };
  /** Messages to support that one customer, or one visitors' client address, may send in an hour. */
  contactsPerHour: number;
  /** What the site's app-link files name, so that its addresses open the app. */
  appLinks: AppLinks;
  /** How long a Pix code may be paid before its booking is cancelled (PIX_EXPIRES_AFTER_SECONDS). */
  pixExpiresAfterSeconds: number;
  /** The key of the hashes kept of deleted accounts' numbers (FORMER_NUMBER_KEY). */
  formerNumberKey: string;
  /** Deletion requests from the web site that one client address, and everyone together, may send in an hour. */
  deletionRequestsPerHour: { perAddress: number; total: number };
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

export interface Timeouts {
  /** To send a whole request, headers and body. */
  requestMs: number;
  /** An idle kept-alive connection between two requests. */
  keepAliveMs: number;
  /** How often connections are checked against `requestMs`. */
  checkEveryMs: number;
  /** At shutdown, how long requests still running may take before every connection is cut. */
  closeGraceMs: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 3000);
  const localStack = env.LOCAL_STACK === '1';
  const publicURL = env.PUBLIC_URL ?? `http://${host}:${port}`;
  return {
    host,
    port,
    dbPath: env.DB_PATH ?? resolve(import.meta.dirname, '../../.local/zelvo.sqlite'),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-zelvo',
    mapsKey: env.MAPS_KEY ?? 'local-maps-key',
    stripeKey: env.STRIPE_KEY ?? 'pk_test_local_stack_stand_in_key',
    publicURL,
    hosts: (env.PUBLIC_HOSTS ?? new URL(publicURL).host).split(',').filter(Boolean),
    appOrigins: (env.APP_ORIGINS ?? 'http://localhost:8100').split(','),
    localStack,
    timeouts: { requestMs: 10_000, keepAliveMs: 5_000, checkEveryMs: 1_000, closeGraceMs: 2_000 },
    // Far below the process's open files; an address's share fits its push streams and a browser's own.
    connections: { total: 8000, perAddress: 400 },
    replies: { stallMs: 15_000, pipelined: 4, unsentBytes: 64 * 1024 * 1024 },
    // A profile's tabs share its token: several of them fit.
    pushStreams: { total: 2000, perAddress: 200, perToken: 10 },
    topicSubscriptions: { perToken: 10, perAddress: 1000 },
    cardTokensPerHour: { perKey: 10_000, perAddress: 60 },
    contactsPerHour: 10,
    // A customer mistypes a code a few times; a shared network has several customers.
    attempts: {
      vouchersPerCustomer: { limit: 10, windowMs: 15 * 60_000 },
      vouchersPerAddress: { limit: 30, windowMs: 15 * 60_000 },
      registrationsPerAddress: { limit: 20, windowMs: 60 * 60_000 },
    },
    // Weekly cleanings for the two months that can be booked, twice over.
    perCustomer: { pushTokens: 10, openBookings: 20, bookingsPerDay: 30 },
    appLinks: appLinksFromEnv(env, localStack),
    pixExpiresAfterSeconds: pixExpiryFromEnv(env),
    formerNumberKey: formerNumberKeyFromEnv(env, localStack),
    deletionRequestsPerHour: { perAddress: 5, total: 1000 },
  };
}

/** The card processor takes 10 seconds to 14 days; half an hour unless told. */
function pixExpiryFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env.PIX_EXPIRES_AFTER_SECONDS?.trim();
  if (!text) return 30 * 60;
  const seconds = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 10 && seconds <= 1_209_600))
    throw new ConfigError(
      `PIX_EXPIRES_AFTER_SECONDS: ${text} is not a whole number of seconds from 10 to 1209600`,
    );
  return seconds;
}

/** The local stack has a stand-in; anywhere else a key of its own, kept out of the repository. */
function formerNumberKeyFromEnv(env: NodeJS.ProcessEnv, localStack: boolean): string {
  const key = env.FORMER_NUMBER_KEY?.trim();
  if (key && key.length < 32)
    throw new ConfigError('FORMER_NUMBER_KEY: too short (at least 32 characters of a random secret)');
  if (key) return key;
  if (!localStack)
    throw new ConfigError(
      "FORMER_NUMBER_KEY is not set: outside the local stack it keys the hashes kept of deleted accounts' numbers",
    );
  return 'local-stack-stand-in-key-for-former-numbers';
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
