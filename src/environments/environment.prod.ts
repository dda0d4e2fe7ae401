import { Environment } from './environment.type';

// Deployment values are filled in by the release pipeline; none is committed.
export const environment: Environment = {
  production: true,
  firebase: {
    apiKey: 'FIREBASE_API_KEY',
    authDomain: 'FIREBASE_PROJECT.firebaseapp.com',
    databaseURL: 'https://FIREBASE_PROJECT.firebaseio.com',
    projectId: 'FIREBASE_PROJECT',
    storageBucket: 'FIREBASE_PROJECT.appspot.com',
    messagingSenderId: 'FIREBASE_SENDER_ID',
  },
  apiURL: 'https://api.zelvo.com.br',
  stripe: 'STRIPE_PUBLISHABLE_KEY',
  mapsURL: 'https://maps.googleapis.com',
  mapsKey: 'GOOGLE_MAPS_API_KEY',
  siteURL: 'https://www.zelvo.com.br',
  stripeURL: 'https://api.stripe.com',
  tilesURL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tilesAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  localStack: false,
};
