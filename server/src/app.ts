import Fastify, { type FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import type { TokenVerifier } from './auth/token-verifier.ts';
import type { ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { devRoutes } from './routes/dev/index.ts';
import { EventRecorder } from './routes/dev/recorder.ts';
import { photoRoutes } from './routes/photos/index.ts';

export interface AppOptions {
  config: ServerConfig;
  db: DatabaseSync;
  verifyToken: TokenVerifier;
  /** Browser origins of the app. */
  appOrigins: string[];
  logger?: boolean;
}

/** Builds the local backend: the app's functions, the stand-ins and the operations API. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 256 * 1024 });
  const ctx: AppContext = {
    config: options.config,
    db: options.db,
    verifyToken: options.verifyToken,
    recorder: new EventRecorder(),
    onReset: [],
  };

  installCors(app, options.appOrigins);
  installErrorHandler(app);

  // Each area registers its own routes.
  await devRoutes(app, ctx);
  await photoRoutes(app);

  return app;
}
