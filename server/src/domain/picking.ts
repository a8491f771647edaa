import { sql } from '../db/connection';
import { binByCode, binById } from './bins';
import { code, isoTime, type Ctx } from './context';
import { pickingIsDone, pickRemaining } from './derived';
import { refuse } from './errors';
import { recordMovement } from './movements';
import { createPallet, movePallet, palletBySn, requireFree, requireStatus, updatePallet, type Pallet } from './pallets';
import { productById, type Product } from './products';
import { checkQty, exceeds, isZero, lesser, minus, negate, qtyText, sameQty, type Qty } from './qty';

export interface PickingDoc {
  id: number;
  kode_picking: string;
  status: 'OPEN' | 'IN_PROGRESS' | 'PICKED';
  outbound_id: number;
}

/** A picking document of the unit, in any status. */
export function findPicking(ctx: Ctx, raw: string): PickingDoc {
  const kode = code(raw);
  if (kode === '') refuse('Kode picking kosong');
  const doc = sql(
    ctx.db,
    `SELECT d.id, d.kode_picking, d.status, o.id AS outbound_id FROM picking_docs d JOIN outbounds o ON o.picking_id = d.id
     WHERE d.unit_id = ? AND d.kode_picking = ?`,
  ).get(ctx.unitId, kode) as PickingDoc | undefined;
  if (!doc) refuse(`Picking ${kode} tidak ditemukan`);
  return doc;
}

export interface PickCheck {
  doc: PickingDoc;
  pallet: Pallet;
  product: Product;
  itemId: number;
  /** Remaining to pick on the item. */
  remaining: Qty;
  /** Per unit, the smaller of the pallet's qty and the remaining, so that prefilling it makes a valid pick. */
  available: Qty;
}

/** Whether this pallet can be picked for this document, checked in the order the operator should hear. */
export function pickCheck(ctx: Ctx, kodePicking: string, kodeSn: string): PickCheck {
  const doc = findPicking(ctx, kodePicking);
  if (doc.status === 'PICKED') refuse(`Picking ${doc.kode_picking} sudah selesai`);
  const pallet = palletBySn(ctx, kodeSn);
  requireStatus(ctx, pallet, ['STORED']);
  requireFree(pallet);
  if (binById(ctx, pallet.bin_id!).tipe !== 'STORAGE') refuse(`SN ${pallet.kode_sn} tidak berada di lokasi storage`);
  const product = productById(ctx, pallet.product_id);
  const item = sql(ctx.db, 'SELECT id FROM outbound_items WHERE outbound_id = ? AND product_id = ?').get(
    doc.outbound_id,
    product.id,
  ) as { id: number } | undefined;
  if (!item) refuse(`Product ${product.kode_product} tidak ada di picking ${doc.kode_picking}`);
  const remaining = pickRemaining(ctx, item.id);
  if (isZero(remaining)) refuse(`Product ${product.kode_product} sudah terpenuhi`);
  const available = lesser(remaining, pallet.q);
  if (isZero(available)) refuse(`SN ${pallet.kode_sn} tidak berisi qty yang dibutuhkan`);
  return { doc, pallet, product, itemId: item.id, remaining, available };
}

export interface PickInput {
  kode_picking: string;
  kode_sn: string;
  qty: Qty;
  /** The OUTBOUND bin the picked pallet goes to. */
  lokasi: string;
}

export interface PickResult {
  message: string;
  data: { kode_sn: string; kode_product: string; nama_product: string }[];
}

/**
 * Picks a whole pallet (it moves, keeping its serial number) or part of one (the part becomes a new pallet
 * under a new serial number) to an OUTBOUND bin.
 */
export function pickSn(ctx: Ctx, input: PickInput): PickResult {
  const { doc, pallet, product, itemId, remaining } = pickCheck(ctx, input.kode_picking, input.kode_sn);
  const { qty } = input;
  checkQty(product, qty);
  if (exceeds(qty, pallet.q)) refuse(`Qty melebihi stok pallet (${qtyText(product, pallet.q)})`);
  if (exceeds(qty, remaining)) refuse(`Qty melebihi sisa picking (${qtyText(product, remaining)})`);
  const kodeLokasi = code(input.lokasi);
  if (kodeLokasi === '') refuse('Kode outbound location kosong');
  const lokasi = binByCode(ctx, kodeLokasi);
  if (!lokasi) refuse(`Lokasi ${kodeLokasi} tidak ditemukan`);
  if (lokasi.tipe !== 'OUTBOUND') refuse(`Lokasi ${kodeLokasi} bukan lokasi outbound`);

  let picked: Pallet;
  if (sameQty(qty, pallet.q)) {
    movePallet(ctx, pallet, lokasi.id, 'PICK', 'PICKED');
    picked = pallet;
  } else {
    picked = createPallet(ctx, {
      product_id: pallet.product_id,
      batch: pallet.batch,
      exp: pallet.exp,
      tanggal_in: pallet.tanggal_in,
      tipe_stock: pallet.tipe_stock,
      q: qty,
      bin_id: lokasi.id,
      status: 'PICKED',
      parent_id: pallet.id,
      origin_line_id: pallet.origin_line_id,
    });
    updatePallet(ctx, pallet, { q: minus(pallet.q, qty) });
    const move = { fromBinId: pallet.bin_id, toBinId: lokasi.id };
    recordMovement(ctx, { ...move, palletId: pallet.id, kind: 'PICK_OUT', delta: negate(qty), otherPalletId: picked.id });
    recordMovement(ctx, { ...move, palletId: picked.id, kind: 'PICK_IN', delta: qty, otherPalletId: pallet.id });
  }
  sql(
    ctx.db,
    `INSERT INTO pick_lines (item_id, pallet_id, source_pallet_id, from_bin_id, to_bin_id, q1, q2, q3, user_id, picked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(itemId, picked.id, pallet.id, pallet.bin_id, lokasi.id, qty[0], qty[1], qty[2], ctx.userId, isoTime(ctx));
  setPickingStatus(ctx, doc.id);
  return {
    message: `SN ${picked.kode_sn} berhasil di picking ke ${lokasi.kode_bin}`,
    data: [{ kode_sn: picked.kode_sn, kode_product: product.kode_product, nama_product: product.nama_product }],
  };
}

/** Once picking has started the document is IN_PROGRESS, and PICKED while nothing remains. */
function setPickingStatus(ctx: Ctx, pickingId: number): void {
  const status = pickingIsDone(ctx, pickingId) ? 'PICKED' : 'IN_PROGRESS';
  sql(ctx.db, 'UPDATE picking_docs SET status = ? WHERE id = ?').run(status, pickingId);
}

/**
 * Back-office undo of a pick: the pallet becomes STORED again where it stands (its OUTBOUND bin) and the
 * pick line is kept as CANCELLED. Refused once any of the pallet has been loaded.
 */
export function cancelPick(ctx: Ctx, kodeSn: string): { message: string } {
  const pallet = palletBySn(ctx, kodeSn);
  requireStatus(ctx, pallet, ['PICKED']);
  if (sql(ctx.db, 'SELECT 1 FROM loading_lines WHERE pallet_id = ?').get(pallet.id)) refuse(`SN ${pallet.kode_sn} sudah di-loading`);
  const line = sql(
    ctx.db,
    `SELECT pl.id, o.picking_id FROM pick_lines pl JOIN outbound_items oi ON oi.id = pl.item_id
     JOIN outbounds o ON o.id = oi.outbound_id WHERE pl.pallet_id = ? AND pl.status = 'PICKED'`,
  ).get(pallet.id) as { id: number; picking_id: number };
  sql(ctx.db, `UPDATE pick_lines SET status = 'CANCELLED', cancelled_at = ? WHERE id = ?`).run(isoTime(ctx), line.id);
  updatePallet(ctx, pallet, { status: 'STORED' });
  recordMovement(ctx, { palletId: pallet.id, kind: 'CANCEL_PICK', fromBinId: pallet.bin_id, toBinId: pallet.bin_id });
  setPickingStatus(ctx, line.picking_id);
  return { message: `Picking SN ${pallet.kode_sn} dibatalkan` };
}
