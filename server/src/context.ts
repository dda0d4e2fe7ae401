import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseSync } from 'node:sqlite';
import { requireToken } from './auth/authenticate.ts';
import { requireCustomer } from './auth/customer.ts';
import type { TokenVerifier, UserDeleter } from './auth/token-verifier.ts';
import type { ServerConfig } from './config.ts';
import { resetDatabase } from './db/database.ts';

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseSync;
    config: ServerConfig;
    /** An onRequest hook: a valid bearer token (else 401), checked before the body is read. */
    requireToken: Guard;
    /** An onRequest hook: the token's customer in `request.customer` (else 401). */
    requireCustomer: Guard;
    /** Deletes the user from the Auth service: her tokens are refused from then on. */
    deleteUser: UserDeleter;
    /** Adds work for `reset`, for an area that keeps state in memory. */
    onReset(work: () => void): void;
    /** Back to the fresh seed, with every area's memory emptied. */
    reset(): void;
  }
}

export interface ContextOptions {
  config: ServerConfig;
  db: DatabaseSync;
  verifyToken: TokenVerifier;
  deleteUser: UserDeleter;
}

/** What every area shares: the database, the settings, the token and customer checks, the reset. */
export const sharedContext = fp<ContextOptions>(
  async (app, { config, db, verifyToken, deleteUser }) => {
    const resetWork: (() => void)[] = [];
    app.decorate('db', db);
    app.decorate('config', config);
    app.decorate('requireToken', requireToken(verifyToken));
    app.decorate('requireCustomer', requireCustomer(db, verifyToken));
    app.decorate('deleteUser', deleteUser);
    app.decorate('onReset', (work: () => void) => {
      resetWork.push(work);
    });
    app.decorate('reset', () => {
      resetDatabase(db, config.publicURL);
      for (const work of resetWork) work();
    });
  },
  { name: 'shared-context' },
);
