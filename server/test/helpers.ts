import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { type AuthService, type UserDeleter, tokenVerifier } from '../src/auth/token-verifier.ts';
import { type ServerConfig, configFromEnv } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

/** The users of the tests' Auth service: phone number by user id, one user per number. */
const users = new Map<string, string | undefined>();

interface Claims {
  uid: string;
  phone_number?: string;
  iat: number;
}

/** A token with exactly these claims, as an edited (unsigned) token would carry them. */
export function forgedToken(claims: Partial<Claims> & { uid: string }): string {
  const full = { iat: Math.floor(Date.now() / 1000), ...claims };
  return `test.${Buffer.from(JSON.stringify(full)).toString('base64url')}`;
}

/**
 * A token of the user `uid`, who the Auth service then holds with that phone number (taken from
 * any user who had it); without a number, the user keeps the one she has.
 */
export function tokenFor(uid: string, phoneNumber?: string): string {
  if (phoneNumber !== undefined) {
    for (const [other, phone] of users) if (phone === phoneNumber) users.delete(other);
    users.set(uid, phoneNumber);
  } else if (!users.has(uid)) {
    users.set(uid, undefined);
  }
  return forgedToken({ uid, phone_number: users.get(uid) });
}

export function bearer(uid: string, phoneNumber?: string): { authorization: string } {
  return { authorization: `Bearer ${tokenFor(uid, phoneNumber)}` };
}

const testAuth: AuthService = {
  async verifyIdToken(idToken) {
    const [kind, payload] = idToken.split('.');
    if (kind !== 'test' || !payload) throw new Error('invalid token');
    return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Claims;
  },
  async getUser(uid) {
    if (!users.has(uid)) throw new Error('no such user');
    return { phoneNumber: users.get(uid) };
  },
  async deleteUser(uid) {
    if (!users.delete(uid)) throw new Error('no such user');
  },
};

export type TestApp = FastifyInstance & { db: ReturnType<typeof openDatabase> };

/**
 * The whole backend on a fresh in-memory database, with an Auth service of its own; as the local
 * stack (operations API mounted) unless told otherwise. `deleteUser` stands in for the Auth
 * service's deletion of a user.
 */
export async function testApp({
  localStack = true,
  deleteUser = (uid) => testAuth.deleteUser(uid),
  ...settings
}: Partial<ServerConfig> & { deleteUser?: UserDeleter } = {}): Promise<TestApp> {
  const config = {
    ...configFromEnv({ LOCAL_STACK: '1' }),
    dbPath: ':memory:',
    publicURL: 'http://127.0.0.1:3999',
    // The host that `app.inject` names; over real HTTP, loopback names at the listening port.
    hosts: ['localhost:80'],
    localStack,
    ...settings,
  };
  const db = openDatabase(config.dbPath, config.publicURL);
  const app = await buildApp({
    config,
    db,
    verifyToken: tokenVerifier(testAuth),
    deleteUser,
  });
  return Object.assign(app, { db });
}

/** A served address in Recife with its location: quotes and bookings take it. */
export const bookableAddress = {
  street: 'Av. Eng. Domingos Ferreira',
  number: '3536',
  neighbourhood: 'Boa Viagem',
  city: 'Recife',
  state: 'PE',
  country: 'Brasil',
  location: { lat: -8.1194, lng: -34.8979 },
};
