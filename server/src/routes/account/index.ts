import { Type } from '@fastify/type-provider-typebox';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { accountDeletion } from '../../db/account-deletion.ts';
import { ok } from '../../http/envelope.ts';
import { Ok } from '../../http/schemas.ts';
import { cancellable } from '../appointments/cancellable.ts';
import { accountRefusals } from './refusals.ts';

/** The signed-in customer deletes her account. */
export const accountArea = signedIn(async (app) => {
  const deletion = accountDeletion(app.db, app.config.formerNumberKey);
  // A second request for an account being deleted gets the first one's answer.
  const underWay = new Map<string, Promise<void>>();

  const run = async (id: string, uid: string): Promise<void> => {
    // The sign-in goes first: if the Auth service fails, nothing is deleted and she may try again.
    try {
      await app.deleteUser(uid);
    } catch (err) {
      deletion.abandon(id);
      app.log.error({ err }, 'the Auth service did not delete the user');
      throw accountRefusals.signInNotDeleted();
    }
    for (const token of deletion.erase(id, cancellable)) app.pushes.withdraw(token);
  };

  app.post('/appDeleteAccount', { schema: { response: { 200: Ok(Type.Null()) } } }, async (request) => {
    const { id, uid } = customerOf(request);
    const state = deletion.begin(id);
    if (state === 'work-in-progress') throw accountRefusals.workInProgress();
    // Erased while this request was arriving: what she asked for is done.
    if (state === 'deleted') return ok(null);
    // One under way here is waited for; a mark left by a server that stopped midway is taken over.
    let done = underWay.get(id);
    if (!done) {
      done = run(id, uid).finally(() => underWay.delete(id));
      underWay.set(id, done);
    }
    await done;
    return ok(null);
  });
});
