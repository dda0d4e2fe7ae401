import type { DatabaseSync } from 'node:sqlite';
import type { TokenVerifier } from './auth/token-verifier.ts';
import type { ServerConfig } from './config.ts';
import type { EventRecorder } from './routes/dev/recorder.ts';

/** What every route area is handed. */
export interface AppContext {
  config: ServerConfig;
  db: DatabaseSync;
  verifyToken: TokenVerifier;
  recorder: EventRecorder;
  /** Run by "/dev/reset" after the database is seeded again, for areas that keep state in memory. */
  onReset: (() => void)[];
}
