import { Environment } from './environment.type';

// The local stack started by `npm start`.
export const environment: Environment = {
  production: false,
  firebase: {
    apiKey: 'demo-api-key-for-the-local-auth-emulator',
    authDomain: 'demo-zelvo.firebaseapp.com',
    databaseURL: 'https://demo-zelvo.firebaseio.com',
    projectId: 'demo-zelvo',
    storageBucket: 'demo-zelvo.appspot.com',
    messagingSenderId: '000000000000',
  },
  apiURL: 'http://127.0.0.1:3000',
  stripe: 'pk_test_local_stack_stand_in_key',
  mapsURL: 'http://127.0.0.1:3000',
  mapsKey: 'local-maps-key',
  siteURL: 'http://127.0.0.1:3000',
  stripeURL: 'http://127.0.0.1:3000',
  tilesURL: 'http://127.0.0.1:3000/tiles/{z}/{x}/{y}',
  replyDeadline: { request: 20_000, quick: 10_000 },
  // Drawn by the local backend from its own street data.
  tilesAttribution: '',
  authEmulatorHost: '127.0.0.1:9099',
  localStack: true,
};
