import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The headers every reply carries, HTML pages first among them: a policy that lets a page load
 * nothing but this server's own scripts, styles and pictures (no inline script), never be framed,
 * never be sniffed as another type, and send no referrer.
 */
export async function installSecurityHeaders(app: FastifyInstance, publicURL: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The app, on an origin of its own, shows the photos, tiles and static maps served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only a server reached over https may tell browsers to keep to it.
    ...(new URL(publicURL).protocol === 'https:' ? {} : { strictTransportSecurity: false }),
  });
}
