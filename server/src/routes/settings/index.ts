import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { fold } from '../../text/fold.ts';

interface AddressBody {
  address: { city?: unknown; state?: unknown };
}

/** The map configuration and the support check; both answer without sign-in. */
export async function settingsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/app_settings_maps', async () => ok(ctx.config.mapsKey));

  app.post(
    '/app_settings_isAddressSupported',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address'],
          properties: { address: { type: 'object' } },
        },
      },
    },
    async (request) => {
      const { city, state } = (request.body as AddressBody).address;
      return ok(typeof city === 'string' && state === 'PE' && isServedCity(ctx, city));
    },
  );
}

function isServedCity(ctx: AppContext, city: string): boolean {
  const rows = ctx.db.prepare("SELECT name FROM cities WHERE state = 'PE'").all() as { name: string }[];
  const wanted = fold(city.trim());
  return rows.some((row) => fold(row.name) === wanted);
}
