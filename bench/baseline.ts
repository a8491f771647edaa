import type { FastifyInstance } from 'fastify';

export const BASELINE_PATH = '/bench/baseline';

/**
 * The floor every endpoint stands on: routing, logging and a JSON reply, with no body, token or database.
 * Registered by the bench on its own app instance only, so the production protocol is unchanged.
 */
export function addBaselineRoute(app: FastifyInstance): void {
  app.post(BASELINE_PATH, (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send('{"status":1,"message":"OK"}');
  });
}
