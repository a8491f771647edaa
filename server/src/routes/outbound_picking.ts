import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './api';

/** The picking endpoints. */
export function pickingRoutes(_app: FastifyInstance, _deps: ApiDeps): void {}
