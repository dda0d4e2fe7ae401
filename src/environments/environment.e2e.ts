import { Environment } from './environment.type';

// The stack that `npm test` starts for the end-to-end journeys, on ports of its own.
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
  apiURL: 'http://127.0.0.1:3310',
  stripe: 'pk_test_local_stack_stand_in_key',
  mapsURL: 'http://127.0.0.1:3310',
  siteURL: 'http://127.0.0.1:3310',
  stripeURL: 'http://127.0.0.1:3310',
  tilesURL: '',
  authEmulatorHost: '127.0.0.1:9309',
  localStack: true,
};
