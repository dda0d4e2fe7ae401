import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import type { TokenVerifier, UserDeleter } from './auth/token-verifier.ts';
import { type ServerConfig, allowedOrigins } from './config.ts';
import { sharedContext } from './context.ts';
import { housekeeping } from './db/housekeeping.ts';
import { answerClientError, answerUnreadableTarget } from './http/client-errors.ts';
import { capConnections } from './http/connection-caps.ts';
import { installErrorHandler } from './http/error-handler.ts';
import { closeSlowReaders } from './http/slow-readers.ts';
import { installHostCheck } from './http/hosts.ts';
import { installJsonOnly } from './http/json-only.ts';
import { installOriginCheck } from './http/origins.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { accountArea } from './routes/account/index.ts';
import { appointmentsArea } from './routes/appointments/index.ts';
import { authArea } from './routes/auth/index.ts';
import { bookingArea } from './routes/booking/index.ts';
import { contactArea } from './routes/contact/index.ts';
import { deletionRequestArea } from './routes/deletion-request/index.ts';
import { devArea } from './routes/dev/index.ts';
import { mapsArea } from './routes/maps/index.ts';
import { notificationsArea } from './routes/notifications/index.ts';
import { pushes } from './routes/notifications/pushes.ts';
import { paymentArea } from './routes/payment/index.ts';
import { pixPayments } from './routes/payment/pix-payments.ts';
import { stripeTokensArea } from './routes/payment/stripe-tokens.ts';
import { photosArea } from './routes/photos/index.ts';
import { qualifyArea } from './routes/qualify/index.ts';
import { settingsArea } from './routes/settings/index.ts';
import { siteArea } from './routes/site/index.ts';

export interface AppOptions {
  config: ServerConfig;
  db: DatabaseSync;
  verifyToken: TokenVerifier;
  deleteUser: UserDeleter;
  logger?: boolean;
}

/** Builds the local backend: the app's functions, the stand-ins and, on the local stack, the operations API. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { timeouts } = options.config;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // A caller that sends its request slowly, or not at all, loses its connection.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerUnreadableTarget,
  })
    // Bodies are checked as sent, never converted; query strings and path parameters are text.
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  capConnections(app.server, options.config.connections);
  closeSlowReaders(app.server, options.config.replies, timeouts.checkEveryMs);
  await installSecurityHeaders(app, options.config.publicURL);
  installHostCheck(app, options.config.hosts);
  installOriginCheck(app, allowedOrigins(options.config));
  installJsonOnly(app);
  installErrorHandler(app);
  await app.register(sharedContext, options);
  await app.register(pushes);
  await app.register(housekeeping);
  await app.register(pixPayments);

  if (options.config.localStack) await app.register(devArea);
  await app.register(photosArea);
  await app.register(authArea);
  await app.register(settingsArea);
  await app.register(mapsArea);
  await app.register(siteArea);
  await app.register(appointmentsArea);
  await app.register(bookingArea);
  await app.register(qualifyArea);
  await app.register(paymentArea);
  await app.register(stripeTokensArea);
  await app.register(notificationsArea);
  await app.register(contactArea);
  await app.register(accountArea);
  await app.register(deletionRequestArea);

  return app;
}
