/*
 * Changes pallets that are already in the warehouse: it moves them between bins, merges two into
 * one, splits one into two, and holds or releases them for QC. Each operation loads the pallet by
 * serial number, runs its checks, and only then writes, so a refusal from those checks leaves the
 * rows untouched. Transfer, merge and split also leave a trace as movements, whereas a QC action
 * is recorded in qc_log because no stock moves. Several values are read from the loaded pallet
 * object after its row has been updated, so that object has to keep the old state.
 */
import { sql } from '../db/connection';
import { binById, storageBin } from './bins';
import { code, isoTime, type Ctx } from './context';
import { refuse } from './errors';
import { recordMovement } from './movements';
import {
  createPallet,
  movePallet,
  palletByCode,
  palletBySn,
  requireStatus,
  requireStoredFree,
  updatePallet,
} from './pallets';
import { productById } from './products';
import { checkQty, exceeds, isZero, minus, negate, perUnit, plus, qtyText, ZERO, type Qty } from './qty';
import { localDate, readDate } from './time';

/** Moves a STORED, free pallet to another STORAGE or QC bin with room. */
export function transferPallet(ctx: Ctx, input: { kode_sn: string; kode_bin: string }): { message: string } {
  const pallet = palletBySn(ctx, input.kode_sn);
  // Must come before the bin lookup, which relies on a stored pallet having a bin_id.
  requireStoredFree(ctx, pallet);
  const current = binById(ctx, pallet.bin_id!);
  // Tested before storageBin, so naming the pallet's own bin gives this message instead of one
  // about the bin's type or room.
  if (code(input.kode_bin) === current.kode_bin) refuse(`SN ${pallet.kode_sn} sudah berada di bin ${current.kode_bin}`);
  const bin = storageBin(ctx, input.kode_bin);
  movePallet(ctx, pallet, bin.id, 'TRANSFER');
  return { message: `SN ${pallet.kode_sn} berhasil di transfer ke ${bin.kode_bin}` };
}

/** Pours a STORED, free pallet into another of the same product, batch and expiry; the bins may differ. */
export function mergePallet(ctx: Ctx, input: { kode_sn: string; target_sn: string }): { message: string } {
  const source = palletBySn(ctx, input.kode_sn);
  requireStoredFree(ctx, source);
  // Normalised first, so that the comparison with the source and the lookup see the same text; a
  // single space becomes empty here.
  const t = code(input.target_sn);
  if (t === '') refuse('Kode SN target kosong');
  if (t === source.kode_sn) refuse('SN target sama dengan SN asal');
  // Unlike palletBySn, this returns a falsy value for an unknown code, which lets the refusal
  // speak of the target.
  const target = palletByCode(ctx, t);
  if (!target) refuse(`SN target ${t} tidak ditemukan`);
  if (target.status !== 'STORED') refuse(`SN target ${t} tidak dapat di-merge`);
  if (target.is_hold) refuse(`SN target ${t} sedang QC hold`);
  // Strict comparison also treats two pallets without an expiry as equal, since null matches null.
  if (target.product_id !== source.product_id || target.batch !== source.batch || target.exp !== source.exp) {
    refuse(`SN target ${t} berbeda product/batch/expired`);
  }
  // Quantities are added unit by unit: 8/0/6 plus 20/0/0 gives 28/0/6.
  updatePallet(ctx, target, { q: plus(target.q, source.q) });
  // A merged pallet keeps its row with zero stock and no bin, and merged_into_id tells where the
  // stock went.
  updatePallet(ctx, source, { q: ZERO, status: 'MERGED', bin_id: null, merged_into_id: target.id });
  const move = { fromBinId: source.bin_id, toBinId: target.bin_id };
  // source.q and source.bin_id must still be the values from before the update; otherwise this
  // delta would be zero and the bin empty.
  recordMovement(ctx, { ...move, palletId: source.id, kind: 'MERGE_OUT', delta: negate(source.q), otherPalletId: target.id });
  recordMovement(ctx, { ...move, palletId: target.id, kind: 'MERGE_IN', delta: source.q, otherPalletId: source.id });
  return { message: `Pallet ${source.kode_sn} berhasil di-merge ke ${t}` };
}

/**
 * One row describing the new pallet, where qty[i] counts in the unit satuan[i].
 */
export interface SplitResult {
  message: string;
  data: { kode_sn: string; kode_product: string; nama_product: string; satuan: string[]; qty: number[] }[];
}

/** Splits part of a STORED, free pallet off under a new serial number, in the same bin; units are not converted. */
export function splitPallet(ctx: Ctx, input: { kode_sn: string; qty: Qty }): SplitResult {
  const source = palletBySn(ctx, input.kode_sn);
  requireStoredFree(ctx, source);
  const product = productById(ctx, source.product_id);
  const { qty } = input;
  checkQty(product, qty, 'Qty split tidak boleh 0');
  // Also guards the subtraction below against negative units. Asking for 11/0/0 from 10/10/0 is
  // refused, as no PCS are turned into a BOX.
  if (exceeds(qty, source.q)) refuse(`Qty split melebihi qty pallet (${qtyText(product, source.q)})`);
  const left = minus(source.q, qty);
  // Splitting off 10/10/0 from 10/10/0 would leave an empty source still marked STORED.
  if (isZero(left)) refuse('Sisa pallet tidak boleh 0');
  // The part takes over the source's stock attributes and origin line, and parent_id links it back
  // to the source.
  const part = createPallet(ctx, {
    product_id: source.product_id,
    batch: source.batch,
    exp: source.exp,
    tanggal_in: source.tanggal_in,
    tipe_stock: source.tipe_stock,
    q: qty,
    bin_id: source.bin_id!,
    status: 'STORED',
    parent_id: source.id,
    origin_line_id: source.origin_line_id,
  });
  updatePallet(ctx, source, { q: left });
  // Nothing leaves the bin, so both ends are the same; only the deltas differ, for example -3/-4/0
  // and 3/4/0.
  const move = { fromBinId: source.bin_id, toBinId: source.bin_id };
  recordMovement(ctx, { ...move, palletId: source.id, kind: 'SPLIT_OUT', delta: negate(qty), otherPalletId: part.id });
  recordMovement(ctx, { ...move, palletId: part.id, kind: 'SPLIT_IN', delta: qty, otherPalletId: source.id });
  return {
    message: `Split berhasil, SN baru ${part.kode_sn}`,
    data: [
      {
        kode_sn: part.kode_sn,
        kode_product: product.kode_product,
        nama_product: product.nama_product,
        satuan: product.units,
        qty: perUnit(product, qty),
      },
    ],
  };
}

export interface QcInput {
  kode_sn: string;
  /** The pallet's qty as the operator last saw it: one number per unit of the product. */
  qty: readonly number[];
  qc_status: string;
  /**
   * Read for a HOLD only; it may be empty, which means no planned release date.
   */
  tanggal_release: string;
  remark: string;
}

/** Puts a RECEIVED or STORED pallet on QC hold, or releases it. A hold covers the whole pallet. */
export function qcAction(ctx: Ctx, input: QcInput): { message: string } {
  const pallet = palletBySn(ctx, input.kode_sn);
  const x = pallet.kode_sn;
  // Other states, such as PICKED, are refused for a release as well as for a hold.
  requireStatus(ctx, pallet, ['RECEIVED', 'STORED']);
  const action = code(input.qc_status);
  if (action !== 'HOLD' && action !== 'RELEASE') refuse('Status QC tidak valid');
  const product = productById(ctx, pallet.product_id);
  const seen = perUnit(product, pallet.q);
  // Stops an action based on an outdated screen. The lengths must agree too, so [20] does not
  // match a product with three units holding 20/0/0.
  if (input.qty.length !== seen.length || input.qty.some((v, i) => v !== seen[i])) {
    refuse('Qty pallet berubah, silakan cek ulang');
  }
  const remark = input.remark.trim();
  // Taken once, so the pallet row and its log entry carry the same time.
  const now = isoTime(ctx);
  let release: string | null = null;
  if (action === 'HOLD') {
    if (pallet.is_hold) refuse(`SN ${x} sudah HOLD`);
    const date = readDate(input.tanggal_release);
    // undefined means unreadable text, while null means that no date was given and is allowed.
    if (date === undefined) refuse('Format tanggal release harus dd-MMM-yyyy');
    // Compares yyyy-MM-dd text, whose alphabetical order is date order. Today itself is accepted:
    // with today at 2024-05-01, only 2024-04-30 and earlier fail. The time zone decides which day
    // today is.
    if (date !== null && date < localDate(ctx.now, ctx.tz)) refuse('Tanggal release tidak boleh sebelum hari ini');
    release = date;
    sql(
      ctx.db,
      'UPDATE pallets SET is_hold = 1, hold_release = ?, hold_remark = ?, held_by = ?, held_at = ?, updated_at = ? WHERE id = ?',
    ).run(release, remark, ctx.userId, now, now, pallet.id);
  } else {
    if (!pallet.is_hold) refuse(`SN ${x} tidak dalam status HOLD`);
    sql(
      ctx.db,
      `UPDATE pallets SET is_hold = 0, hold_release = NULL, hold_remark = NULL, held_by = NULL, held_at = NULL, updated_at = ?
       WHERE id = ?`,
    ).run(now, pallet.id);
  }
  // Logs the whole quantity for both actions. On a release the date is null, yet the remark is
  // kept here although the pallet's own hold remark has just been cleared.
  sql(
    ctx.db,
    'INSERT INTO qc_log (pallet_id, action, q1, q2, q3, tanggal_release, remark, user_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(pallet.id, action, pallet.q[0], pallet.q[1], pallet.q[2], release, remark, ctx.userId, now);
  return { message: `SN ${x} berhasil di-${action}` };
}
