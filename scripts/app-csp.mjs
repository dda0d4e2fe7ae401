// The app's Content-Security-Policy, a <meta> in src/index.html: its own code and styles, and the
// origins it talks to, from the Environment of its deployment. The committed index.html holds the
// local stack's policy; `npm run release:env` writes a release's there with its environment file.

import { createHash } from 'node:crypto';

export const indexFile = 'src/index.html';

/** The outside services whose origins a release fixes: its environment file names them too. */
export const MAPS_URL = 'https://maps.googleapis.com';
export const STRIPE_URL = 'https://api.stripe.com';
// Firebase Authentication's web SDK: sign-in with the SMS code and the token's renewal.
const FIREBASE_AUTH = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

// iOS serves the app from capacitor://localhost; Android's https://localhost is the page's own.
const own = ["'self'", 'capacitor://localhost'];

/**
 * The one inline script the build writes into the page: with the critical CSS inlined, it turns
 * the deferred stylesheet on. The policy lets it run by its hash, and nothing else inline.
 */
export const STYLESHEET_LOADER =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";

/** The policy's name for an inline script's exact text. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The policy for the origins the app reads from (`connect`) and shows pictures of (`img`). */
export function contentSecurityPolicy({ connect, img }) {
  return [
    `default-src ${own.join(' ')}`,
    `script-src ${[...own, scriptHash(STYLESHEET_LOADER)].join(' ')}`,
    // Angular and Ionic put the components' styles in <style> elements of their own.
    `style-src ${own.join(' ')} 'unsafe-inline'`,
    `img-src ${[...own, 'data:', 'blob:', ...img].join(' ')}`,
    `connect-src ${[...own, ...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The local stack's origins: the backend with its stand-ins and tiles, and the Auth Emulator, on
 * the loopback address at any port (the end-to-end stack's follow the app's own).
 */
export const localOrigins = { connect: ['http://127.0.0.1:*'], img: ['http://127.0.0.1:*'] };

const originOf = (url) => new URL(url.replace(/\{[zxy]\}/g, '0')).origin;

/** A release's origins, from its values by variable name (those of `npm run release:env`). */
export function releaseOrigins(values) {
  const backend = originOf(values.ZELVO_API_URL);
  return {
    connect: [backend, MAPS_URL, STRIPE_URL, ...FIREBASE_AUTH],
    // The cleaners' photos come from the backend, the static maps from Maps.
    img: [backend, originOf(values.ZELVO_TILES_URL), MAPS_URL],
  };
}

const metaPattern = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The policy the page holds, if any. */
export function policyIn(html) {
  return metaPattern.exec(html)?.[2];
}

/** The page with its policy replaced. */
export function withPolicy(html, policy) {
  if (!metaPattern.test(html)) throw new Error(`${indexFile} holds no Content-Security-Policy meta`);
  return html.replace(metaPattern, (_match, start, _old, end) => start + policy + end);
}
