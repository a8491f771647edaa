import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Authenticator } from './auth';
import type { Db } from './db/connection';
import type { Clock } from './domain/context';
import { decorateLogFields, loggingOptions, type LoggerSetting } from './logging';
import { BODY_LIMIT } from './routes/body';
import { refusal, sendOutcome } from './routes/api';
import { coreRoutes } from './routes/core';
import { inboundRoutes } from './routes/inbound';
import { inventoryRoutes } from './routes/inventory';
import { mergeSplitRoutes } from './routes/inventory_merge_split';
import { loadingRoutes } from './routes/outbound_loading';
import { pickingRoutes } from './routes/outbound_picking';
import type { Settings } from './settings';

export interface AppOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  logger?: LoggerSetting;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

const isApiPath = (url: string) => /^\/+api(\/|$|\?)/.test(url);

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings } = options;
  const clock = options.clock ?? (() => new Date());
  const app = Fastify({
    ...loggingOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A URL the router cannot even decode is no route of ours.
    frameworkErrors: (_error, _request, reply) => notFound(reply),
  });
  const auth = new Authenticator(db, settings.tokenTtlHours);
  auth.deleteExpiredTokens(clock());

  // One parser for every media type: the built-in ones would take text/plain and JSON bodies before the
  // routes could check the UTF-8 and answer with the envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));
  app.decorateRequest('session', null);
  decorateLogFields(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.routeOptions.config?.api) {
      if (request.is404 || (error.statusCode ?? 500) < 500) return notFound(reply);
      request.log.error({ err: error }, 'unexpected error');
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendOutcome(reply, refusal('Data terlalu besar'));
    if (error.code?.startsWith('FST_ERR_CTP_')) return sendOutcome(reply, refusal('Format data tidak valid: body'));
    // The transaction, if any, has already been rolled back by the time the error reaches here.
    request.log.error({ err: error }, 'unexpected error');
    return sendOutcome(reply, refusal('Terjadi kesalahan pada server'));
  });

  const clientDir = resolve(settings.clientDir);
  const hasClient = existsSync(join(clientDir, 'index.html'));
  if (hasClient) app.register(fastifyStatic, { root: clientDir, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    // The built client answers every GET outside the API, so that its own paths load index.html.
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });

  const deps = { db, settings, clock, auth };
  coreRoutes(app, deps);
  inboundRoutes(app, deps);
  pickingRoutes(app, deps);
  loadingRoutes(app, deps);
  inventoryRoutes(app, deps);
  mergeSplitRoutes(app, deps);
  return app;
}
