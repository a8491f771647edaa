/*
 * Registers four endpoints for merging and splitting pallets. Each reads its fields from the
 * request body as arguments of the call, so the named operation receives only what textField and
 * qtyField returned. The two checks go through call.read, the two bookings through call.write.
 */
import type { FastifyInstance } from 'fastify';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField } from './body';

/** The merge and split endpoints. */
export function mergeSplitRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/merge/check',
    body: 'one',
    handle(call) {
      return call.read('mergeCheck', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/merge/domerge',
    body: 'one',
    handle(call) {
      return call.write('mergePallet', { kode_sn: textField(call.body, 'kode_sn'), target_sn: textField(call.body, 'target_sn') });
    },
  });

  addApiRoute(app, deps, {
    path: '/api/split/check',
    body: 'one',
    handle(call) {
      return call.read('splitCheck', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/split/dosplit',
    body: 'one',
    handle(call) {
      // The quantity is an array with one position per unit, not a single number.
      return call.write('splitPallet', { kode_sn: textField(call.body, 'kode_sn'), qty: qtyField(call.body, 'qty') });
    },
  });
}
