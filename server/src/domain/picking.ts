import { sql } from '../db/connection';
import { binByCode } from './bins';
import { code, isoTime, type Ctx } from './context';
import { pickingIsDone, pickRemaining } from './derived';
import { refuse } from './errors';
import { recordMovement } from './movements';
import { createPallet, holdText, movePallet, palletBySn, requireStatus, stateText, updatePallet, type Pallet } from './pallets';
import { productById, type Product } from './products';
import { checkQty, exceeds, isZero, lesser, minus, negate, qtyOf, qtyText, sameQty, ZERO, type Qty } from './qty';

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

/** A condition a pick sets on a pallet: SQL over the pallet `p`, its bin `b` and the item's remaining @r1..@r3. */
interface PickRule {
  when: string;
  refusal: (ctx: Ctx, pallet: Pallet) => string;
}

// Each condition is written once: the check tests the scanned pallet against them and the recommendation
// searches with all of them, so that no recommended pallet is refused by the check.
const STANDS_READY: readonly PickRule[] = [
  { when: `p.status = 'STORED'`, refusal: stateText },
  { when: 'p.is_hold = 0', refusal: (_ctx, pallet) => holdText(pallet) },
  { when: `b.tipe = 'STORAGE'`, refusal: (_ctx, pallet) => `SN ${pallet.kode_sn} tidak berada di lokasi storage` },
];
const HOLDS_WHAT_REMAINS: PickRule = {
  when: '(p.q1 > 0 AND @r1 > 0 OR p.q2 > 0 AND @r2 > 0 OR p.q3 > 0 AND @r3 > 0)',
  refusal: (_ctx, pallet) => `SN ${pallet.kode_sn} tidak berisi qty yang dibutuhkan`,
};

const PICK_RULES = [...STANDS_READY, HOLDS_WHAT_REMAINS];

/** The pallets the check takes, over `pallets p JOIN bins b`. */
const PICKABLE = PICK_RULES.map((rule) => rule.when).join(' AND ');

const TEST_RULES = `SELECT ${PICK_RULES.map((rule, i) => `coalesce(${rule.when}, 0) AS r${i}`).join(', ')}
  FROM pallets p LEFT JOIN bins b ON b.id = p.bin_id WHERE p.id = @id`;

const remainingParams = (remaining: Qty) => ({ r1: remaining[0], r2: remaining[1], r3: remaining[2] });

/** The rules that the pallet breaks for an item still needing `remaining`. */
function brokenRules(ctx: Ctx, pallet: Pallet, remaining: Qty): PickRule[] {
  const passed = sql(ctx.db, TEST_RULES).get({ id: pallet.id, ...remainingParams(remaining) }) as Record<string, number>;
  return PICK_RULES.filter((_rule, i) => passed[`r${i}`] !== 1);
}

/** Whether this pallet can be picked for this document, checked in the order the operator should hear. */
export function pickCheck(ctx: Ctx, kodePicking: string, kodeSn: string): PickCheck {
  const doc = findPicking(ctx, kodePicking);
  if (doc.status === 'PICKED') refuse(`Picking ${doc.kode_picking} sudah selesai`);
  const pallet = palletBySn(ctx, kodeSn);
  const product = productById(ctx, pallet.product_id);
  const item = sql(ctx.db, 'SELECT id FROM outbound_items WHERE outbound_id = ? AND product_id = ?').get(
    doc.outbound_id,
    product.id,
  ) as { id: number } | undefined;
  const remaining = item ? pickRemaining(ctx, item.id) : ZERO;
  const broken = brokenRules(ctx, pallet, remaining);
  const refuseBroken = (rules: readonly PickRule[]) => {
    const rule = rules.find((r) => broken.includes(r));
    if (rule) refuse(rule.refusal(ctx, pallet));
  };
  refuseBroken(STANDS_READY);
  if (!item) refuse(`Product ${product.kode_product} tidak ada di picking ${doc.kode_picking}`);
  if (isZero(remaining)) refuse(`Product ${product.kode_product} sudah terpenuhi`);
  refuseBroken([HOLDS_WHAT_REMAINS]);
  return { doc, pallet, product, itemId: item.id, remaining, available: lesser(remaining, pallet.q) };
}

export interface PickablePallet {
  kode_bin: string;
  kode_sn: string;
  q: Qty;
  exp: string | null;
}

/**
 * The unit's pallets of a product that the check takes for an item still needing `remaining`, first expiry
 * first (none last), then oldest, then by bin and SN.
 */
export function pickablePallets(ctx: Ctx, productId: number, remaining: Qty, limit: number): PickablePallet[] {
  const rows = sql(
    ctx.db,
    `SELECT b.kode_bin, p.kode_sn, p.q1, p.q2, p.q3, p.exp FROM pallets p JOIN bins b ON b.id = p.bin_id
     WHERE p.unit_id = @unit AND p.product_id = @product AND ${PICKABLE}
     ORDER BY p.exp IS NULL, p.exp, p.tanggal_in, b.kode_bin, p.kode_sn LIMIT @limit`,
  ).all({ unit: ctx.unitId, product: productId, limit, ...remainingParams(remaining) }) as {
    kode_bin: string;
    kode_sn: string;
    q1: number;
    q2: number;
    q3: number;
    exp: string | null;
  }[];
  return rows.map((r) => ({ kode_bin: r.kode_bin, kode_sn: r.kode_sn, q: qtyOf(r), exp: r.exp }));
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
  // Another item may be complete while this one is not, never the other way round: only a pick that
  // completes its item can complete the document.
  setPickingStatus(ctx, doc, sameQty(qty, remaining));
  return {
    message: `SN ${picked.kode_sn} berhasil di picking ke ${lokasi.kode_bin}`,
    data: [{ kode_sn: picked.kode_sn, kode_product: product.kode_product, nama_product: product.nama_product }],
  };
}

/**
 * Once picking has started the document is IN_PROGRESS, and PICKED while nothing remains; `mayBeDone` false
 * says that something is known to remain. The row is written only when its status changes.
 */
function setPickingStatus(ctx: Ctx, doc: { id: number; status?: PickingDoc['status'] }, mayBeDone = true): void {
  const status = mayBeDone && pickingIsDone(ctx, doc.id) ? 'PICKED' : 'IN_PROGRESS';
  if (status !== doc.status) sql(ctx.db, 'UPDATE picking_docs SET status = ? WHERE id = ?').run(status, doc.id);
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
  setPickingStatus(ctx, { id: line.picking_id });
  return { message: `Picking SN ${pallet.kode_sn} dibatalkan` };
}
