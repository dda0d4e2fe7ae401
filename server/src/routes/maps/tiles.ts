import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { drawMap } from '../../geo/draw-map.ts';
import { TILE_SIZE } from '../../geo/mercator.ts';
import type { StreetMap } from '../../geo/street-map.ts';

const MAX_ZOOM = 19;
/** Tiles kept drawn; the least recently asked go first. */
const CACHED_TILES = 4000;

const Coordinate = Type.String({ pattern: '^\\d{1,6}$' });
const TileParams = Type.Object({ z: Coordinate, x: Coordinate, y: Coordinate });

/** Map tiles at /tiles/{z}/{x}/{y}: SVG drawings of the street map. */
export const tileRoute: FastifyPluginAsyncTypebox<{ streetMap: StreetMap }> = async (app, { streetMap }) => {
  const cache = new Map<string, string>();

  app.get(
    '/tiles/:z/:x/:y',
    { attachValidation: true, schema: { params: TileParams } },
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      if (request.validationError || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send(`No such tile: z 0 to ${MAX_ZOOM}, x and y 0 to 2^z - 1.`);
      }
      const key = `${z}/${x}/${y}`;
      let svg = cache.get(key);
      if (svg === undefined) {
        svg = drawMap(streetMap, {
          zoom: z,
          left: x * TILE_SIZE,
          top: y * TILE_SIZE,
          width: TILE_SIZE,
          height: TILE_SIZE,
        });
        if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value!);
      } else {
        cache.delete(key);
      }
      cache.set(key, svg);
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    },
  );
};
