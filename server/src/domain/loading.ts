/*
 * Loads picked pallets for an outbound and closes the outbound and its loading when nothing
 * remains. A request is resolved from the outside in: loading, then the outbound within it, then
 * the pallet picked for that outbound, and the first mismatch refuses it. loadCheck holds this
 * chain without writing anything, so it also serves as a check before a load; loadSn repeats it
 * and then writes the load line, the pallet, the movement and finally any status change. The
 * statuses are derived after the pallet update, so that order matters.
 */
import { sql } from '../db/connection';
import { code, isoTime, type Ctx } from './context';
import { loadablePalletIds, pickedForOutbound } from './derived';
import { refuse } from './errors';
import { recordMovement } from './movements';
import { palletBySn, requireStatus, updatePallet, type Pallet } from './pallets';
import { productById, type Product } from './products';
import { checkQty, exceeds, isZero, minus, negate, qtyText, type Qty } from './qty';

export interface LoadingDoc {
  id: number;
  kode_loading: string;
  status: 'OPEN' | 'DONE';
}

/** A loading of the unit; `openOnly` also refuses a DONE one. */
export function findLoading(ctx: Ctx, raw: string, openOnly: boolean): LoadingDoc {
  const kode = code(raw);
  if (kode === '') refuse('Kode loading kosong');
  // The search is limited to the user's unit, so a code that exists in another unit is reported as
  // not found.
  const loading = sql(ctx.db, 'SELECT id, kode_loading, status FROM loadings WHERE unit_id = ? AND kode_loading = ?').get(
    ctx.unitId,
    kode,
  ) as LoadingDoc | undefined;
  if (!loading) refuse(`Loading ${kode} tidak ditemukan`);
  // Without openOnly a DONE loading is returned, for callers that merely read it.
  if (openOnly && loading.status === 'DONE') refuse(`Loading ${kode} sudah selesai`);
  return loading;
}

export interface OutboundDoc {
  id: number;
  kode_outbound: string;
  status: 'OPEN' | 'LOADED';
  picking_id: number;
}

/** An outbound that belongs to the given loading. */
export function findLoadingOutbound(ctx: Ctx, loading: LoadingDoc, raw: string): OutboundDoc {
  const kode = code(raw);
  if (kode === '') refuse('Kode outbound kosong');
  // loading_id is part of the search, so an outbound of another loading gets the same refusal as
  // an unknown code.
  const outbound = sql(
    ctx.db,
    'SELECT id, kode_outbound, status, picking_id FROM outbounds WHERE unit_id = ? AND kode_outbound = ? AND loading_id = ?',
  ).get(ctx.unitId, kode, loading.id) as OutboundDoc | undefined;
  if (!outbound) refuse(`Outbound ${kode} tidak ada di loading ${loading.kode_loading}`);
  return outbound;
}

export interface LoadKeys {
  kode_loading: string;
  kode_outbound: string;
  kode_sn: string;
}

export interface LoadCheck {
  loading: LoadingDoc;
  outbound: OutboundDoc;
  pallet: Pallet;
  product: Product;
}

/** Whether this pallet can be loaded for this outbound of this loading. */
export function loadCheck(ctx: Ctx, keys: LoadKeys): LoadCheck {
  const loading = findLoading(ctx, keys.kode_loading, true);
  const outbound = findLoadingOutbound(ctx, loading, keys.kode_outbound);
  // Comes before the pallet lookup, so a finished outbound is reported as such whatever serial
  // number is sent.
  if (outbound.status === 'LOADED') refuse(`Outbound ${outbound.kode_outbound} sudah selesai loading`);
  const pallet = palletBySn(ctx, keys.kode_sn);
  // Ownership is tested before status. A stored pallet is therefore refused as not belonging to
  // the outbound, while one already loaded for it passes here and is refused by the status check
  // below.
  if (pickedForOutbound(ctx, pallet.id) !== outbound.id) {
    refuse(`SN ${pallet.kode_sn} bukan milik outbound ${outbound.kode_outbound}`);
  }
  requireStatus(ctx, pallet, ['PICKED']);
  return { loading, outbound, pallet, product: productById(ctx, pallet.product_id) };
}

/**
 * Gives the status of the picking document behind an outbound, which shows whether more pallets
 * may still arrive.
 */
const pickingStatus = (ctx: Ctx, pickingId: number) => sql(ctx.db, 'SELECT status FROM picking_docs WHERE id = ?').pluck().get(pickingId) as string;

export interface LoadInput extends LoadKeys {
  qty: Qty;
}

/**
 * Loads part or all of a picked pallet. The outbound is LOADED once it is fully picked and nothing loadable
 * is left; the loading is DONE once all its outbounds are.
 */
export function loadSn(ctx: Ctx, input: LoadInput): { message: string } {
  // The checks are run again here, since the pallet may have changed after an earlier scan.
  const { loading, outbound, pallet, product } = loadCheck(ctx, input);
  const { qty } = input;
  checkQty(product, qty);
  // The limit is what the pallet holds now: after 4 of 10 are loaded, at most 6 more are accepted.
  if (exceeds(qty, pallet.q)) refuse(`Qty melebihi sisa loading (${qtyText(product, pallet.q)})`);

  sql(
    ctx.db,
    'INSERT INTO loading_lines (loading_id, outbound_id, pallet_id, q1, q2, q3, user_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(loading.id, outbound.id, pallet.id, qty[0], qty[1], qty[2], ctx.userId, isoTime(ctx));
  const left = minus(pallet.q, qty);
  // A partly loaded pallet stays PICKED in its bin and can be loaded again; an emptied one becomes
  // LOADED and has no bin.
  updatePallet(ctx, pallet, isZero(left) ? { q: left, status: 'LOADED', bin_id: null } : { q: left });
  // pallet.bin_id must still be the bin from before the update, or the movement of an emptied
  // pallet would lose its origin.
  recordMovement(ctx, { palletId: pallet.id, kind: 'LOAD', fromBinId: pallet.bin_id, toBinId: null, delta: negate(qty) });

  let message = `SN ${pallet.kode_sn} berhasil di-loading`;
  // A pallet with qty left is itself still loadable, so only the load that empties one can finish the outbound.
  if (isZero(left) && pickingStatus(ctx, outbound.picking_id) === 'PICKED' && loadablePalletIds(ctx, outbound.id).length === 0) {
    sql(ctx.db, `UPDATE outbounds SET status = 'LOADED' WHERE id = ?`).run(outbound.id);
    message += `. Outbound ${outbound.kode_outbound} selesai`;
    // Runs after this outbound was set to LOADED, so it finds only the others; one that is still
    // OPEN keeps the loading open.
    const open = sql(ctx.db, `SELECT 1 FROM outbounds WHERE loading_id = ? AND status = 'OPEN' LIMIT 1`).get(loading.id);
    if (!open) sql(ctx.db, `UPDATE loadings SET status = 'DONE' WHERE id = ?`).run(loading.id);
  }
  return { message };
}
