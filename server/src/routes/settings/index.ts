/*
 * Registers two routes that each wrap one value in the `ok` envelope: the configured maps key, and
 * whether a served city is found for the posted address.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { servedCityOf } from '../../db/cities.ts';
import { ok } from '../../http/envelope.ts';
import { Address, Ok } from '../../http/schemas.ts';

/** The map configuration and the support check; both answer without sign-in. */
export const settingsArea: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app_settings_maps', { schema: { response: { 200: Ok(Type.String()) } } }, async () =>
    ok(app.config.mapsKey),
  );

  // An address outside the served cities is an ordinary answer: `undefined` becomes `false`, not
  // an error.
  app.post(
    '/app_settings_isAddressSupported',
    {
      schema: {
        body: Type.Object({ address: Address }),
        response: { 200: Ok(Type.Boolean()) },
      },
    },
    async (request) => ok(servedCityOf(app.db, request.body.address) !== undefined),
  );
};
