// Serves a built app from memory, each file compressed once with brotli and gzip, as a CDN would.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt']);

/** Every file of the build, read and compressed once, so that the server answers from memory. */
export function loadFiles(folder) {
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`No index.html in ${folder}`);
  const found = new Map();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    const type = extname(path);
    const compressible = COMPRESSIBLE.has(type);
    found.set('/' + relative(folder, path).split(sep).join('/'), {
      body,
      type: TYPES[type] ?? 'application/octet-stream',
      br: compressible
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
        : undefined,
      gzip: compressible ? gzipSync(body, { level: 9 }) : undefined,
    });
  }
  return found;
}

/** Serves the files of `loadFiles` on 127.0.0.1; resolves with the listening server. */
export function serve(found, port) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    // Unknown paths are the app's own addresses: the page answers them.
    const name = found.has(path) ? path : '/index.html';
    const file = found.get(name);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const headers = {
      'content-type': file.type,
      'cache-control': name === '/index.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    };
    let body = file.body;
    if (file.br && /\bbr\b/.test(accepted)) {
      body = file.br;
      headers['content-encoding'] = 'br';
    } else if (file.gzip && /\bgzip\b/.test(accepted)) {
      body = file.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}
