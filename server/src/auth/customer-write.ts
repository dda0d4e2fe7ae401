import type { DatabaseSync } from 'node:sqlite';
import { customersRepository } from '../db/customers.ts';
import { inTransaction } from '../db/database.ts';
import { authRefusals } from './refusals.ts';

/**
 * Runs a signed-in customer's write in one transaction that first checks she is still there:
 * neither deleted nor being deleted. The sign-in hook looks her up before the body arrives, so
 * only a check inside the writing transaction keeps a late body from landing after a deletion.
 */
export function customerWrite(db: DatabaseSync) {
  const customers = customersRepository(db);
  return <T>(customerId: string, work: () => T): T =>
    inTransaction(db, () => {
      if (!customers.isPresent(customerId)) throw authRefusals.noCustomer();
      return work();
    });
}
