import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { databaseThreadUtilization } from '../server/src/routes/database_thread';

export const BASELINE_PATH = '/bench/baseline';
export const BUSY_PATH = '/bench/busy';

/** Milliseconds each thread of the server has spent busy so far: its event loop and the database thread's. */
export interface Busy {
  loop: number;
  database: number;
}

/**
 * The floor every endpoint stands on: routing, logging and a JSON reply, with no body, token or database.
 * Registered by the bench on its own app instance only, so the production protocol is unchanged.
 */
export function addBaselineRoute(app: FastifyInstance): void {
  app.post(BASELINE_PATH, (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send('{"status":1,"message":"OK"}');
  });
  app.get(BUSY_PATH, (): Busy => ({ loop: performance.eventLoopUtilization().active, database: databaseThreadUtilization()?.active ?? 0 }));
}
