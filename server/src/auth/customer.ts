import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { type Customer, customersRepository } from '../db/customers.ts';
import { Refusal } from '../http/envelope.ts';
import { requireToken } from './authenticate.ts';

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
 * An onRequest hook that checks the bearer token (unless an earlier handler did) and sets
 * `request.customer`: the customer linked to the token's user, else the one whose mobile number
 * the token has verified, which is then linked. Refuses 401 when the token names no customer.
 */
export function requireCustomer(ctx: AppContext) {
  const checkToken = requireToken(ctx.verifyToken);
  const customers = customersRepository(ctx.db);
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.token) await checkToken(request);
    const { uid, phoneNumber } = request.token!;
    let customer = customers.byUid(uid);
    if (!customer && phoneNumber) {
      customer = customers.byMobileNumber(phoneNumber);
      if (customer) customers.linkUid(customer.id, uid);
    }
    if (!customer) {
      throw new Refusal(401, 'ERROR_CLIENT_DOESNT_EXIST', {
        title: 'Atenção',
        description: 'Não encontramos seu cadastro. Entre novamente.',
      });
    }
    request.customer = { ...customer, uid };
  };
}
