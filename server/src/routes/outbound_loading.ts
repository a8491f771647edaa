import type { FastifyInstance } from 'fastify';
import { loadSn } from '../domain/loading';
import { loadingOutbounds, loadingScan, openLoadings, outboundLoadingSns } from '../domain/loading_reads';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField, type JsonObject } from './body';

const loadKeys = (body: JsonObject) => ({
  kode_loading: textField(body, 'kode_loading'),
  kode_outbound: textField(body, 'kode_outbound'),
  kode_sn: textField(body, 'kode_sn'),
});

/** The loading endpoints. */
export function loadingRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/loading',
    body: 'empty',
    handle(call) {
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: openLoadings(ctx) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/search',
    body: 'one',
    handle(call) {
      const kodeLoading = textField(call.body, 'kode_loading');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: loadingOutbounds(ctx, kodeLoading) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/sn',
    body: 'one',
    handle(call) {
      const keys = { kode_loading: textField(call.body, 'kode_loading'), kode_outbound: textField(call.body, 'kode_outbound') };
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: outboundLoadingSns(ctx, keys) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/scansn',
    body: 'one',
    handle(call) {
      const keys = loadKeys(call.body);
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...loadingScan(ctx, keys) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/picksn',
    body: 'one',
    handle(call) {
      const input = { ...loadKeys(call.body), qty: qtyField(call.body, 'qty') };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...loadSn(ctx, input) }));
    },
  });
}
