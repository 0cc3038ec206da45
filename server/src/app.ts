import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.ts';
import { databaseProbe, isPostgres, type Db } from './db/connection.ts';
import { DatabaseBusy, isDatabaseUnavailable } from './db/errors.ts';
import { sharedRateLimits } from './http/shared_rate_limit_store.ts';
import { outboxDeliveries, type Deliveries } from './deliveries/deliveries.ts';
import { realChannelsOf } from './deliveries/settings.ts';
import { startOutboxSender } from './deliveries/start.ts';
import { HttpError, tooManyRequests } from './http/errors.ts';
import { buildRepositories, withTransaction, type Repositories } from './areas/repositories.ts';
import { registerRoutes, type ApiRoute } from './areas/routes.ts';
import type { Settings } from './settings.ts';
import { describeValidationError } from './http/validation.ts';
import { clientErrorReply, frameworkErrorReply } from './http/framework_errors.ts';
import { registerWorkAfterReply } from './http/after_reply.ts';
import { startHousekeeping } from './housekeeping/housekeeping.ts';
import { acceptJsonBodiesOnly } from './http/json_body.ts';
import { compressJsonReplies } from './http/compression.ts';
import { normaliseLineEnds } from './http/line_ends.ts';
import { isApiRequest, registerSecurityHeaders, securityHeaderSets } from './http/security_headers.ts';
import { serveWebBuild } from './http/web_build.ts';
import { registerApiDescription } from './http/api_description.ts';
import { loggerOptions, registerTerminalRequestLog, standardOutput, type LogTarget } from './http/request_log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Every repository over the database, for requests that read or write once. */
    repos: Repositories;
    /** Runs `work` in one transaction with every repository bound to it (see `db/transactions.ts`). */
    withTransaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
    deliveries: Deliveries;
    /** Where the service reads the time. */
    clock: Clock;
    /** Every route of the API with its guard, as registered. */
    apiRoutes: readonly ApiRoute[];
    /** Adds the API limit's counts of this instance to those shared with other instances now. */
    syncRateLimits(): Promise<void>;
  }
}

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Replaces the outbox adapter (tests may watch what is sent). */
  deliveries?: Deliveries;
  /** The time the service goes by, the outbox sender's too (tests move their own). */
  clock?: Clock;
  /** false: no outbox sender runs in this instance (tests run their own). */
  sendOutbox?: boolean;
  /** Where the log goes; standard output, read as a terminal when it is one, unless told. */
  log?: LogTarget;
}

/**
 * Partial, because a plain thrown `Error` has no `code`, `statusCode` or `validation`.
 */
type ErrorLike = Partial<FastifyError> & { message: string };

const DATABASE_BUSY = 'The service is busy. Please try again in a moment.';
const DATABASE_UNAVAILABLE = 'The service cannot reach its database just now. Please try again in a moment.';

/**
 * The order matters: the service's own errors and database failures are recognised by kind before
 * the generic status check, which would otherwise turn a database failure without a 4xx status
 * into a 500.
 */
function errorReply(error: ErrorLike): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error instanceof DatabaseBusy) return { status: 503, message: DATABASE_BUSY };
  if (isDatabaseUnavailable(error)) return { status: 503, message: DATABASE_UNAVAILABLE };
  if (error.validation)
    return { status: 400, message: describeValidationError(error.validation, error.validationContext) };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body must be a JSON object.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON (Content-Type: application/json).' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.' };
  }
  // Keeps a 4xx status and turns the rest, or a missing one, into 500: 429 stays 429, while 302
  // becomes 500.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 400 && error instanceof SyntaxError)
    return { status, message: 'The request body must be a JSON object.' };
  // A 4xx message goes to the client as it is; a 500 gets a fixed text, so internal details stay
  // in the log.
  return { status, message: status === 500 ? 'Something went wrong on the server. Please try again.' : error.message };
}

/** Fastify takes a hop count as a function of the hop (its typings have no number form). */
function trustedProxies(trust: Settings['trustProxy']) {
  // Hop 0 is the address of the direct connection. With `trust` 1, that hop alone is trusted, so
  // `request.ip` becomes the last `X-Forwarded-For` entry; with 0, no hop is trusted. Too high a
  // count would let clients choose the address that the rate limit sees.
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const headerSets = securityHeaderSets(settings);
  const log = options.log ?? standardOutput();
  const app = Fastify({
    logger: loggerOptions(settings, log),
    // In a terminal one short line a request is written instead (registerTerminalRequestLog).
    logController: new LogController({ disableRequestLogging: log.terminal }),
    trustProxy: trustedProxies(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrorReply(headerSets.api),
    clientErrorHandler: clientErrorReply(headerSets.api),
    // On close, idle keep-alive connections end at once; requests under way are finished.
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (log.terminal && settings.logRequests) registerTerminalRequestLog(app);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('db', db);
  app.decorate('repos', buildRepositories(db));
  app.decorate('withTransaction', <T>(work: (repos: Repositories) => Promise<T>) => withTransaction(db, work));
  app.decorate(
    'deliveries',
    options.deliveries ??
      outboxDeliveries(db, {
        echo: settings.demo,
        secretKey: settings.secretKey,
        realChannels: realChannelsOf(settings.deliveries),
      }),
  );

  registerWorkAfterReply(app);
  startHousekeeping(app);
  if (options.sendOutbox !== false) startOutboxSender(app, options.clock ? { clock: options.clock } : {});

  app.setErrorHandler((error: ErrorLike, request, reply) => {
    const { status, message } = errorReply(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ success: false, message });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
  }
  acceptJsonBodiesOnly(app);
  compressJsonReplies(app);
  normaliseLineEnds(app);
  await registerSecurityHeaders(app, headerSets);
  await registerApiDescription(app);

  // For monitors: outside the API's rate limit, and it says whether the database answers.
  const databaseAnswers = databaseProbe(db);
  app.get('/health', async (_request, reply) =>
    (await databaseAnswers())
      ? { status: 'ok' }
      : reply.status(503).send({ status: 'unavailable', message: 'The database does not answer.' }),
  );
  // The per-address limit counts the API's requests only: the web app's files never use it up.
  // On PostgreSQL the instances behind one load balancer count together.
  const shared = isPostgres(db) ? sharedRateLimits(db) : undefined;
  if (shared) app.addHook('onClose', () => shared.stop());
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.decorate('syncRateLimits', () => shared?.sync() ?? Promise.resolve());
  await app.register(async (api) => {
    await api.register(rateLimit, {
      ...(shared ? { store: shared.store } : {}),
      max: settings.generalRateLimit,
      timeWindow: '1 minute',
      errorResponseBuilder: () => tooManyRequests(),
    });
    await api.register(registerRoutes, { registered: apiRoutes });
  });

  const hasWebBuild = await serveWebBuild(app, settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (hasWebBuild && request.method === 'GET' && !isApiRequest(request)) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ success: false, message: 'Not found.' });
  });

  return app;
}
