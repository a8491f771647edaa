// What each endpoint asks of the database, by name. The route parses and checks the request on the event
// loop and names one of these with its input; the database thread runs it, a read in a transaction of its
// own and a write in a savepoint of the group commit, and answers with the envelope.
import { issueToken, type LoginUser } from '../auth';
import { activeBins } from '../domain/bins';
import type { Ctx } from '../domain/context';
import { counters } from '../domain/derived';
import { openReceives, putawaySearch, tallyItems, tallySearch } from '../domain/inbound_reads';
import { mergePallet, qcAction, splitPallet, transferPallet, type QcInput } from '../domain/inventory';
import { loadSn, type LoadInput, type LoadKeys } from '../domain/loading';
import { loadingOutbounds, loadingScan, openLoadings, outboundLoadingSns } from '../domain/loading_reads';
import { mergeCheck, splitCheck } from '../domain/merge_split_reads';
import { palletInfo, qcCheck, transferCheck } from '../domain/pallet_reads';
import { pickSn, type PickInput } from '../domain/picking';
import { pickingCheck, pickingItems, pickingList } from '../domain/picking_reads';
import { putawayList, putawayPut, putawaySubmit, type PutawayPutInput } from '../domain/putaway';
import type { Qty } from '../domain/qty';
import { tallyAdd, type LineKeys, type TallyAddInput } from '../domain/tally';

export interface Outcome {
  /** 1 success, 0 refusal; the tally save also answers 5 and 6. */
  status: number;
  message: string;
  /** Sent only with a success. */
  data?: unknown;
}

const listed = (data: unknown): Outcome => ({ status: 1, message: 'OK', data });
const done = (result: { message: string; data?: unknown }): Outcome => ({ status: 1, ...result });

export const readOperations = {
  homeData(ctx: Ctx) {
    const c = counters(ctx);
    return listed([{ data: c.tally }, { data: c.putaway }, { data: c.picking }, { data: c.loading }, { data: activeBins(ctx) }]);
  },
  openReceives: (ctx: Ctx) => listed(openReceives(ctx)),
  tallyItems: (ctx: Ctx, kodeReceive: string) => listed([tallyItems(ctx, kodeReceive)]),
  tallySearch: (ctx: Ctx, keys: LineKeys) => listed([tallySearch(ctx, keys)]),
  putawayList: (ctx: Ctx) => listed(putawayList(ctx)),
  putawaySearch: (ctx: Ctx, kodeSn: string) => done(putawaySearch(ctx, kodeSn)),
  pickingList: (ctx: Ctx) => listed(pickingList(ctx)),
  pickingItems: (ctx: Ctx, kodePicking: string) => listed(pickingItems(ctx, kodePicking)),
  pickingCheck: (ctx: Ctx, input: { kode_picking: string; kode_sn: string }) => done(pickingCheck(ctx, input.kode_picking, input.kode_sn)),
  openLoadings: (ctx: Ctx) => listed(openLoadings(ctx)),
  loadingOutbounds: (ctx: Ctx, kodeLoading: string) => listed(loadingOutbounds(ctx, kodeLoading)),
  outboundLoadingSns: (ctx: Ctx, keys: Omit<LoadKeys, 'kode_sn'>) => listed(outboundLoadingSns(ctx, keys)),
  loadingScan: (ctx: Ctx, keys: LoadKeys) => done(loadingScan(ctx, keys)),
  palletInfo: (ctx: Ctx, kodeSn: string) => listed(palletInfo(ctx, kodeSn)),
  transferCheck: (ctx: Ctx, kodeSn: string) => done(transferCheck(ctx, kodeSn)),
  qcCheck: (ctx: Ctx, kodeSn: string) => done(qcCheck(ctx, kodeSn)),
  mergeCheck: (ctx: Ctx, kodeSn: string) => done(mergeCheck(ctx, kodeSn)),
  splitCheck: (ctx: Ctx, kodeSn: string) => done(splitCheck(ctx, kodeSn)),
} satisfies Record<string, (ctx: Ctx, input: never) => Outcome>;

export const writeOperations = {
  /** The token of a checked login; no session stands behind this call, the user is in the input. */
  login(ctx: Ctx, { user, tokenTtlHours }: { user: LoginUser; tokenTtlHours: number }): Outcome {
    const token = issueToken(ctx.db, user, ctx.now, tokenTtlHours);
    return {
      status: 1,
      message: 'Login berhasil',
      data: [{ data: { id: user.id, username: user.username, name: user.name, email: user.email } }, { data: token }, { data: user.unit }],
    };
  },
  tallyAdd(ctx: Ctx, input: TallyAddInput): Outcome {
    const { status, message, data } = tallyAdd(ctx, input);
    return { status, message, data };
  },
  putawaySubmit: (ctx: Ctx, codes: string[]) => done(putawaySubmit(ctx, codes)),
  putawayPut: (ctx: Ctx, input: PutawayPutInput) => done(putawayPut(ctx, input)),
  pickSn: (ctx: Ctx, input: PickInput) => done(pickSn(ctx, input)),
  loadSn: (ctx: Ctx, input: LoadInput) => done(loadSn(ctx, input)),
  transferPallet: (ctx: Ctx, input: { kode_sn: string; kode_bin: string }) => done(transferPallet(ctx, input)),
  qcAction: (ctx: Ctx, input: QcInput) => done(qcAction(ctx, input)),
  mergePallet: (ctx: Ctx, input: { kode_sn: string; target_sn: string }) => done(mergePallet(ctx, input)),
  splitPallet: (ctx: Ctx, input: { kode_sn: string; qty: Qty }) => done(splitPallet(ctx, input)),
} satisfies Record<string, (ctx: Ctx, input: never) => Outcome>;

export type ReadName = keyof typeof readOperations;
export type WriteName = keyof typeof writeOperations;
export type OperationName = ReadName | WriteName;

type Operations = typeof readOperations & typeof writeOperations;

/** The input an operation takes after its context: none, or one value. */
export type InputArgs<N extends OperationName> = Parameters<Operations[N]> extends [Ctx, infer I] ? [input: I] : [];

export const isWrite = (name: string): name is WriteName => Object.hasOwn(writeOperations, name);
