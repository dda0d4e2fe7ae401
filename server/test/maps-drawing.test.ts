/*
 * Checks the two SVG drawings of the street map: the map tiles and the Static Maps picture.
 * Requests go through `app.inject`, and the SVG text that comes back is searched with regular
 * expressions for its colours, labels and positions. A single app serves all the tests. `tileOf`
 * turns a point into the tile address that holds it, so the tests can name places instead of tile
 * numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unitPoint } from '../src/geo/mercator.ts';
import { testApp } from './helpers.ts';

const KEY = 'local-maps-key';
const BOA_VIAGEM = { lat: -8.1194, lng: -34.8979 };
const app = await testApp();

/**
 * `unitPoint` gives the position as fractions of the world's width and height, and a zoom cuts
 * each side into 2 ** zoom tiles. A fraction of 0.4 at zoom 3 gives 3.2, hence tile 3 of 0 to 7.
 */
function tileOf({ lat, lng }: { lat: number; lng: number }, zoom: number): string {
  const { x, y } = unitPoint({ lat, lng });
  return `/tiles/${zoom}/${Math.floor(x * 2 ** zoom)}/${Math.floor(y * 2 ** zoom)}`;
}
/**
 * The text of the labels, in drawing order; the pattern needs at least one character and no tag
 * inside the element.
 */
const names = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]+)<\/text>/g)].map((m) => m[1]);
/**
 * Where the labels stand, in pixels of the tile. It matches only when `transform` is the first
 * attribute of the element and starts with `translate`.
 */
const placements = (svg: string) =>
  [...svg.matchAll(/<text transform="translate\(([-\d.]+) ([-\d.]+)\)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);

describe('map tiles', () => {
  it('draws the streets, the sea and the street names of the zoom as SVG', async () => {
    const close = await app.inject({ url: tileOf(BOA_VIAGEM, 17) });
    assert.equal(close.statusCode, 200);
    assert.match(close.headers['content-type'] as string, /^image\/svg\+xml/);
    const svg = close.body;
    assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    assert.match(svg, /stroke="#ffffff"[^>]*d="M/, 'residential streets');
    assert.ok(names(svg).length >= 2, `names: ${names(svg)}`);
    // The tile is 256 pixels a side, and a label's anchor must fall strictly within it.
    for (const [x, y] of placements(svg))
      assert.ok(x > 0 && x < 256 && y > 0 && y < 256, `label at ${x},${y}`);

    // Over the beach at zoom 15: the sea, the avenues named; no street names at zoom 12.
    const beach = (await app.inject({ url: tileOf({ lat: -8.125, lng: -34.897 }, 15) })).body;
    assert.match(beach, /fill="#aad3df"/);
    assert.ok(
      names(beach).some((n) => n.startsWith('Av.')),
      `names: ${names(beach)}`,
    );
    assert.deepEqual(names((await app.inject({ url: tileOf(BOA_VIAGEM, 12) })).body), []);
    // The lowest zooms: the main roads over Recife, and the whole world in one tile.
    assert.match((await app.inject({ url: tileOf(BOA_VIAGEM, 10) })).body, /stroke="#fcd88a"/);
    assert.equal((await app.inject({ url: '/tiles/0/0/0' })).statusCode, 200);
    // Outside the street map: land only.
    assert.doesNotMatch((await app.inject({ url: '/tiles/16/0/0' })).body, /<path|<text/);
  });

  it('answers the same tile again from memory, the same', async () => {
    const url = tileOf({ lat: -8.06, lng: -34.88 }, 16);
    // The elements of the array are awaited in turn, so the second request starts after the first
    // has been answered.
    const [first, second] = [await app.inject({ url }), await app.inject({ url })];
    assert.equal(second.body, first.body);
    assert.match(second.headers['cache-control'] as string, /max-age=/);
  });

  it('refuses coordinates that name no tile', async () => {
    // At zoom 3 the tiles run from 0 to 7, so 8 is out on either axis. Tile 0/0 exists at any
    // zoom, so `20/0/0` fails on its zoom. `00000000` would read as 0, so it is the written form
    // that is refused, and `__proto__` must not pass as a key that any object has.
    for (const path of [
      '20/0/0',
      '3/8/0',
      '3/0/8',
      'a/0/0',
      '3/-1/0',
      '3/0/0.5',
      '__proto__/1/1',
      '3/1e1/0',
      '3/0/00000000',
    ]) {
      const reply = await app.inject({ url: `/tiles/${path}` });
      assert.equal(reply.statusCode, 400, path);
      assert.match(reply.headers['content-type'] as string, /^text\/plain/, path);
    }
  });
});

describe('the Static Maps stand-in', () => {
  // The query is put in as it stands, so callers encode it themselves: `%7C` is the bar between
  // the parts of a marker.
  const staticMap = (query: string) => app.inject({ url: `/maps/api/staticmap?${query}` });
  // A good request but for its key, which the tests add in front, right, wrong or not at all.
  const asked = `zoom=15&size=512x150&markers=color:0xAED136%7C${BOA_VIAGEM.lat},${BOA_VIAGEM.lng}`;

  it('draws the map around the marker at the size asked, the marker in its colour at the centre', async () => {
    const reply = await staticMap(`key=${KEY}&${asked}`);
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-type'] as string, /^image\/svg\+xml/);
    assert.match(reply.body, /^<svg [^>]*width="512" height="150"/);
    // Half of 512 by 150 is 256 by 75. The colour asked as `0xAED136` comes out in lower case
    // after a `#`.
    assert.match(reply.body, /<g transform="translate\(256\.0 75\.0\)"><path [^>]*fill="#aed136"/);
    assert.match(reply.body, /stroke="#fcd88a"/, 'the avenues around it');
    // No `zoom` here, which is allowed when there are markers to show. The first group holds two
    // points in one colour, hence two red fills below, and colours may be given by name.
    const two = await staticMap(
      `key=${KEY}&size=200x200&markers=color:red%7C-8.1,-34.9%7C-8.11,-34.89&markers=color:blue%7C-8.12,-34.9`,
    );
    assert.equal(two.statusCode, 200);
    assert.equal(two.body.match(/fill="#ff0000"/g)?.length, 2);
    assert.match(two.body, /fill="#0000ff"/);
  });

  it('refuses a wrong or missing key with 403, and a request it cannot read with 400', async () => {
    // The rows answered with 400 carry the right key and have one part missing or unreadable. A
    // key given twice counts as a wrong key, so it gets 403 even though both copies are right.
    const cases: [string, number][] = [
      [`key=wrong&${asked}`, 403],
      [asked, 403],
      [`key=${KEY}&zoom=15&size=0x150&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=15&size=641x150&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=15&size=wide&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=15&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=22&size=512x150&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=high&size=512x150&markers=-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=15&size=512x150&markers=color:0xZZZZZZ%7C-8.1,-34.9`, 400],
      [`key=${KEY}&zoom=15&size=512x150&markers=color:0xAED136%7Cnorth`, 400],
      [`key=${KEY}&zoom=15&size=512x150`, 400],
      [`key=${KEY}&key=${KEY}&${asked}`, 403],
    ];
    for (const [query, status] of cases) {
      const reply = await staticMap(query);
      assert.equal(reply.statusCode, status, query);
      assert.match(reply.headers['content-type'] as string, /^text\/plain/, query);
    }
  });
});
