import { Environment } from './environment.type';

// Written by `npm run release:env` from the release machine's environment (see the README's
// "Release"). The committed file holds each variable's name: no key is ever committed.
export const environment: Environment = {
  production: true,
  firebase: {
    apiKey: 'ZELVO_FIREBASE_API_KEY',
    authDomain: 'ZELVO_FIREBASE_AUTH_DOMAIN',
    databaseURL: 'ZELVO_FIREBASE_DATABASE_URL',
    projectId: 'ZELVO_FIREBASE_PROJECT_ID',
    storageBucket: 'ZELVO_FIREBASE_STORAGE_BUCKET',
    messagingSenderId: 'ZELVO_FIREBASE_MESSAGING_SENDER_ID',
  },
  apiURL: 'ZELVO_API_URL',
  stripe: 'ZELVO_STRIPE_PUBLISHABLE_KEY',
  mapsURL: 'https://maps.googleapis.com',
  mapsKey: 'ZELVO_MAPS_KEY',
  siteURL: 'ZELVO_SITE_URL',
  stripeURL: 'https://api.stripe.com',
  tilesURL: 'ZELVO_TILES_URL',
  tilesAttribution: 'ZELVO_TILES_ATTRIBUTION',
  replyDeadline: { request: 20_000, quick: 10_000 },
  localStack: false,
};
