// The server's log: one line per request at info, errors at error. Headers and bodies are never logged,
// so neither a token nor a password can reach it.
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Added to the request's line: a write's user and outcome. */
    logFields: Record<string, unknown> | null;
  }
}

/** false for silence (tests); otherwise where the JSON log lines go, stdout by default. */
export type LoggerSetting = false | { level?: string; stream?: NodeJS.WritableStream };

const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

/** The framework's two lines per request become one, written when the reply has gone out. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOf(request.url), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(request.logFields ? { ...line, ...request.logFields } : line, 'request');
  }
}

/** The framework options of the log. */
export function loggingOptions(logger: LoggerSetting | undefined) {
  if (logger === false) return { logger: false as const };
  return {
    logger: {
      level: logger?.level ?? 'info',
      ...(logger?.stream ? { stream: logger.stream } : {}),
      // Where the framework logs a request of its own accord, only its method and path.
      serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url) }) },
    },
    logController: new RequestLog(),
  };
}

export function decorateLogFields(app: FastifyInstance): void {
  app.decorateRequest('logFields', null);
}
