import type { FastifyInstance } from 'fastify';
import { openReceives, putawaySearch, tallyItems, tallySearch } from '../domain/inbound_reads';
import { putawayList, putawayPut, putawaySubmit } from '../domain/putaway';
import { tallyAdd } from '../domain/tally';
import { addApiRoute, type ApiDeps } from './api';
import { MAX_BATCH, qtyField, textField, type JsonObject } from './body';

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
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: openReceives(ctx) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/items',
    body: 'one',
    handle(call) {
      const kodeReceive = textField(call.body, 'kode_receive');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: [tallyItems(ctx, kodeReceive)] }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/search',
    body: 'one',
    handle(call) {
      const keys = lineKeys(call.body);
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, message: 'OK', data: [tallySearch(ctx, keys)] }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/tally/add',
    body: 'one',
    async handle(call) {
      const { body } = call;
      const input = {
        ...lineKeys(body),
        qty: qtyField(body, 'qty'),
        batch: textField(body, 'batch', MAX_BATCH),
        pallet: textField(body, 'pallet'),
        exp: textField(body, 'exp'),
        kode_bin: textField(body, 'kode_bin'),
      };
      const ctx = call.ctx();
      const result = await call.write(() => tallyAdd(ctx, input));
      return { status: result.status, message: result.message, data: result.data };
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/pick',
    body: 'many',
    async handle(call) {
      const codes = call.body.map((item) => textField(item, 'kode_sn'));
      const ctx = call.ctx();
      if (isListRequest(codes)) return call.read(() => ({ status: 1, message: 'OK', data: putawayList(ctx) }));
      const result = await call.write(() => putawaySubmit(ctx, codes));
      return { status: 1, message: result.message, data: result.data };
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/search',
    body: 'one',
    handle(call) {
      const kodeSn = textField(call.body, 'kode_sn');
      const ctx = call.ctx();
      return call.read(() => ({ status: 1, ...putawaySearch(ctx, kodeSn) }));
    },
  });

  addApiRoute(app, deps, {
    path: '/api/putaway/put',
    body: 'one',
    handle(call) {
      const input = { kode_sn: textField(call.body, 'kode_sn'), kode_bin: textField(call.body, 'kode_bin') };
      const ctx = call.ctx();
      return call.write(() => ({ status: 1, ...putawayPut(ctx, input) }));
    },
  });
}
