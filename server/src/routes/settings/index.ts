/*
 * Hands the app its maps key and tells whether an address lies in a served city, judged by the
 * cities table.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { DatabaseSync } from 'node:sqlite';
import { ok } from '../../http/envelope.ts';
import { Address, Ok } from '../../http/schemas.ts';
import { fold } from '../../text/fold.ts';

/** The map configuration and the support check; both answer without sign-in. */
export const settingsArea: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app_settings_maps', { schema: { response: { 200: Ok(Type.String()) } } }, async () =>
    ok(app.config.mapsKey),
  );

  app.post(
    '/app_settings_isAddressSupported',
    {
      schema: {
        body: Type.Object({ address: Address }),
        response: { 200: Ok(Type.Boolean()) },
      },
    },
    async (request) => {
      const { city, state } = request.body.address;
      // The order matters: `city` is optional, and the helper trims it, so undefined must be ruled
      // out first. The state is compared exactly, so "pe" answers false without a query.
      return ok(city !== undefined && state === 'PE' && isServedCity(app.db, city));
    },
  );
};

function isServedCity(db: DatabaseSync, city: string): boolean {
  const rows = db.prepare("SELECT name FROM cities WHERE state = 'PE'").all() as { name: string }[];
  // Both sides go through the same `fold`, and the whole name must match, not just its beginning.
  const wanted = fold(city.trim());
  return rows.some((row) => fold(row.name) === wanted);
}
