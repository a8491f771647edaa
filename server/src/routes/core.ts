import type { FastifyInstance } from 'fastify';
import { AuthRefusal, UNIT_MISMATCH } from '../auth';
import { activeBins } from '../domain/bins';
import { counters } from '../domain/derived';
import { addApiRoute, addPublicRoute, refusal, type ApiDeps } from './api';

export function coreRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addPublicRoute(app, deps, {
    path: '/api/login/',
    body: 'form',
    async handle(call) {
      const check = await deps.auth.check(call.body.get('username'), call.body.get('password'), call.now, call.request.ip);
      if (!check.ok) return refusal(check.message);
      const { user } = check;
      call.user = user.username;
      const token = await call.write(() => deps.auth.issueToken(user, call.now));
      return {
        status: 1,
        message: 'Login berhasil',
        data: [
          { data: { id: user.id, username: user.username, name: user.name, email: user.email } },
          { data: token },
          { data: user.unit },
        ],
      };
    },
  });

  addApiRoute(app, deps, {
    path: '/api/warehouse/data',
    body: 'form',
    handle(call) {
      if (call.body.get('id_unit') !== String(call.session.unitId)) throw new AuthRefusal(UNIT_MISMATCH);
      const ctx = call.ctx();
      return call.read(() => {
        const c = counters(ctx);
        return {
          status: 1,
          message: 'OK',
          data: [{ data: c.tally }, { data: c.putaway }, { data: c.picking }, { data: c.loading }, { data: activeBins(ctx) }],
        };
      });
    },
  });
}
