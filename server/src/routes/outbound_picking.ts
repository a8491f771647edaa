/*
 * Registers four endpoints through `addApiRoute`, each handing its request to one named call: the
 * lists and the check go through `call.read`, while picking goes through `call.write`. Handlers
 * hold no rules of their own.
 */
import type { FastifyInstance } from 'fastify';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField } from './body';

/** The picking endpoints. */
export function pickingRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/picking',
    body: 'empty',
    handle(call) {
      return call.read('pickingList');
    },
  });

  // The bare text value is passed here, not an object as in the two routes below.
  addApiRoute(app, deps, {
    path: '/api/picking/items',
    body: 'one',
    handle(call) {
      return call.read('pickingItems', textField(call.body, 'kode_picking'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/picking/checksn',
    body: 'one',
    handle(call) {
      return call.read('pickingCheck', { kode_picking: textField(call.body, 'kode_picking'), kode_sn: textField(call.body, 'kode_sn') });
    },
  });

  // All four fields are read before `call.write` is entered.
  addApiRoute(app, deps, {
    path: '/api/picking/picksn',
    body: 'one',
    handle(call) {
      return call.write('pickSn', {
        kode_picking: textField(call.body, 'kode_picking'),
        kode_sn: textField(call.body, 'kode_sn'),
        qty: qtyField(call.body, 'qty'),
        lokasi: textField(call.body, 'lokasi'),
      });
    },
  });
}
