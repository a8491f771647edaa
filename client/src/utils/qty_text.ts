import { textOf, type JsonValue } from './json';

/** A reply value read as a list; anything else is no units. */
export const listOf = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);

/** Unit i as "qty unit", both as the reply wrote them; a quantity the list lacks reads "null". */
export const unitPair = (qty: JsonValue[], units: JsonValue[], i: number): string => `${textOf(qty[i])} ${textOf(units[i])}`;

/**
 * A pallet's quantity as the merge and split cards show it: two or three units joined by ", ", any other
 * count the first unit alone; a pallet without units shows "-".
 */
export function commaQtyText(qty: JsonValue | undefined, satuan: JsonValue | undefined): string {
  const units = listOf(satuan);
  if (units.length === 0) return '-';
  const n = units.length === 2 || units.length === 3 ? units.length : 1;
  return Array.from({ length: n }, (_, i) => unitPair(listOf(qty), units, i)).join(', ');
}

/** One to three units joined by " / "; null for any other count (drawn as "-"). */
export function slashQtyText(qty: JsonValue | undefined, satuan: JsonValue | undefined): string | null {
  const units = listOf(satuan);
  if (units.length < 1 || units.length > 3) return null;
  return units.map((_, i) => unitPair(listOf(qty), units, i)).join(' / ');
}
