import { sql } from '../db/connection';
import { code, isoTime, type Ctx } from './context';
import { refuse } from './errors';
import { recordMovement, type MovementKind } from './movements';
import type { Qty } from './qty';
import { nextSerial } from './serial';

export type PalletStatus = 'RECEIVED' | 'PUTAWAY_PICK' | 'STORED' | 'PICKED' | 'LOADED' | 'MERGED';

export interface Pallet {
  id: number;
  kode_sn: string;
  product_id: number;
  batch: string;
  exp: string | null;
  tanggal_in: string;
  tipe_stock: 'GOOD' | 'BAD';
  q: Qty;
  bin_id: number | null;
  status: PalletStatus;
  is_hold: 0 | 1;
  hold_release: string | null;
  hold_remark: string | null;
  parent_id: number | null;
  merged_into_id: number | null;
  origin_line_id: number | null;
}

const COLUMNS = `id, kode_sn, product_id, batch, exp, tanggal_in, tipe_stock, q1, q2, q3, bin_id, status, is_hold,
  hold_release, hold_remark, parent_id, merged_into_id, origin_line_id`;
// Built once: the statement cache is keyed by the text, and a text built per call is hashed per call.
const BY_ID = `SELECT ${COLUMNS} FROM pallets WHERE id = ?`;
const BY_CODE = `SELECT ${COLUMNS} FROM pallets WHERE unit_id = ? AND kode_sn = ?`;

type PalletRow = [
  number, string, number, string, string | null, string, Pallet['tipe_stock'], number, number, number,
  number | null, PalletStatus, 0 | 1, string | null, string | null, number | null, number | null, number | null,
];

// The row comes as an array and becomes one object literal, so every pallet has the one shape; a named row
// is built a property at a time and had then to be copied once more to fold q1..q3.
function toPallet(row: PalletRow | undefined): Pallet | undefined {
  if (!row) return undefined;
  return {
    id: row[0],
    kode_sn: row[1],
    product_id: row[2],
    batch: row[3],
    exp: row[4],
    tanggal_in: row[5],
    tipe_stock: row[6],
    q: [row[7], row[8], row[9]],
    bin_id: row[10],
    status: row[11],
    is_hold: row[12],
    hold_release: row[13],
    hold_remark: row[14],
    parent_id: row[15],
    merged_into_id: row[16],
    origin_line_id: row[17],
  };
}

const palletRow = (ctx: Ctx, text: string, ...params: unknown[]) => toPallet(sql(ctx.db, text).raw(true).get(...params) as PalletRow | undefined);

export function palletById(ctx: Ctx, id: number): Pallet {
  const pallet = palletRow(ctx, BY_ID, id);
  if (!pallet) throw new Error(`pallet ${id} missing`);
  return pallet;
}

/** The serial number of a pallet that another one names (its parent, its merge target). */
export function palletCode(ctx: Ctx, id: number): string {
  return sql(ctx.db, 'SELECT kode_sn FROM pallets WHERE id = ?').pluck().get(id) as string;
}

/** A pallet of the caller's unit by its exact serial number. */
export function palletByCode(ctx: Ctx, kode: string): Pallet | undefined {
  return palletRow(ctx, BY_CODE, ctx.unitId, kode);
}

/** The SN check every pallet flow starts with. */
export function palletBySn(ctx: Ctx, raw: string): Pallet {
  const kode = code(raw);
  if (kode === '') refuse('Kode sn kosong');
  const pallet = palletByCode(ctx, kode);
  if (!pallet) refuse(`SN ${kode} tidak ditemukan`);
  return pallet;
}

/** Why a flow that does not accept this pallet's status refuses it. */
export function stateText(ctx: Ctx, pallet: Pallet): string {
  const x = pallet.kode_sn;
  switch (pallet.status) {
    case 'MERGED':
      return `SN ${x} sudah di-merge ke ${palletCode(ctx, pallet.merged_into_id!)}`;
    case 'LOADED':
      return `SN ${x} sudah di-loading`;
    case 'PICKED':
      return `SN ${x} sudah di picking`;
    case 'RECEIVED':
    case 'PUTAWAY_PICK':
      return `SN ${x} belum di putaway`;
    case 'STORED':
      return `SN ${x} sudah di putaway`;
  }
}

export const holdText = (pallet: Pallet): string => `SN ${pallet.kode_sn} sedang QC hold`;

/** Refuses a pallet whose status the flow does not take, with the first text that applies. */
export function requireStatus(ctx: Ctx, pallet: Pallet, accepted: readonly PalletStatus[]): void {
  if (!accepted.includes(pallet.status)) refuse(stateText(ctx, pallet));
}

export function requireFree(pallet: Pallet): void {
  if (pallet.is_hold) refuse(holdText(pallet));
}

/** Transfer, merge and split take only STORED pallets that are not on QC hold. */
export function requireStoredFree(ctx: Ctx, pallet: Pallet): void {
  requireStatus(ctx, pallet, ['STORED']);
  requireFree(pallet);
}

export interface NewPallet {
  product_id: number;
  batch: string;
  exp: string | null;
  tanggal_in: string;
  tipe_stock: 'GOOD' | 'BAD';
  q: Qty;
  bin_id: number;
  status: 'RECEIVED' | 'STORED' | 'PICKED';
  parent_id: number | null;
  origin_line_id: number | null;
}

/** Inserts a pallet under the next serial number; the caller books the movement that brings its qty. */
export function createPallet(ctx: Ctx, p: NewPallet): Pallet {
  const now = isoTime(ctx);
  const kodeSn = nextSerial(ctx);
  const insert = sql(
    ctx.db,
    `INSERT INTO pallets (unit_id, kode_sn, product_id, batch, exp, tanggal_in, tipe_stock, q1, q2, q3, bin_id, status,
       parent_id, origin_line_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).pluck();
  const id = insert.get(
    ctx.unitId,
    kodeSn,
    p.product_id,
    p.batch,
    p.exp,
    p.tanggal_in,
    p.tipe_stock,
    p.q[0],
    p.q[1],
    p.q[2],
    p.bin_id,
    p.status,
    p.parent_id,
    p.origin_line_id,
    now,
    now,
  ) as number;
  // The row as inserted, without reading it back; a new pallet is free and merged into nothing.
  return { ...p, id, kode_sn: kodeSn, is_hold: 0, hold_release: null, hold_remark: null, merged_into_id: null };
}

export interface PalletChange {
  q?: Qty;
  bin_id?: number | null;
  status?: PalletStatus;
  merged_into_id?: number;
}

const CHANGEABLE = [
  ['q', 'q1 = ?, q2 = ?, q3 = ?'],
  ['bin_id', 'bin_id = ?'],
  ['status', 'status = ?'],
  ['merged_into_id', 'merged_into_id = ?'],
] as const;

// By the set of columns changed: the statement cache is keyed by the text, and a text built per call is hashed per call.
const updateTexts = new Map<number, string>();

/**
 * Sets what changes of a pallet's qty, bin, status and merge target in one statement, so the table's CHECKs
 * see one consistent row. Only those columns are written: an index over the others is left untouched.
 */
export function updatePallet(ctx: Ctx, pallet: Pallet, change: PalletChange): void {
  let mask = 0;
  const values: unknown[] = [];
  CHANGEABLE.forEach(([key], i) => {
    const value = change[key];
    if (value === undefined) return;
    mask |= 1 << i;
    if (key === 'q') values.push(...(value as Qty));
    else values.push(value);
  });
  let text = updateTexts.get(mask);
  if (!text) {
    const sets = CHANGEABLE.filter((_c, i) => mask & (1 << i)).map(([, set]) => set);
    text = `UPDATE pallets SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`;
    updateTexts.set(mask, text);
  }
  sql(ctx.db, text).run(...values, isoTime(ctx), pallet.id);
}

/** Moves a whole pallet to another bin, with the movement that records it. */
export function movePallet(ctx: Ctx, pallet: Pallet, toBinId: number, kind: MovementKind, status?: PalletStatus): void {
  updatePallet(ctx, pallet, { bin_id: toBinId, status });
  recordMovement(ctx, { palletId: pallet.id, kind, fromBinId: pallet.bin_id, toBinId });
}
