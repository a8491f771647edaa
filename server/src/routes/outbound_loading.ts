/*
 * Registers the five loading endpoints, from the list of open loadings to the booking of a pallet.
 * Each handler turns body fields into the input of a named operation; only picksn goes through
 * call.write, the others read.
 */
import type { FastifyInstance } from 'fastify';
import { addApiRoute, type ApiDeps } from './api';
import { qtyField, textField, type JsonObject } from './body';

/**
 * Shared by scan and booking, so both identify a pallet by the same three fields.
 */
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
    // This handler takes nothing from the body, and a text that is not JSON is accepted too.
    handle(call) {
      return call.read('openLoadings');
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/search',
    body: 'one',
    handle(call) {
      return call.read('loadingOutbounds', textField(call.body, 'kode_loading'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/sn',
    body: 'one',
    handle(call) {
      return call.read('outboundLoadingSns', { kode_loading: textField(call.body, 'kode_loading'), kode_outbound: textField(call.body, 'kode_outbound') });
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/scansn',
    body: 'one',
    handle(call) {
      return call.read('loadingScan', loadKeys(call.body));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/loading/picksn',
    body: 'one',
    handle(call) {
      return call.write('loadSn', { ...loadKeys(call.body), qty: qtyField(call.body, 'qty') });
    },
  });
}
