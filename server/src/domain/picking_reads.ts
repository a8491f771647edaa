// The picking reads: the open documents, a document's items with their recommendations and pick lines,
// and the serial-number check. They change nothing.
import { sql } from '../db/connection';
import type { Ctx } from './context';
import { pickedQty, pickRemaining } from './derived';
import { findPicking, pickablePallets, pickCheck } from './picking';
import { productById, type Product } from './products';
import { isZero, perUnit, plus, qtyOf, ZERO, type Qty } from './qty';
import { showDate } from './time';

/** How many pickable pallets an item recommends at most. */
export const MAX_RECOMMENDATIONS = 5;

export interface PickingRow {
  kode_picking: string;
  prioritas: string;
  resource: string[];
  jum_product: number;
  qty_total_1: number;
  qty_total_2: number;
  qty_total_3: number;
}

const itemsOf = (ctx: Ctx, pickingId: number) =>
  sql(
    ctx.db,
    `SELECT oi.id, oi.product_id, oi.q1, oi.q2, oi.q3 FROM outbound_items oi JOIN outbounds o ON o.id = oi.outbound_id
     WHERE o.picking_id = ? ORDER BY oi.seq, oi.id`,
  ).all(pickingId) as { id: number; product_id: number; q1: number; q2: number; q3: number }[];

/** The unit's documents still to pick, most urgent first; the totals are what remains to pick. */
export function pickingList(ctx: Ctx): PickingRow[] {
  const docs = sql(
    ctx.db,
    `SELECT d.id, d.kode_picking, d.prioritas, r.nama_resource FROM picking_docs d
     JOIN outbounds o ON o.picking_id = d.id JOIN resources r ON r.id = o.resource_id
     WHERE d.unit_id = ? AND d.status IN ('OPEN', 'IN_PROGRESS')
     ORDER BY CASE d.prioritas WHEN 'HIGH' THEN 0 WHEN 'NORMAL' THEN 1 ELSE 2 END, d.created_at, d.id`,
  ).all(ctx.unitId) as { id: number; kode_picking: string; prioritas: string; nama_resource: string }[];
  return docs.map((doc) => {
    const items = itemsOf(ctx, doc.id);
    const total = items.reduce<Qty>((sum, item) => plus(sum, pickRemaining(ctx, item.id)), ZERO);
    return {
      kode_picking: doc.kode_picking,
      prioritas: doc.prioritas,
      resource: [doc.nama_resource],
      jum_product: items.length,
      qty_total_1: total[0],
      qty_total_2: total[1],
      qty_total_3: total[2],
    };
  });
}

export interface SnEntry {
  kode_sn: string;
  qty: number[];
  konversi: string[];
  bin_kode_awal: string;
  bin_kode: string;
}

export interface Recommendation {
  kode_bin: string;
  kode_sn: string;
  qty: number[];
  exp: string;
}

export interface PickingItem {
  kode_product: string;
  nama_product: string;
  konversi: string[];
  qty_pick: number[];
  qty_haspick: number[];
  /** Null when nothing is left to pick or nothing can be picked; never an empty list. */
  rekomendasi: Recommendation[] | null;
  pick_sn: SnEntry[];
  cancel_sn: SnEntry[];
}

/** What the check would take for the item, in the order the operator should go; null when nothing. */
function recommendations(ctx: Ctx, product: Product, remaining: Qty): Recommendation[] | null {
  if (isZero(remaining)) return null;
  const pallets = pickablePallets(ctx, product.id, remaining, MAX_RECOMMENDATIONS);
  if (pallets.length === 0) return null;
  return pallets.map((p) => ({ kode_bin: p.kode_bin, kode_sn: p.kode_sn, qty: perUnit(product, p.q), exp: showDate(p.exp) || '-' }));
}

function snEntries(ctx: Ctx, itemId: number, status: 'PICKED' | 'CANCELLED', units: string[]): SnEntry[] {
  const rows = sql(
    ctx.db,
    `SELECT p.kode_sn, l.q1, l.q2, l.q3, f.kode_bin AS bin_kode_awal, coalesce(b.kode_bin, '-') AS bin_kode
     FROM pick_lines l JOIN pallets p ON p.id = l.pallet_id JOIN bins f ON f.id = l.from_bin_id
     LEFT JOIN bins b ON b.id = p.bin_id
     WHERE l.item_id = ? AND l.status = ? ORDER BY l.picked_at, l.id`,
  ).all(itemId, status) as { kode_sn: string; q1: number; q2: number; q3: number; bin_kode_awal: string; bin_kode: string }[];
  return rows.map((r) => ({
    kode_sn: r.kode_sn,
    qty: qtyOf(r).slice(0, units.length),
    konversi: units,
    bin_kode_awal: r.bin_kode_awal,
    bin_kode: r.bin_kode,
  }));
}

/** A document's items in order, in any status, so that the screen after a last pick can still reload it. */
export function pickingItems(ctx: Ctx, kodePicking: string): PickingItem[] {
  const doc = findPicking(ctx, kodePicking);
  return itemsOf(ctx, doc.id).map((item) => {
    const product = productById(ctx, item.product_id);
    return {
      kode_product: product.kode_product,
      nama_product: product.nama_product,
      konversi: product.units,
      qty_pick: perUnit(product, qtyOf(item)),
      qty_haspick: perUnit(product, pickedQty(ctx, item.id)),
      rekomendasi: recommendations(ctx, product, pickRemaining(ctx, item.id)),
      pick_sn: snEntries(ctx, item.id, 'PICKED', product.units),
      cancel_sn: snEntries(ctx, item.id, 'CANCELLED', product.units),
    };
  });
}

export interface CheckData {
  satuan: string[];
  qty_available: number[];
  qty_picking: number[];
  kode_product: string;
  nama_product: string;
}

/** Whether a pallet can be picked for the document, with the quantities the screen prefills. */
export function pickingCheck(ctx: Ctx, kodePicking: string, kodeSn: string): { message: string; data: CheckData } {
  const check = pickCheck(ctx, kodePicking, kodeSn);
  const { product } = check;
  return {
    message: `SN ${check.pallet.kode_sn} siap di picking`,
    data: {
      satuan: product.units,
      qty_available: perUnit(product, check.available),
      qty_picking: perUnit(product, check.remaining),
      kode_product: product.kode_product,
      nama_product: product.nama_product,
    },
  };
}
