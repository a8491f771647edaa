// The server's log: one line per request at info, errors at error. Headers and bodies are never logged,
// so neither a token nor a password can reach it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Added to the request's line: a write's user and outcome. */
    logFields: Record<string, unknown> | null;
  }
}

/** false for silence (tests); otherwise where the JSON log lines go, stdout by default. */
export type LoggerSetting = false | { level?: string; stream?: NodeJS.WritableStream };

/** The options of the framework's logger; its own lines per request are replaced by `logRequests`. */
export function loggerOptions(logger: LoggerSetting | undefined) {
  if (logger === false) return false;
  return {
    level: logger?.level ?? 'info',
    ...(logger?.stream ? { stream: logger.stream } : {}),
    serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url) }) },
  };
}

const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

/** One line per answered request: method, path, HTTP status and time taken, with a write's outcome. */
export function logRequests(app: FastifyInstance): void {
  app.decorateRequest('logFields', null);
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const line = { method: request.method, path: pathOf(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 };
    request.log.info(request.logFields ? { ...line, ...request.logFields } : line, 'request');
    done();
  });
}
