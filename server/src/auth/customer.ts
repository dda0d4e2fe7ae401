import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { ResultCode } from '../../../src/models/result-code.ts';
import { type Customer, customersRepository } from '../db/customers.ts';
import { Refusal } from '../http/envelope.ts';
import { requireToken } from './authenticate.ts';
import { authRefusals } from './refusals.ts';
import type { TokenVerifier } from './token-verifier.ts';

export interface SignedInCustomer extends Customer {
  uid: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireCustomer` for calls made on behalf of a customer. */
    customer?: SignedInCustomer;
  }
}

/**
 * An onRequest hook that checks the bearer token and sets `request.customer`: the customer whose
 * mobile number the Auth service holds for the token's user, linked to that user. Refuses 401
 * when the user's number names no customer.
 */
export function requireCustomer(db: DatabaseSync, verify: TokenVerifier) {
  const checkToken = requireToken(verify);
  const customers = customersRepository(db);
  return async (request: FastifyRequest): Promise<void> => {
    await checkToken(request);
    const { uid, phoneNumber } = request.token!;
    const customer = phoneNumber === undefined ? undefined : customers.byMobileNumber(phoneNumber);
    if (!customer) throw authRefusals.noCustomer();
    if (customer.uid !== uid) customers.linkUid(customer.id, uid);
    request.customer = { ...customer, uid };
  };
}

/**
 * The customer a signed-in route acts for, set by its scope's `requireCustomer` hook. A route
 * outside such a scope has none, and is refused rather than answering for nobody.
 */
export function customerOf(request: FastifyRequest): SignedInCustomer {
  if (!request.customer) throw new Refusal(401, ResultCode.ERROR_CLIENT_DOESNT_EXIST);
  return request.customer;
}

/** Routes that act for the signed-in customer: one `requireCustomer` hook for the whole scope. */
export function signedIn(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (scope, options) => {
    scope.addHook('onRequest', scope.requireCustomer);
    await routes(scope, options);
  };
}
