import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './api';

/** The loading endpoints. */
export function loadingRoutes(_app: FastifyInstance, _deps: ApiDeps): void {}
