import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Authenticator } from './auth';
import type { CheckpointOptions } from './db/checkpointer';
import type { Db } from './db/connection';
import type { Clock } from './domain/context';
import type { LoginLimiter } from './login_limiter';
import { capConnectionsPerAddress, fastifyNetworkOptions, NETWORK_LIMITS, trustedProxies, type NetworkLimits } from './network';
import { decorateLogFields, loggingOptions, type LoggerSetting } from './logging';
import { BODY_LIMIT } from './routes/body';
import { refusal, sendOutcome } from './routes/api';
import { DatabaseThread } from './routes/database_thread';
import { coreRoutes } from './routes/core';
import { inboundRoutes } from './routes/inbound';
import { inventoryRoutes } from './routes/inventory';
import { mergeSplitRoutes } from './routes/inventory_merge_split';
import { loadingRoutes } from './routes/outbound_loading';
import { pickingRoutes } from './routes/outbound_picking';
import type { Settings } from './settings';
import { serveClient } from './static_client';

export interface AppOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  logger?: LoggerSetting;
  /** Timeouts and the connection cap, NETWORK_LIMITS unless given. */
  network?: Partial<NetworkLimits>;
  /** The counts of failed logins; a new LoginLimiter unless given. */
  loginLimiter?: LoginLimiter;
  /** Copies the write-ahead log into the database file off the request path (db/checkpointer.ts); off unless given. */
  checkpoint?: CheckpointOptions;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

const isApiPath = (url: string) => /^\/+api(\/|$|\?)/.test(url);

// The connection ended before the request had arrived: the client hung up, as a handheld that loses its Wi-Fi
// mid-upload does, or was too slow and timed out. No fault of the server, and the reply has nowhere to go.
const cutOff = (error: FastifyError) => error.code === 'ECONNRESET';

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings } = options;
  const clock = options.clock ?? (() => new Date());
  const network = { ...NETWORK_LIMITS, ...options.network };
  const isTrustedProxy = trustedProxies(settings.trustProxy);
  const app = Fastify({
    ...loggingOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A URL the router cannot even decode is no route of ours.
    frameworkErrors: (_error, _request, reply) => notFound(reply),
    ...fastifyNetworkOptions(network, isTrustedProxy),
  });
  // Every client behind a trusted proxy shares its address, so the proxy is not capped.
  capConnectionsPerAddress(app.server, network.connectionsPerAddress, isTrustedProxy);
  const auth = new Authenticator(db, options.loginLimiter);
  auth.deleteExpiredTokens(clock());

  // One parser for every media type: the built-in ones would take text/plain and JSON bodies before the
  // routes could check the UTF-8 and answer with the envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));
  app.decorateRequest('session', null);
  decorateLogFields(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (cutOff(error)) request.log.info({ code: error.code }, 'connection closed before the request arrived');
    if (!request.routeOptions.config?.api) {
      if (request.is404 || (error.statusCode ?? 500) < 500) return notFound(reply);
      request.log.error({ err: error }, 'unexpected error');
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendOutcome(reply, refusal('Data terlalu besar'));
    if (error.code?.startsWith('FST_ERR_CTP_') || cutOff(error)) return sendOutcome(reply, refusal('Format data tidak valid: body'));
    // The transaction, if any, has already been rolled back by the time the error reaches here.
    request.log.error({ err: error }, 'unexpected error');
    return sendOutcome(reply, refusal('Terjadi kesalahan pada server'));
  });

  const clientFallback = serveClient(app, settings.clientDir);
  app.setNotFoundHandler((request, reply) => {
    // The built client answers every GET outside the API, so that its own paths load index.html.
    const page =
      clientFallback && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url) ? clientFallback(request.url, reply) : null;
    return page ?? notFound(reply);
  });

  const database = new DatabaseThread(
    db,
    { tz: settings.warehouseTz, checkpoint: options.checkpoint },
    (error) => app.log.error({ err: error }, 'database thread fault'),
    // A user or token changed elsewhere: the event loop's sessions go too, so it reads no body for them.
    () => auth.forget(),
  );
  // Fastify has answered every request by the time it runs its close hooks, so nothing waits on the thread.
  app.addHook('onClose', () => database.close());

  const deps = { settings, clock, auth, database };
  coreRoutes(app, deps);
  inboundRoutes(app, deps);
  pickingRoutes(app, deps);
  loadingRoutes(app, deps);
  inventoryRoutes(app, deps);
  mergeSplitRoutes(app, deps);
  return app;
}
