/*
 * Records goods counted against a received inbound line and puts them on a staging pallet, either
 * a new one or an existing one that matches. The codes in the input are resolved from receive to
 * inbound to product line, then quantity, expiry, bin and pallet are checked before anything is
 * written. The save updates the pallet, the line's counts, the tally log and the movement history
 * together, and closes the receive document once it is complete. It belongs inside a write
 * transaction, since creating a pallet can still refuse after the checks.
 */
import { sql } from '../db/connection';
import { binByCode, defaultStagingBin, type Bin } from './bins';
import { code, isoTime, type Ctx } from './context';
import { receiveIsComplete, tallyRemaining } from './derived';
import { refuse } from './errors';
import { recordMovement } from './movements';
import { createPallet, palletByCode, updatePallet, type Pallet } from './pallets';
import { productById, baseUnit, type Product } from './products';
import { baseTotal, checkQty, exceeds, isZero, perUnit, plus, qtyText, type Qty } from './qty';
import { localDate, readDate } from './time';

export interface ReceiveDoc {
  id: number;
  kode_receive: string;
  status: 'OPEN' | 'COMPLETE';
}

/**
 * A snapshot taken at lookup: `tallied` does not change when a tally is saved later in the same
 * call.
 */
export interface TallyLine {
  receive: ReceiveDoc;
  kode_inbound: string;
  lineId: number;
  product: Product;
  received: Qty;
  tallied: Qty;
}

/** A receive document of the unit, in either status. */
export function findReceive(ctx: Ctx, raw: string): ReceiveDoc {
  const kode = code(raw);
  if (kode === '') refuse('Kode receive kosong');
  // Filtering by unit makes another unit's document read as not found.
  const doc = sql(ctx.db, 'SELECT id, kode_receive, status FROM receive_docs WHERE unit_id = ? AND kode_receive = ?').get(
    ctx.unitId,
    kode,
  ) as ReceiveDoc | undefined;
  if (!doc) refuse(`Receive ${kode} tidak ditemukan`);
  return doc;
}

export interface LineKeys {
  kode_receive: string;
  kode_inbound: string;
  kode_product: string;
}

/** The inbound line that a receive, inbound and product code name, checked in that order. */
export function findTallyLine(ctx: Ctx, keys: LineKeys): TallyLine {
  // Each lookup is limited to the parent found before it, so a valid inbound code under a
  // different receive is refused.
  const receive = findReceive(ctx, keys.kode_receive);
  const kodeInbound = code(keys.kode_inbound);
  if (kodeInbound === '') refuse('Kode inbound kosong');
  const inbound = sql(ctx.db, 'SELECT id FROM inbounds WHERE receive_id = ? AND kode_inbound = ?').get(
    receive.id,
    kodeInbound,
  ) as { id: number } | undefined;
  if (!inbound) refuse(`Inbound ${kodeInbound} tidak ada di receive ${receive.kode_receive}`);
  const kodeProduct = code(keys.kode_product);
  if (kodeProduct === '') refuse('Kode product kosong');
  // The join finds the line by product code within this inbound; r1 to r3 are received and t1 to
  // t3 tallied quantities.
  const line = sql(
    ctx.db,
    `SELECT l.id, l.product_id, r1, r2, r3, t1, t2, t3 FROM inbound_lines l JOIN products p ON p.id = l.product_id
     WHERE l.inbound_id = ? AND p.kode_product = ?`,
  ).get(inbound.id, kodeProduct) as
    | { id: number; product_id: number; r1: number; r2: number; r3: number; t1: number; t2: number; t3: number }
    | undefined;
  if (!line) refuse(`Product ${kodeProduct} tidak ada di inbound ${kodeInbound}`);
  return {
    receive,
    kode_inbound: kodeInbound,
    lineId: line.id,
    product: productById(ctx, line.product_id),
    received: [line.r1, line.r2, line.r3],
    tallied: [line.t1, line.t2, line.t3],
  };
}

export interface TallyAddInput extends LineKeys {
  qty: Qty;
  batch: string;
  /** "" for a new pallet, or the serial number of a RECEIVED pallet to add to. */
  pallet: string;
  /**
   * Text read by `readDate`; the tests pass 31-jul-2025, 2025-12-31 and an empty string, while
   * 2025/06/30 is refused.
   */
  exp: string;
  /** "" for the unit's default staging bin. */
  kode_bin: string;
}

export interface TallyAddResult {
  /** 6: the pallet now exceeds the standard pallet; 5: the line is now fully tallied; 1: any other save. */
  status: 1 | 5 | 6;
  message: string;
  kode_sn: string;
  /**
   * The four arrays have one entry per product unit: unit names, received, tallied including this
   * save, and still to tally.
   */
  data: { konversi: string[]; qty_receive: number[]; qty_tally: number[]; qty: number[] };
}

function stagingBin(ctx: Ctx, raw: string): Bin {
  const kode = code(raw);
  // `refuse` does not return, so the result is a bin in either branch.
  if (kode === '') return defaultStagingBin(ctx) ?? refuse('Bin staging belum diatur');
  const bin = binByCode(ctx, kode);
  if (!bin || bin.tipe !== 'STAGING') refuse(`Bin ${kode} bukan lokasi staging`);
  return bin;
}

/**
 * Finds the pallet to add to and refuses unless it is RECEIVED, not on hold and identical in
 * product, batch, expiry and bin. A pallet row holds one value for each of these, so mixed goods
 * could not be described by it.
 */
function palletToAddTo(ctx: Ctx, kode: string, line: TallyLine, batch: string, exp: string | null, bin: Bin): Pallet {
  const pallet = palletByCode(ctx, kode);
  if (!pallet) refuse(`Pallet ${kode} tidak ditemukan`);
  if (pallet.status !== 'RECEIVED' || pallet.is_hold) refuse(`Pallet ${kode} tidak dapat ditambah`);
  // Both expiries are in stored form, so two pallets without one compare as null to null. To add
  // to a pallet outside the default staging bin, the caller must name its bin.
  if (pallet.product_id !== line.product.id || pallet.batch !== batch || pallet.exp !== exp || pallet.bin_id !== bin.id) {
    refuse(`Pallet ${kode} berisi product/batch/expired lain`);
  }
  return pallet;
}

export function tallyAdd(ctx: Ctx, input: TallyAddInput): TallyAddResult {
  const line = findTallyLine(ctx, input);
  const { product } = line;
  checkQty(product, input.qty);
  const remaining = tallyRemaining(ctx, line.lineId);
  // Units are compared position by position without converting between them. With 8/4/12 left,
  // 0/5/0 is refused although whole cartons remain.
  if (exceeds(input.qty, remaining)) refuse(`Qty tally melebihi sisa receive (sisa ${qtyText(product, remaining)})`);
  const exp = readDate(input.exp);
  // Only undefined means unreadable text; null is a valid result and is stored as no expiry.
  if (exp === undefined) refuse('Format expired date harus dd-MMM-yyyy');
  const bin = stagingBin(ctx, input.kode_bin);
  const batch = input.batch.trim();
  const kodePallet = code(input.pallet);
  const existing = kodePallet === '' ? undefined : palletToAddTo(ctx, kodePallet, line, batch, exp, bin);

  let pallet: Pallet;
  if (existing) {
    // The pallet gets the sum, and the copy on the next line carries the same sum so that the
    // standard check further down sees the whole content.
    updatePallet(ctx, existing, { q: plus(existing.q, input.qty) });
    pallet = { ...existing, q: plus(existing.q, input.qty) };
  } else {
    pallet = createPallet(ctx, {
      product_id: product.id,
      batch,
      exp,
      tanggal_in: localDate(ctx.now, ctx.tz),
      tipe_stock: 'GOOD',
      q: input.qty,
      bin_id: bin.id,
      status: 'RECEIVED',
      parent_id: null,
      origin_line_id: line.lineId,
    });
  }
  const [a, b, c] = input.qty;
  // Must run before the completeness check and the second `tallyRemaining` call, which have to
  // count this save.
  sql(ctx.db, 'UPDATE inbound_lines SET t1 = t1 + ?, t2 = t2 + ?, t3 = t3 + ? WHERE id = ?').run(a, b, c, line.lineId);
  sql(
    ctx.db,
    'INSERT INTO tallies (line_id, pallet_id, q1, q2, q3, batch, exp, user_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(line.lineId, pallet.id, a, b, c, batch, exp, ctx.userId, isoTime(ctx));
  // No source bin, because a tally brings goods into stock. The delta is the quantity added, not
  // the pallet's total.
  recordMovement(ctx, { palletId: pallet.id, kind: 'TALLY', fromBinId: null, toBinId: bin.id, delta: input.qty });
  // Decided for the whole document, so it closes with its last line whatever status is answered
  // below.
  if (receiveIsComplete(ctx, line.receive.id)) {
    sql(ctx.db, `UPDATE receive_docs SET status = 'COMPLETE' WHERE id = ?`).run(line.receive.id);
  }

  const left = tallyRemaining(ctx, line.lineId);
  // Judges the pallet's full content in base units. Exactly 40 against a standard of 40 is not
  // over, and a product without a standard never is.
  const overStandard = product.std_pallet_base !== null && baseTotal(product, pallet.q) > product.std_pallet_base;
  let status: TallyAddResult['status'] = 1;
  let message = `Tally tersimpan, SN ${pallet.kode_sn}`;
  // Exceeding the standard takes precedence: a save that also completes the line answers 6, and
  // its message does not mention the completion.
  if (overStandard) {
    status = 6;
    message += `. Isi pallet melebihi standar ${product.std_pallet_base} ${baseUnit(product)}`;
  } else if (isZero(left)) {
    status = 5;
    message += `. Product ${product.kode_product} selesai tally`;
  }
  // `line.tallied` was read before the update, so this save is added here: 2/0/0 plus 1/2/3 gives
  // 3/2/3.
  const tallied = plus(line.tallied, input.qty);
  return {
    status,
    message,
    kode_sn: pallet.kode_sn,
    data: {
      konversi: product.units,
      qty_receive: perUnit(product, line.received),
      qty_tally: perUnit(product, tallied),
      qty: perUnit(product, left),
    },
  };
}

