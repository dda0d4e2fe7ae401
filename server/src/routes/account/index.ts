import { Type } from '@fastify/type-provider-typebox';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { accountDeletion } from '../../db/account-deletion.ts';
import { ok } from '../../http/envelope.ts';
import { Ok } from '../../http/schemas.ts';
import { cancellable } from '../appointments/cancellable.ts';
import { accountRefusals } from './refusals.ts';

/** The signed-in customer deletes her account. */
export const accountArea = signedIn(async (app) => {
  const deletion = accountDeletion(app.db);

  app.post('/appDeleteAccount', { schema: { response: { 200: Ok(Type.Null()) } } }, async (request) => {
    const { id, uid } = customerOf(request);
    if (deletion.hasWorkInProgress(id)) throw accountRefusals.workInProgress();
    // The sign-in goes first: if the Auth service fails, nothing is deleted and she may try again.
    try {
      await app.deleteUser(uid);
    } catch (err) {
      request.log.error({ err }, 'the Auth service did not delete the user');
      throw accountRefusals.signInNotDeleted();
    }
    for (const token of deletion.erase(id, cancellable)) app.pushes.withdraw(token);
    return ok(null);
  });
});
