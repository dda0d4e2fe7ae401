import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { type Marker, drawMap } from '../../geo/draw-map.ts';
import { type LatLng, parseLatLng } from '../../geo/geometry.ts';
import { unitPoint, worldSize } from '../../geo/mercator.ts';
import type { StreetMap } from '../../geo/street-map.ts';

const MAX_SIDE = 640;
const MAX_ZOOM = 21;
const DEFAULT_ZOOM = 15;
// Google's named marker colours.
const NAMED_COLORS = new Map([
  ['black', '#000000'],
  ['brown', '#a52a2a'],
  ['green', '#00c000'],
  ['purple', '#800080'],
  ['yellow', '#ffff00'],
  ['blue', '#0000ff'],
  ['gray', '#808080'],
  ['orange', '#ffa500'],
  ['red', '#ff0000'],
  ['white', '#ffffff'],
]);

const Text = Type.Optional(Type.String());
const StaticMapQuery = Type.Object({
  key: Text,
  center: Text,
  zoom: Text,
  size: Text,
  // Markers may be given once per style.
  markers: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

/** A stand-in for the Static Maps service: the street map around the markers, at the size asked. */
export const staticMapRoute: FastifyPluginAsyncTypebox<{ streetMap: StreetMap }> = async (
  app,
  { streetMap },
) => {
  app.get(
    '/maps/api/staticmap',
    { attachValidation: true, schema: { querystring: StaticMapQuery } },
    async (request, reply) => {
      const query = request.query;
      if (query.key !== app.config.mapsKey) {
        return refuse(
          reply,
          403,
          'The Google Maps Platform server rejected your request. The provided API key is invalid.',
        );
      }
      if (request.validationError) return refuse(reply, 400, 'The request is invalid.');
      const size = /^(\d{1,4})x(\d{1,4})$/.exec(query.size ?? '');
      const [width, height] = size ? [Number(size[1]), Number(size[2])] : [0, 0];
      if (!width || !height || width > MAX_SIDE || height > MAX_SIDE) {
        return refuse(reply, 400, `The "size" parameter must be WIDTHxHEIGHT, each from 1 to ${MAX_SIDE}.`);
      }
      const zoom =
        query.zoom === undefined ? DEFAULT_ZOOM : /^\d{1,2}$/.test(query.zoom) ? Number(query.zoom) : NaN;
      if (!(zoom <= MAX_ZOOM))
        return refuse(reply, 400, `The "zoom" parameter must be a whole number from 0 to ${MAX_ZOOM}.`);
      const markers = [query.markers ?? []].flat().flatMap(parseMarkers);
      if (markers === undefined || markers.some((m) => m === undefined)) {
        return refuse(reply, 400, 'The "markers" parameter is invalid.');
      }
      const center = query.center === undefined ? markers[0]?.at : parseLatLng(query.center);
      if (!center) return refuse(reply, 400, 'A "center" or "markers" parameter is required.');

      const svg = drawMap(streetMap, viewAround(center, zoom, width, height), markers as Marker[]);
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    },
  );
};

function viewAround(center: LatLng, zoom: number, width: number, height: number) {
  const scale = worldSize(zoom);
  const { x, y } = unitPoint(center);
  return { zoom, left: x * scale - width / 2, top: y * scale - height / 2, width, height };
}

/**
 * One `markers` value, "color:0xAED136|size:mid|-8.1,-34.9|...": the style, then the points.
 * Undefined members stand for what cannot be read.
 */
function parseMarkers(value: string): (Marker | undefined)[] {
  let color = NAMED_COLORS.get('red')!;
  const found: (Marker | undefined)[] = [];
  for (const item of value.split('|')) {
    const [name, setting] = item.split(':');
    if (setting !== undefined) {
      if (name === 'color') {
        const hex = /^0x([0-9a-f]{6})$/i.exec(setting);
        const chosen = hex ? `#${hex[1].toLowerCase()}` : NAMED_COLORS.get(setting);
        if (!chosen) return [undefined];
        color = chosen;
      }
      continue;
    }
    const at = parseLatLng(item);
    found.push(at ? { at, color } : undefined);
  }
  return found;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}
