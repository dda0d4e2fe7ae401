import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contactsRepository } from '../../db/contacts.ts';
import { deletionRequestsRepository } from '../../db/deletion-requests.ts';
import { ok } from '../../http/envelope.ts';

/** The messages received by "/sendContact", and the requests by "/requestAccountDeletion", newest first. */
export const devContacts: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = contactsRepository(app.db);
  const deletionRequests = deletionRequestsRepository(app.db);
  app.get('/dev/contacts', async () => ok(contacts.all()));
  app.get('/dev/deletion-requests', async () => ok(deletionRequests.all()));
};
