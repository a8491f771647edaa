// The inventory reads: pallet information, the transfer check and the QC check. They change nothing.
import { binById } from './bins';
import type { Ctx } from './context';
import { refuse } from './errors';
import { holdText, palletBySn, palletCode, stateText, type Pallet } from './pallets';
import { baseTotal, perUnit, qtyText } from './qty';
import { baseUnit, productById } from './products';
import { showDate } from './time';

/** Every text the handheld renders has a value: "-" stands for nothing. */
const shown = (text: string | null | undefined): string => (text === null || text === undefined || text === '' ? '-' : text);

const binCode = (ctx: Ctx, pallet: Pallet): string => (pallet.bin_id === null ? '-' : binById(ctx, pallet.bin_id).kode_bin);

export interface InfoRow {
  title: string;
  value: string;
}

/** What the handheld shows about any pallet of the unit, whatever its status, as label and value rows. */
export function palletInfo(ctx: Ctx, rawSn: string): InfoRow[] {
  const pallet = palletBySn(ctx, rawSn);
  const product = productById(ctx, pallet.product_id);
  const rows: InfoRow[] = [
    { title: 'Kode SN', value: pallet.kode_sn },
    { title: 'SKU', value: product.kode_product },
    { title: 'SKU Name', value: product.nama_product },
    { title: 'Batch', value: shown(pallet.batch) },
    { title: 'Expired', value: shown(showDate(pallet.exp)) },
    { title: 'In At', value: shown(showDate(pallet.tanggal_in)) },
    { title: 'Kondisi', value: pallet.tipe_stock },
    { title: 'Lokasi BIN', value: binCode(ctx, pallet) },
    { title: 'Qty', value: qtyText(product, pallet.q) },
    { title: 'Total', value: `${baseTotal(product, pallet.q)} ${baseUnit(product)}` },
    { title: 'Status', value: pallet.status },
    { title: 'QC', value: pallet.is_hold ? 'HOLD' : 'RELEASE' },
  ];
  if (pallet.is_hold) {
    rows.push({ title: 'Tanggal Release', value: shown(showDate(pallet.hold_release)) });
    rows.push({ title: 'Remark QC', value: shown(pallet.hold_remark) });
  }
  if (pallet.parent_id !== null) rows.push({ title: 'Asal SN', value: palletCode(ctx, pallet.parent_id) });
  if (pallet.merged_into_id !== null) rows.push({ title: 'Merge ke', value: palletCode(ctx, pallet.merged_into_id) });
  return rows;
}

export interface TransferCheckRow {
  can_transfer: 0 | 1;
  kode_product: string;
  nama_product: string;
  bin_kode: string;
  qty: number[];
  satuan: string[];
}

/**
 * Whether a pallet may be transferred, with what the screen shows of it. A pallet that may not is still
 * described (status 1, `can_transfer` 0), and the message says why.
 */
export function transferCheck(ctx: Ctx, rawSn: string): { message: string; data: [TransferCheckRow] } {
  const pallet = palletBySn(ctx, rawSn);
  const product = productById(ctx, pallet.product_id);
  // The same order of reasons as the transfer itself refuses with.
  const reason = pallet.status !== 'STORED' ? stateText(ctx, pallet) : pallet.is_hold ? holdText(pallet) : null;
  return {
    message: reason ?? `SN ${pallet.kode_sn} dapat di transfer`,
    data: [
      {
        can_transfer: reason === null ? 1 : 0,
        kode_product: product.kode_product,
        nama_product: product.nama_product,
        bin_kode: binCode(ctx, pallet),
        qty: perUnit(product, pallet.q),
        satuan: product.units,
      },
    ],
  };
}

export interface QcCheckRow {
  kode_sn: string;
  is_hold: 0 | 1;
  kode_product: string;
  nama_product: string;
  batch: string;
  exp: string;
  tanggal_in: string;
  tipe_stock: string;
  bin_kode: string;
  qty: number[];
  satuan: string[];
}

/** A RECEIVED or STORED pallet as the QC screens show it; the qty is what a QC action must send back. */
export function qcCheck(ctx: Ctx, rawSn: string): { message: string; data: [QcCheckRow] } {
  const pallet = palletBySn(ctx, rawSn);
  if (pallet.status !== 'RECEIVED' && pallet.status !== 'STORED') refuse(stateText(ctx, pallet));
  const product = productById(ctx, pallet.product_id);
  return {
    message: 'OK',
    data: [
      {
        kode_sn: pallet.kode_sn,
        is_hold: pallet.is_hold,
        kode_product: shown(product.kode_product),
        nama_product: shown(product.nama_product),
        batch: shown(pallet.batch),
        exp: shown(showDate(pallet.exp)),
        tanggal_in: shown(showDate(pallet.tanggal_in)),
        tipe_stock: shown(pallet.tipe_stock),
        bin_kode: binCode(ctx, pallet),
        qty: perUnit(product, pallet.q),
        satuan: product.units,
      },
    ],
  };
}
