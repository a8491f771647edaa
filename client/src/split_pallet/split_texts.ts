import type { JsonValue } from '../utils/json';
import { commaQtyText, slashQtyText, unitPair } from '../utils/qty_text';

/** "Qty" and "Qty Hold" of a pallet card. */
export const cardQtyText = commaQtyText;

/** The source pallet on the split screen. */
export const sourceQtyText = slashQtyText;

/** The new pallet's units, one "qty unit" text each, in the order of its unit names. */
export function splitUnitsOf(qty: JsonValue[], satuan: JsonValue[]): string[] {
  return satuan.map((_, i) => unitPair(qty, satuan, i));
}

/** The new pallet's units on the label: inside square brackets, joined by ", ". */
export const unitsInBrackets = (units: readonly string[]): string => `[${units.join(', ')}]`;

export const INVALID_QTY = 'Qty harus angka bulat 0 atau lebih';

/**
 * The three quantities to split off, from the fields' texts: a whole number of at least 0 each. The number
 * keyboard also offers a point, a comma and a minus sign; such a text gives the message to show instead.
 */
export function splitQuantities(texts: readonly string[]): { qty: number[] } | { error: string } {
  const qty: number[] = [];
  for (const raw of texts) {
    const text = raw.trim();
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) return { error: `${INVALID_QTY}: ${raw}` };
    qty.push(n);
  }
  return { qty };
}
