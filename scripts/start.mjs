// `npm start`: the whole local stack on one machine, stopped by Ctrl-C.
import { startStack } from './stack.mjs';

/**
 * Resolves once the emulator, backend and app each answer; if one fails, startStack stops those
 * already started and rethrows, so the banner is not printed.
 */
const stack = await startStack('dev');
const { ports } = stack;
console.log(`
  Zelvo is running.

  App:                http://localhost:${ports.app}   (open it at a phone size, e.g. 390x844)
  Local backend:      http://127.0.0.1:${ports.backend}
  Auth Emulator:      http://127.0.0.1:${ports.emulator}
  Operations console: http://127.0.0.1:${ports.backend}/dev

  Known customer: Ana Souza, (81) 98888-7777.
  SMS codes: http://127.0.0.1:${ports.backend}/dev/sms?phone=%2B5581988887777

  Ctrl-C stops everything.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local stack...');
    // Each child leads its own process group, so stop() must signal them and finish before this
    // process exits.
    await stack.stop();
    process.exit(0);
  });
}
