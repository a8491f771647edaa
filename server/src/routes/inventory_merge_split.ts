import type { FastifyInstance } from 'fastify';
import { mergePallet, splitPallet } from '../domain/inventory';
import { mergeCheck, splitCheck } from '../domain/merge_split_reads';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField } from './body';

/** The merge and split endpoints. */
export function mergeSplitRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/merge/check',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...mergeCheck(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/merge/domerge',
    body: 'one',
    handle(call) {
      const input = { kode_sn: textField(call.body, 'kode_sn'), target_sn: textField(call.body, 'target_sn') };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...mergePallet(ctx, input) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/split/check',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...splitCheck(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/split/dosplit',
    body: 'one',
    handle(call) {
      const input = { kode_sn: textField(call.body, 'kode_sn'), qty: qtyField(call.body, 'qty') };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...splitPallet(ctx, input) }));
    },
  });
}
