import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './api';

/** The merge and split endpoints. */
export function mergeSplitRoutes(_app: FastifyInstance, _deps: ApiDeps): void {}
