import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from './api';

/** The pallet information, transfer and quality control endpoints. */
export function inventoryRoutes(_app: FastifyInstance, _deps: ApiDeps): void {}
