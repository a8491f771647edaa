// The loading reads: open loadings, their outbounds, an outbound's serial numbers and the check of one of
// them. They change nothing.
import { sql } from '../db/connection';
import type { Ctx } from './context';
import { loadablePalletIds, loadedQty, loadRemaining, pickedQty } from './derived';
import { findLoading, findLoadingOutbound, loadCheck, type LoadKeys } from './loading';
import { palletById } from './pallets';
import { perUnit, plus, ZERO, type Qty } from './qty';
import { productById } from './products';

export interface LoadingRow {
  kode_loading: string;
  jum_tujuan: number;
  tujuan: string[];
  qty_loading: [number, number, number];
}

interface OutboundItemRow {
  id: number;
  product_id: number;
}

const outboundItems = (ctx: Ctx, outboundId: number): OutboundItemRow[] =>
  sql(ctx.db, 'SELECT id, product_id FROM outbound_items WHERE outbound_id = ? ORDER BY seq, id').all(outboundId) as OutboundItemRow[];

/** The unit's OPEN loadings, oldest first, with their destinations and what remains to load. */
export function openLoadings(ctx: Ctx): LoadingRow[] {
  const loadings = sql(
    ctx.db,
    `SELECT id, kode_loading FROM loadings WHERE unit_id = ? AND status = 'OPEN' ORDER BY created_at, kode_loading`,
  ).all(ctx.unitId) as { id: number; kode_loading: string }[];
  return loadings.map((loading) => {
    const tujuan = (
      sql(
        ctx.db,
        `SELECT DISTINCT r.nama_resource FROM outbounds o JOIN resources r ON r.id = o.resource_id
         WHERE o.loading_id = ? ORDER BY r.nama_resource`,
      ).all(loading.id) as { nama_resource: string }[]
    ).map((r) => r.nama_resource);
    const outbounds = sql(ctx.db, 'SELECT id FROM outbounds WHERE loading_id = ?').all(loading.id) as { id: number }[];
    let remaining: Qty = ZERO;
    for (const o of outbounds) for (const item of outboundItems(ctx, o.id)) remaining = plus(remaining, loadRemaining(ctx, item.id));
    return { kode_loading: loading.kode_loading, jum_tujuan: tujuan.length, tujuan, qty_loading: [...remaining] };
  });
}

export interface LoadingOutboundRow {
  kode_outbound: string;
  nama_resource: string;
}

/** The OPEN outbounds of an OPEN loading that still have something loadable, by code. */
export function loadingOutbounds(ctx: Ctx, rawLoading: string): LoadingOutboundRow[] {
  const loading = findLoading(ctx, rawLoading, true);
  const outbounds = sql(
    ctx.db,
    `SELECT o.id, o.kode_outbound, r.nama_resource FROM outbounds o JOIN resources r ON r.id = o.resource_id
     WHERE o.loading_id = ? AND o.status = 'OPEN' ORDER BY o.kode_outbound`,
  ).all(loading.id) as ({ id: number } & LoadingOutboundRow)[];
  return outbounds
    .filter((o) => loadablePalletIds(ctx, o.id).length > 0)
    .map((o) => ({ kode_outbound: o.kode_outbound, nama_resource: o.nama_resource }));
}

export interface LoadableSnRow {
  sn: string;
  kode_product: string;
  nama_product: string;
}

export interface OutboundItemProgress {
  kode_product: string;
  nama_product: string;
  satuan: string[];
  picking: number[];
  loading: number[];
}

/**
 * An outbound's serial numbers still to load, by pick time, and every item with what was picked and loaded.
 * A finished outbound (or loading) is answered too, with no serial number, so the handheld closes its screen.
 */
export function outboundLoadingSns(
  ctx: Ctx,
  keys: Pick<LoadKeys, 'kode_loading' | 'kode_outbound'>,
): [{ data: LoadableSnRow[] }, { data: OutboundItemProgress[] }] {
  const loading = findLoading(ctx, keys.kode_loading, false);
  const outbound = findLoadingOutbound(ctx, loading, keys.kode_outbound);
  const sns = loadablePalletIds(ctx, outbound.id).map((id) => {
    const pallet = palletById(ctx, id);
    const product = productById(ctx, pallet.product_id);
    return { sn: pallet.kode_sn, kode_product: product.kode_product, nama_product: product.nama_product };
  });
  const items = outboundItems(ctx, outbound.id).map((item) => {
    const product = productById(ctx, item.product_id);
    return {
      kode_product: product.kode_product,
      nama_product: product.nama_product,
      satuan: product.units,
      picking: perUnit(product, pickedQty(ctx, item.id)),
      loading: perUnit(product, loadedQty(ctx, item.id)),
    };
  });
  return [{ data: sns }, { data: items }];
}

/** Whether a serial number can be loaded now, with its units and its whole qty as the proposal. */
export function loadingScan(ctx: Ctx, keys: LoadKeys): { message: string; data: [{ satuan: string[]; pick: number[] }] } {
  const { pallet, product } = loadCheck(ctx, keys);
  return { message: `SN ${pallet.kode_sn} siap di-loading`, data: [{ satuan: product.units, pick: [...pallet.q] }] };
}
