import type { FastifyInstance } from 'fastify';
import { pickSn } from '../domain/picking';
import { pickingCheck, pickingItems, pickingList } from '../domain/picking_reads';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField } from './body';

/** The picking endpoints. */
export function pickingRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/picking',
    body: 'empty',
    handle(call) {
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: pickingList(ctx) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/picking/items',
    body: 'one',
    handle(call) {
      const kodePicking = textField(call.body, 'kode_picking');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: pickingItems(ctx, kodePicking) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/picking/checksn',
    body: 'one',
    handle(call) {
      const kodePicking = textField(call.body, 'kode_picking');
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...pickingCheck(ctx, kodePicking, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/picking/picksn',
    body: 'one',
    handle(call) {
      const input = {
        kode_picking: textField(call.body, 'kode_picking'),
        kode_sn: textField(call.body, 'kode_sn'),
        qty: qtyField(call.body, 'qty'),
        lokasi: textField(call.body, 'lokasi'),
      };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...pickSn(ctx, input) }));
    },
  });
}
