import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './api';

/** The tally and putaway endpoints. */
export function inboundRoutes(_app: FastifyInstance, _deps: ApiDeps): void {}
