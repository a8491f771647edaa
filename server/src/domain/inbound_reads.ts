// The reads of the inbound screens: open receive documents, their inbounds and products, a product to
// tally, and whether a pallet may join the caller's putaway list.
import { sql } from '../db/connection';
import type { Ctx } from './context';
import { tallyRemaining } from './derived';
import { refuse } from './errors';
import { palletBySn } from './pallets';
import { productById } from './products';
import { perUnit, isZero, type Qty } from './qty';
import { putawayClaim } from './putaway';
import { findReceive, findTallyLine, type LineKeys } from './tally';

export interface ReceiveRow {
  kode_receive: string;
  nama_resource: string;
  jum_product: number;
  /** Received per unit position, summed over the document's lines: always three entries. */
  qty_receive: [number, number, number];
}

/** The unit's OPEN receive documents, oldest first, then by code. */
export function openReceives(ctx: Ctx): ReceiveRow[] {
  const rows = sql(
    ctx.db,
    `SELECT d.kode_receive, r.nama_resource,
       (SELECT count(DISTINCT l.product_id) FROM inbound_lines l JOIN inbounds i ON i.id = l.inbound_id WHERE i.receive_id = d.id) AS jum_product,
       (SELECT coalesce(sum(l.r1), 0) FROM inbound_lines l JOIN inbounds i ON i.id = l.inbound_id WHERE i.receive_id = d.id) AS q1,
       (SELECT coalesce(sum(l.r2), 0) FROM inbound_lines l JOIN inbounds i ON i.id = l.inbound_id WHERE i.receive_id = d.id) AS q2,
       (SELECT coalesce(sum(l.r3), 0) FROM inbound_lines l JOIN inbounds i ON i.id = l.inbound_id WHERE i.receive_id = d.id) AS q3
     FROM receive_docs d JOIN resources r ON r.id = d.resource_id
     WHERE d.unit_id = ? AND d.status = 'OPEN'
     ORDER BY d.created_at, d.kode_receive`,
  ).all(ctx.unitId) as { kode_receive: string; nama_resource: string; jum_product: number; q1: number; q2: number; q3: number }[];
  return rows.map((r) => ({
    kode_receive: r.kode_receive,
    nama_resource: r.nama_resource,
    jum_product: r.jum_product,
    qty_receive: [r.q1, r.q2, r.q3],
  }));
}

export interface TallyProductRow {
  kode_product: string;
  nama_product: string;
  /** The product's unit names; the quantity lists are aligned with them. */
  konversi: string[];
  qty_receive: number[];
  qty_tally: number[];
}

export interface TallyItems {
  kode_receive: string;
  inbound: { kode_inbound: string; product: TallyProductRow[] }[];
}

/** A receive document's inbounds with their products, in document order; a COMPLETE one is answered too. */
export function tallyItems(ctx: Ctx, rawReceive: string): TallyItems {
  const receive = findReceive(ctx, rawReceive);
  const lines = sql(
    ctx.db,
    `SELECT i.id AS inbound_id, i.kode_inbound, l.product_id, l.r1, l.r2, l.r3, l.t1, l.t2, l.t3
     FROM inbounds i LEFT JOIN inbound_lines l ON l.inbound_id = i.id
     WHERE i.receive_id = ? ORDER BY i.seq, i.id, l.seq, l.id`,
  ).all(receive.id) as {
    inbound_id: number;
    kode_inbound: string;
    product_id: number | null;
    r1: number;
    r2: number;
    r3: number;
    t1: number;
    t2: number;
    t3: number;
  }[];
  const inbounds = new Map<number, TallyItems['inbound'][number]>();
  for (const line of lines) {
    let inbound = inbounds.get(line.inbound_id);
    if (!inbound) {
      inbound = { kode_inbound: line.kode_inbound, product: [] };
      inbounds.set(line.inbound_id, inbound);
    }
    if (line.product_id === null) continue;
    const product = productById(ctx, line.product_id);
    inbound.product.push({
      kode_product: product.kode_product,
      nama_product: product.nama_product,
      konversi: product.units,
      qty_receive: perUnit(product, [line.r1, line.r2, line.r3]),
      qty_tally: perUnit(product, [line.t1, line.t2, line.t3]),
    });
  }
  return { kode_receive: receive.kode_receive, inbound: [...inbounds.values()] };
}

export interface TallySearchRow extends TallyProductRow {
  /** What remains to tally: the quantities the tally entry proposes. */
  qty: number[];
}

/** One product of one inbound, ready to tally; a fully tallied line is refused. */
export function tallySearch(ctx: Ctx, keys: LineKeys): TallySearchRow {
  const line = findTallyLine(ctx, keys);
  const { product } = line;
  const remaining: Qty = tallyRemaining(ctx, line.lineId);
  if (isZero(remaining)) refuse(`Product ${product.kode_product} sudah selesai tally`);
  return {
    kode_product: product.kode_product,
    nama_product: product.nama_product,
    konversi: product.units,
    qty_receive: perUnit(product, line.received),
    qty_tally: perUnit(product, line.tallied),
    qty: perUnit(product, remaining),
  };
}

/** The putaway check: may the caller list this pallet? Nothing changes. */
export function putawaySearch(ctx: Ctx, rawSn: string): { message: string } {
  const pallet = palletBySn(ctx, rawSn);
  const claim = putawayClaim(ctx, pallet);
  return {
    message: claim.kind === 'mine' ? `SN ${pallet.kode_sn} sudah ada di list putaway` : `SN ${pallet.kode_sn} siap putaway`,
  };
}
