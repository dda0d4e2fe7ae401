import type { FastifyRequest } from 'fastify';
import { authRefusals } from './refusals.ts';
import type { TokenVerifier, VerifiedToken } from './token-verifier.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireToken` for calls that need a signed-in user. */
    token?: VerifiedToken;
  }
}

/** An onRequest hook that refuses a call without a valid bearer token (401), before its body is read. */
export function requireToken(verify: TokenVerifier) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw authRefusals.noToken();
    try {
      request.token = await verify(match[1]);
    } catch {
      throw authRefusals.badToken();
    }
  };
}
