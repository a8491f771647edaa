import type { FastifyInstance } from 'fastify';
import { qcAction, transferPallet } from '../domain/inventory';
import { palletInfo, qcCheck, transferCheck } from '../domain/pallet_reads';
import { addApiRoute, type ApiDeps } from './api';
import { MAX_REMARK, qtyListField, textField } from './body';

/** The pallet information, transfer and quality control endpoints. */
export function inventoryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/infopallet',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: palletInfo(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/transfer/check',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...transferCheck(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/transfer/put',
    body: 'one',
    handle(call) {
      const input = { kode_sn: textField(call.body, 'kode_sn'), kode_bin: textField(call.body, 'kode_bin') };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...transferPallet(ctx, input) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/qc/check',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...qcCheck(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/qc/action',
    body: 'one',
    handle(call) {
      const input = {
        kode_sn: textField(call.body, 'kode_sn'),
        qty: qtyListField(call.body, 'qty'),
        qc_status: textField(call.body, 'qc_status'),
        tanggal_release: textField(call.body, 'tanggal_release'),
        remark: textField(call.body, 'remark', MAX_REMARK),
      };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...qcAction(ctx, input) }));
    },
  });
}
