// The label lines of the picking screens. The unit, user, footer, rules, QR code and feed of a
// serial-number label are added by the shared printing sequence.
import { LabelStyle } from '../label_printer/src/label_style';
import { textOf, type JsonValue } from '../utils/json';
import { labelFooterText, type LabelTextLine } from '../utils/print_sn_label';
import { listOf } from '../utils/qty_text';
import { field, qtyPairs } from './picking_texts';

const bold = new LabelStyle({ bold: true });

/** Empty lines after a picking label. */
export const PICK_LABEL_FEED = 6;

/**
 * A picked serial number of the picking document: the item and quantity lines in bold. The quantity names
 * every unit of the entry: the first alone would print "0 CTN" for a pallet of packs.
 */
export function pickSnLabelLines(item: JsonValue | undefined, entry: JsonValue | undefined): LabelTextLine[] {
  const units = field(entry, 'konversi');
  const qty = qtyPairs(field(entry, 'qty'), units, Math.min(3, Math.max(1, listOf(units).length)));
  return [
    { text: 'PICKING' },
    { text: `Kode SN : ${textOf(field(entry, 'kode_sn'))}` },
    { text: `Kode Item : ${textOf(field(item, 'kode_product'))}`, style: bold },
    { text: `Nama Item : ${textOf(field(item, 'nama_product'))}`, style: bold },
    { text: `Qty : ${qty}`, style: bold },
  ];
}

const orNull = (value: JsonValue | undefined, fallback: string): string =>
  value === undefined || value === null ? fallback : textOf(value);

/** The QR text of a pick submission's label: the picked serial number, or "SN NULL" without one. */
export const pickedSnText = (picked: JsonValue | undefined): string => orNull(field(picked, 'kode_sn'), 'SN NULL');

/** The pick submission's label, from the first element of the pick reply's `data`; no line is bold. */
export function pickedLabelLines(picked: JsonValue | undefined, qtyText: string): LabelTextLine[] {
  return [
    { text: 'PICKING' },
    { text: `Kode SN : ${pickedSnText(picked)}` },
    { text: `Kode Item : ${textOf(field(picked, 'kode_product'))}` },
    { text: `Nama Item : ${orNull(field(picked, 'nama_product'), 'Nama NULL')}` },
    { text: `Qty : ${qtyText}` },
  ];
}

/** The short label of a cancelled serial number: its code and the footer, no QR code, nothing bold. */
export const cancelLabelLines = (entry: JsonValue | undefined): string[] => [`Kode SN : ${textOf(field(entry, 'kode_sn'))}`, labelFooterText];
