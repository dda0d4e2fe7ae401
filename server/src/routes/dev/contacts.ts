import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contactsRepository } from '../../db/contacts.ts';
import { ok } from '../../http/envelope.ts';

/** The messages received by "/sendContact", newest first. */
export const devContacts: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = contactsRepository(app.db);
  app.get('/dev/contacts', async () => ok(contacts.all()));
};
