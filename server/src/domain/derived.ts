// Values derived from the documents and the stock, each defined once so that every endpoint agrees.
import { sql } from '../db/connection';
import type { Ctx, UnitScope } from './context';
import { isZero, minus, qtyOf, type Qty } from './qty';

interface QtyRow {
  q1: number;
  q2: number;
  q3: number;
}

/** Remaining to tally on an inbound line: received − tallied. */
export function tallyRemaining(ctx: Ctx, lineId: number): Qty {
  return qtyOf(
    sql(ctx.db, 'SELECT r1 - t1 AS q1, r2 - t2 AS q2, r3 - t3 AS q3 FROM inbound_lines WHERE id = ?').get(lineId) as QtyRow,
  );
}

/** A receive document is complete when none of its lines has anything left to tally. */
export function receiveIsComplete(ctx: Ctx, receiveId: number): boolean {
  return !sql(
    ctx.db,
    `SELECT 1 FROM inbound_lines l JOIN inbounds i ON i.id = l.inbound_id
     WHERE i.receive_id = ? AND (l.t1 < l.r1 OR l.t2 < l.r2 OR l.t3 < l.r3) LIMIT 1`,
  ).get(receiveId);
}

const orderedQty = (ctx: Ctx, itemId: number): Qty =>
  qtyOf(sql(ctx.db, 'SELECT q1, q2, q3 FROM outbound_items WHERE id = ?').get(itemId) as QtyRow);

/** Picked (`qty_haspick`): the sum of the item's PICKED pick lines. */
export function pickedQty(ctx: Ctx, itemId: number): Qty {
  const row = sql(
    ctx.db,
    `SELECT coalesce(sum(q1), 0) AS q1, coalesce(sum(q2), 0) AS q2, coalesce(sum(q3), 0) AS q3
     FROM pick_lines WHERE item_id = ? AND status = 'PICKED'`,
  ).get(itemId) as QtyRow;
  return qtyOf(row);
}

/** Remaining to pick on an outbound item: ordered − picked, in one query. */
export function pickRemaining(ctx: Ctx, itemId: number): Qty {
  return qtyOf(
    sql(
      ctx.db,
      `SELECT i.q1 - coalesce(sum(l.q1), 0) AS q1, i.q2 - coalesce(sum(l.q2), 0) AS q2, i.q3 - coalesce(sum(l.q3), 0) AS q3
       FROM outbound_items i LEFT JOIN pick_lines l ON l.item_id = i.id AND l.status = 'PICKED' WHERE i.id = ?`,
    ).get(itemId) as QtyRow,
  );
}

/** A picking document is PICKED when none of its items has anything remaining. */
export function pickingIsDone(ctx: Ctx, pickingId: number): boolean {
  const items = sql(
    ctx.db,
    'SELECT oi.id FROM outbound_items oi JOIN outbounds o ON o.id = oi.outbound_id WHERE o.picking_id = ?',
  ).all(pickingId) as { id: number }[];
  return items.every(({ id }) => isZero(pickRemaining(ctx, id)));
}

/** Pallet ids of the outbound's loadable serial numbers, by pick time: PICKED for it, with qty left. */
export function loadablePalletIds(ctx: Ctx, outboundId: number): number[] {
  return (
    sql(
      ctx.db,
      `SELECT p.id FROM pick_lines pl
       JOIN outbound_items oi ON oi.id = pl.item_id
       JOIN pallets p ON p.id = pl.pallet_id
       WHERE oi.outbound_id = ? AND pl.status = 'PICKED' AND p.status = 'PICKED' AND p.q1 + p.q2 + p.q3 > 0
       ORDER BY pl.picked_at, pl.id`,
    ).all(outboundId) as { id: number }[]
  ).map((r) => r.id);
}

/** Loaded on an outbound item: the sum of the outbound's loading lines of that product. */
export function loadedQty(ctx: Ctx, itemId: number): Qty {
  const row = sql(
    ctx.db,
    `SELECT coalesce(sum(l.q1), 0) AS q1, coalesce(sum(l.q2), 0) AS q2, coalesce(sum(l.q3), 0) AS q3
     FROM outbound_items i JOIN loading_lines l ON l.outbound_id = i.outbound_id
     JOIN pallets p ON p.id = l.pallet_id AND p.product_id = i.product_id
     WHERE i.id = ?`,
  ).get(itemId) as QtyRow;
  return qtyOf(row);
}

/** Remaining to load on an outbound item: ordered − loaded. A loadable SN's own remaining is its qty. */
export function loadRemaining(ctx: Ctx, itemId: number): Qty {
  return minus(orderedQty(ctx, itemId), loadedQty(ctx, itemId));
}

/** The outbound that a pallet's PICKED pick line belongs to, if any. */
export function pickedForOutbound(ctx: Ctx, palletId: number): number | undefined {
  const row = sql(
    ctx.db,
    `SELECT oi.outbound_id FROM pick_lines pl JOIN outbound_items oi ON oi.id = pl.item_id
     WHERE pl.pallet_id = ? AND pl.status = 'PICKED'`,
  ).get(palletId) as { outbound_id: number } | undefined;
  return row?.outbound_id;
}

export interface Counters {
  tally: number;
  putaway: number;
  picking: number;
  loading: number;
}

/** The home counters; each equals the row count of the list it stands for. */
export function counters(ctx: UnitScope): Counters {
  return sql(
    ctx.db,
    `SELECT
       (SELECT count(*) FROM receive_docs WHERE unit_id = @unit AND status = 'OPEN') AS tally,
       (SELECT count(*) FROM pallets INDEXED BY pallets_to_put_away WHERE unit_id = @unit AND status IN ('RECEIVED', 'PUTAWAY_PICK')) AS putaway,
       (SELECT count(*) FROM picking_docs WHERE unit_id = @unit AND status IN ('OPEN', 'IN_PROGRESS')) AS picking,
       (SELECT count(*) FROM loadings WHERE unit_id = @unit AND status = 'OPEN') AS loading`,
  ).get({ unit: ctx.unitId }) as Counters;
}
