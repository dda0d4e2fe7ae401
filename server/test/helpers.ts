import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { VerifiedToken } from '../src/auth/token-verifier.ts';
import { configFromEnv } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';

/** A token the test verifier accepts: "test:<uid>:<phone>". */
export function tokenFor(uid: string, phoneNumber?: string): string {
  return `test:${uid}:${phoneNumber ?? ''}`;
}

export function bearer(uid: string, phoneNumber?: string): { authorization: string } {
  return { authorization: `Bearer ${tokenFor(uid, phoneNumber)}` };
}

async function verifyTestToken(token: string): Promise<VerifiedToken> {
  const [kind, uid, phone] = token.split(':');
  if (kind !== 'test' || !uid) throw new Error('invalid token');
  return { uid, phoneNumber: phone || undefined };
}

/** The whole backend on a fresh in-memory database, with a token check of its own. */
export async function testApp(): Promise<FastifyInstance & { db: ReturnType<typeof openDatabase> }> {
  const config = { ...configFromEnv({}), dbPath: ':memory:', publicURL: 'http://127.0.0.1:3999' };
  const db = openDatabase(config.dbPath, config.publicURL);
  const app = await buildApp({
    config,
    db,
    verifyToken: verifyTestToken,
    appOrigins: ['http://localhost:8100'],
  });
  return Object.assign(app, { db });
}
