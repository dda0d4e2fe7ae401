import { Environment } from './environment.type';

// The stack that `npm test` starts for the end-to-end journeys. Its ports follow from the app's
// own (8310 by default, see scripts/stack.mjs), so that two runs on one machine keep apart.
const appPort = Number(globalThis.location?.port || 8310);
const backend = `http://127.0.0.1:${appPort - 5000}`;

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
  apiURL: backend,
  stripe: 'pk_test_local_stack_stand_in_key',
  mapsURL: backend,
  mapsKey: 'local-maps-key',
  siteURL: backend,
  stripeURL: backend,
  tilesURL: `${backend}/tiles/{z}/{x}/{y}`,
  // Short, so that a journey with a request that never answers ends soon; the local stack
  // answers in milliseconds.
  replyDeadline: { request: 6000, quick: 4000 },
  tilesAttribution: '',
  authEmulatorHost: `127.0.0.1:${appPort + 999}`,
  localStack: true,
};
