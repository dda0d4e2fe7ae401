import Fastify, { type FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import type { TokenVerifier } from './auth/token-verifier.ts';
import type { ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { appointmentRoutes } from './routes/appointments/index.ts';
import { authRoutes } from './routes/auth/index.ts';
import { devAppointmentRoutes } from './routes/dev/appointments.ts';
import { devRoutes } from './routes/dev/index.ts';
import { EventRecorder } from './routes/dev/recorder.ts';
import { photoRoutes } from './routes/photos/index.ts';
import { qualifyRoutes } from './routes/qualify/index.ts';
import { mapsRoutes } from './routes/maps/index.ts';
import { settingsRoutes } from './routes/settings/index.ts';
import { siteRoutes } from './routes/site/index.ts';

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
  await authRoutes(app, ctx);
  await settingsRoutes(app, ctx);
  await mapsRoutes(app, ctx);
  await siteRoutes(app);
  await appointmentRoutes(app, ctx);
  await qualifyRoutes(app, ctx);
  await devAppointmentRoutes(app, ctx);

  return app;
}
