// The merge and split checks: what the handheld shows of a pallet before it merges or splits it. They change nothing.
import { sql } from '../db/connection';
import { binById } from './bins';
import type { Ctx } from './context';
import { refuse } from './errors';
import { holdText, palletById, palletBySn, stateText, type Pallet } from './pallets';
import { productById, type Product } from './products';
import { baseTotal, perUnit, ZERO } from './qty';
import { showDate } from './time';

/** The most target pallets one merge check recommends. */
export const MAX_RECOMMENDATIONS = 10;

/** Every text the handheld renders has a value: "-" stands for nothing. */
const shown = (text: string | null | undefined): string => (text === null || text === undefined || text === '' ? '-' : text);

const binCode = (ctx: Ctx, pallet: Pallet): string => (pallet.bin_id === null ? '-' : binById(ctx, pallet.bin_id).kode_bin);

export interface Recommendation {
  kode_sn: string;
  qty: number[];
  satuan: string[];
  bin_kode: string;
}

export interface MergeCheckRow {
  kode_sn: string;
  kode_product: string;
  nama_product: string;
  batch: string;
  bin_kode: string;
  qty: number[];
  satuan: string[];
  can_merge: 0 | 1;
  rekomendasi: Recommendation[];
}

/**
 * The pallets a source may be merged into, as the merge itself accepts them: STORED and free, of the same
 * product, batch and expiry. Same bin first (no walk), then the smallest, then by serial number.
 */
function mergeCandidates(ctx: Ctx, source: Pallet, product: Product): Recommendation[] {
  const ids = (
    sql(
      ctx.db,
      `SELECT id FROM pallets
       WHERE unit_id = ? AND product_id = ? AND batch = ? AND exp IS ? AND id <> ? AND status = 'STORED' AND is_hold = 0`,
    ).all(ctx.unitId, source.product_id, source.batch, source.exp, source.id) as { id: number }[]
  ).map(({ id }) => palletById(ctx, id));
  return ids
    .map((p) => ({ p, sameBin: p.bin_id === source.bin_id ? 0 : 1, total: baseTotal(product, p.q) }))
    .sort((a, b) => a.sameBin - b.sameBin || a.total - b.total || (a.p.kode_sn < b.p.kode_sn ? -1 : a.p.kode_sn > b.p.kode_sn ? 1 : 0))
    .slice(0, MAX_RECOMMENDATIONS)
    .map(({ p }) => ({ kode_sn: p.kode_sn, qty: perUnit(product, p.q), satuan: product.units, bin_kode: binCode(ctx, p) }));
}

/**
 * Whether a STORED pallet may be merged away, and where to. A pallet in another state is refused with its
 * state text; a held one or one without a candidate is described with `can_merge` 0 and the reason.
 */
export function mergeCheck(ctx: Ctx, rawSn: string): { message: string; data: [MergeCheckRow] } {
  const pallet = palletBySn(ctx, rawSn);
  if (pallet.status !== 'STORED') refuse(stateText(ctx, pallet));
  const product = productById(ctx, pallet.product_id);
  const rekomendasi = mergeCandidates(ctx, pallet, product);
  const reason = pallet.is_hold
    ? holdText(pallet)
    : rekomendasi.length === 0
      ? 'Tidak ada pallet tujuan dengan product, batch dan expired yang sama'
      : null;
  return {
    message: reason ?? `SN ${pallet.kode_sn} dapat di-merge`,
    data: [
      {
        kode_sn: pallet.kode_sn,
        kode_product: product.kode_product,
        nama_product: product.nama_product,
        batch: shown(pallet.batch),
        bin_kode: binCode(ctx, pallet),
        qty: perUnit(product, pallet.q),
        satuan: product.units,
        can_merge: reason === null ? 1 : 0,
        rekomendasi,
      },
    ],
  };
}

export interface SplitCheckRow {
  kode_sn: string;
  can_split: 0 | 1;
  kode_product: string;
  nama_product: string;
  batch: string;
  exp: string;
  tanggal_in: string;
  tipe_stock: string;
  bin_kode: string;
  satuan: string[];
  qty: number[];
  qty_hold: number[];
}

/**
 * Whether a STORED pallet may be split: free, and holding at least 2 counted unit by unit, since the source
 * keeps at least 1. A pallet in another state is refused with its state text.
 */
export function splitCheck(ctx: Ctx, rawSn: string): { message: string; data: [SplitCheckRow] } {
  const pallet = palletBySn(ctx, rawSn);
  if (pallet.status !== 'STORED') refuse(stateText(ctx, pallet));
  const product = productById(ctx, pallet.product_id);
  const units = pallet.q[0] + pallet.q[1] + pallet.q[2];
  const reason = pallet.is_hold ? holdText(pallet) : units < 2 ? `SN ${pallet.kode_sn} tidak cukup untuk di-split` : null;
  return {
    message: reason ?? `SN ${pallet.kode_sn} dapat di-split`,
    data: [
      {
        kode_sn: pallet.kode_sn,
        can_split: reason === null ? 1 : 0,
        kode_product: product.kode_product,
        nama_product: product.nama_product,
        batch: shown(pallet.batch),
        exp: shown(showDate(pallet.exp)),
        tanggal_in: shown(showDate(pallet.tanggal_in)),
        tipe_stock: shown(pallet.tipe_stock),
        bin_kode: binCode(ctx, pallet),
        satuan: product.units,
        qty: perUnit(product, pallet.q),
        qty_hold: perUnit(product, pallet.is_hold ? pallet.q : ZERO),
      },
    ],
  };
}
