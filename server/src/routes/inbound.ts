/*
 * Registers routes that turn request bodies into named reads and writes. Each route declares the
 * body shape it accepts; its handler extracts checked fields and returns what `call.read` or
 * `call.write` gives back, so no stock rule is decided here. Only "/api/putaway/pick" chooses
 * between reading and writing, by looking at the body.
 */
import type { FastifyInstance } from 'fastify';
import { addApiRoute, type ApiDeps } from './api';
import { MAX_BATCH, qtyField, textField, type JsonObject } from './body';

/**
 * The keys shared by tally search and tally add; a change here alters both requests.
 */
const lineKeys = (body: JsonObject) => ({
  kode_receive: textField(body, 'kode_receive'),
  kode_inbound: textField(body, 'kode_inbound'),
  kode_product: textField(body, 'kode_product'),
});

/** "/api/putaway/pick" lists when it gets exactly one object whose `kode_sn` is blank; anything else is a submission. */
const isListRequest = (codes: string[]) => codes.length === 1 && codes[0].trim() === '';

/** The tally and putaway endpoints. */
export function inboundRoutes(app: FastifyInstance, deps: ApiDeps): void {
  addApiRoute(app, deps, {
    path: '/api/tally/receive',
    body: 'empty',
    handle(call) {
      return call.read('openReceives');
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/items',
    body: 'one',
    handle(call) {
      return call.read('tallyItems', textField(call.body, 'kode_receive'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/search',
    body: 'one',
    handle(call) {
      return call.read('tallySearch', lineKeys(call.body));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/add',
    body: 'one',
    handle(call) {
      const { body } = call;
      return call.write('tallyAdd', {
        ...lineKeys(body),
        qty: qtyField(body, 'qty'),
        batch: textField(body, 'batch', MAX_BATCH),
        pallet: textField(body, 'pallet'),
        exp: textField(body, 'exp'),
        kode_bin: textField(body, 'kode_bin'),
      });
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/pick',
    body: 'many',
    handle(call) {
      // All codes are extracted before the choice. One object with ' ' gives [' '] and reads the
      // list, while two blank objects give two codes and go to `putawaySubmit`, as does an empty
      // array.
      const codes = call.body.map((item) => textField(item, 'kode_sn'));
      return isListRequest(codes) ? call.read('putawayList') : call.write('putawaySubmit', codes);
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/search',
    body: 'one',
    handle(call) {
      return call.read('putawaySearch', textField(call.body, 'kode_sn'));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/put',
    body: 'one',
    handle(call) {
      return call.write('putawayPut', { kode_sn: textField(call.body, 'kode_sn'), kode_bin: textField(call.body, 'kode_bin') });
    },
  });
}
