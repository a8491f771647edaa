/*
 * Registers the login, which checks the credentials before asking the database to write, and the
 * warehouse data read for a logged-in operator.
 */
import type { FastifyInstance } from 'fastify';
import { AuthRefusal, UNIT_MISMATCH } from '../auth';
import { addApiRoute, addPublicRoute, refusal, type ApiDeps } from './api';

export function coreRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addPublicRoute(app, deps, {
    path: '/api/login/',
    body: 'form',
    async handle(call) {
      const check = await deps.auth.check(call.body.get('username'), call.body.get('password'), call.now, call.request.ip);
      if (!check.ok) return refusal(check.message);
      const { user } = check;
      // Without a session the call starts with no user, so the name for the write log is set here.
      call.user = user.username;
      return call.write('login', { user, tokenTtlHours: deps.settings.tokenTtlHours });
    },
  });

  addApiRoute(app, deps, {
    path: '/api/warehouse/data',
    body: 'form',
    handle(call) {
      if (call.body.get('id_unit') !== String(call.session.unitId)) throw new AuthRefusal(UNIT_MISMATCH);
      return call.read('homeData');
    },
  });
}
