// The texts the picking screens build from reply rows. A row of the wrong shape still draws: a missing
// member reads as "null", as the JSON reader gives it, instead of stopping the whole list.
import { FormatException, isJsonObject, member, textOf, type JsonObject, type JsonValue } from '../utils/json';
import { listOf, unitPair } from '../utils/qty_text';

/** A member of a row; undefined when the row is not an object. */
export function field(row: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(row) ? row[key] : undefined;
}

/** "q unit" pairs for the first `count` units, joined with " / ". */
export function qtyPairs(qty: JsonValue | undefined, units: JsonValue | undefined, count: number): string {
  return Array.from({ length: count }, (_, i) => unitPair(listOf(qty), listOf(units), i)).join(' / ');
}

/**
 * One quantity line of a row: a pair per unit (three at most), ending in " \n" for one unit, "  \n" for two
 * and "\n" otherwise.
 */
export function quantityLine(qty: JsonValue | undefined, units: JsonValue | undefined): string {
  const n = listOf(units).length;
  const ending = n === 1 ? ' \n' : n === 2 ? '  \n' : '\n';
  return qtyPairs(qty, units, Math.min(n, 3)) + ending;
}

/** `kode_product` + " - " + `nama_product`. */
export const productTitle = (row: JsonValue | undefined): string =>
  `${textOf(field(row, 'kode_product'))} - ${textOf(field(row, 'nama_product'))}`;

/** The first recommended bin, or `none` when there is no recommendation (null, or an empty list). */
export function recommendation(item: JsonValue | undefined, none: string): string {
  const first = listOf(field(item, 'rekomendasi'))[0];
  return first === undefined ? none : textOf(field(first, 'kode_bin'));
}

/** What the picking document shows under an item that has no recommendation. */
export const NO_RECOMMENDATION = 'Rekomendasi : -';

/** An item row's subtitle: to pick, picked, and the recommended bin, in upper case as a whole. */
export function itemSubtitle(item: JsonValue | undefined, none: string): string {
  const units = field(item, 'konversi');
  return (quantityLine(field(item, 'qty_pick'), units) + quantityLine(field(item, 'qty_haspick'), units) + recommendation(item, none)).toUpperCase();
}

/** A picking document row's subtitle: its resources without brackets, then the SKU count and totals. */
export function pickingSubtitle(row: JsonValue | undefined): string {
  const resource = textOf(field(row, 'resource')).replace(/[[\]]/g, '');
  const totals = ['qty_total_1', 'qty_total_2', 'qty_total_3'].map((k) => textOf(field(row, k))).join(' / ');
  return `${resource}\n${textOf(field(row, 'jum_product'))} SKU, [${totals}]`.toUpperCase();
}

/** A picked or cancelled serial number's text under its code, as sent (not upper-cased). */
export const snEntryText = (entry: JsonValue | undefined): string =>
  `${quantityLine(field(entry, 'qty'), field(entry, 'konversi'))}${textOf(field(entry, 'bin_kode_awal'))}\n${textOf(field(entry, 'bin_kode'))}`;

/**
 * The `qty` array of a pick: the unit-2 and unit-3 texts go in only while not empty. Each text that goes in
 * must be a whole number of at least 0 within the safe integers; otherwise there is no array.
 */
export function pickQty(unit1: string, unit2: string, unit3: string): [number, number, number] | null {
  const texts = unit2 === '' ? [unit1] : unit3 === '' ? [unit1, unit2] : [unit1, unit2, unit3];
  const numbers: number[] = [];
  for (const text of texts) {
    const t = text.trim();
    if (!/^[0-9]+$/.test(t) || !Number.isSafeInteger(Number(t))) return null;
    numbers.push(Number(t));
  }
  while (numbers.length < 3) numbers.push(0);
  return [numbers[0], numbers[1], numbers[2]];
}

/** Shown instead of sending a pick whose quantities are not whole numbers. */
export const QTY_NOT_A_NUMBER = 'Qty harus angka';

/** The `data` list of a list reply; any other shape is a reply the screen cannot show. */
export function replyRows(reply: JsonObject): JsonValue[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) throw new FormatException('data is not a list');
  return data;
}
