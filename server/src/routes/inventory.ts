/*
 * Connects the inventory paths to named operations: a handler takes the checked fields out of a
 * body with one object and returns the result of a read or a write. The check routes only read,
 * and the put and action routes write, so nothing is reserved between a check and the action that
 * follows.
 */
import type { FastifyInstance } from 'fastify';
import { addApiRoute, type ApiDeps } from './api';
import { MAX_REMARK, qtyListField, textField } from './body';

/** The pallet information, transfer and quality control endpoints. */
export function inventoryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/infopallet',
    body: 'one',
    handle(call) {
      return call.read('palletInfo', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/transfer/check',
    body: 'one',
    handle(call) {
      return call.read('transferCheck', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/transfer/put',
    body: 'one',
    handle(call) {
      return call.write('transferPallet', { kode_sn: textField(call.body, 'kode_sn'), kode_bin: textField(call.body, 'kode_bin') });
    },
  });

  addApiRoute(app, deps, {
    path: '/api/qc/check',
    body: 'one',
    handle(call) {
      return call.read('qcCheck', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/qc/action',
    body: 'one',
    handle(call) {
      // `qty` repeats the quantity the operator saw in the check, so that the action can be
      // refused if the pallet has changed since then.
      return call.write('qcAction', {
        kode_sn: textField(call.body, 'kode_sn'),
        qty: qtyListField(call.body, 'qty'),
        qc_status: textField(call.body, 'qc_status'),
        tanggal_release: textField(call.body, 'tanggal_release'),
        remark: textField(call.body, 'remark', MAX_REMARK),
      });
    },
  });
}
