// The texts the tally screens build from reply values, and the checks that a reply has the shape they need.
import { FormatException, isJsonObject, member, textOf, type JsonObject, type JsonValue } from '../utils/json';

/** A list member of a reply object; anything else is a reply the screens cannot show. */
export function listOf(v: JsonValue | undefined, key: string): JsonValue[] {
  const value = member(v, key);
  if (!Array.isArray(value)) throw new FormatException(`'${key}' is not a list`);
  return value;
}

/** Requires a list of at least `n` entries: the quantity lists of a product follow its unit names. */
function alignedList(v: JsonValue | undefined, key: string, n: number): JsonValue[] {
  const list = listOf(v, key);
  if (list.length < n) throw new FormatException(`'${key}' has ${list.length} entries for ${n} units`);
  return list;
}

/** "2 BOX / 5 PAK / 10 PCS": one quantity and unit per unit, the first three at most; "" for none. */
export function qtyUnitsText(qty: readonly JsonValue[], units: readonly JsonValue[]): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length && i < 3; i++) parts.push(`${textOf(qty[i])} ${textOf(units[i])}`);
  return parts.join(' / ');
}

/** A receive row's subtitle: the resource in upper case over the item count and the three received totals. */
export function receiveSubtitle(row: JsonObject): string {
  const q = row.qty_receive as JsonValue[];
  return `${textOf(row.nama_resource).toUpperCase()}\n${textOf(row.jum_product)} SKU, [${textOf(q[0])} / ${textOf(q[1])} / ${textOf(q[2])}]`;
}

/** The rows of "/api/tally/receive": objects with the three received totals each. */
export function readReceiveRows(reply: JsonObject): JsonObject[] {
  return listOf(reply, 'data').map((row) => {
    alignedList(row, 'qty_receive', 3);
    return row as JsonObject;
  });
}

/**
 * Received over tallied quantities of a product row. With one to three units each line names them; a
 * product with two units ends in a blank. Without units or with more than three, the whole lists.
 */
export function productQtyText(units: readonly JsonValue[], received: readonly JsonValue[], tallied: readonly JsonValue[]): string {
  const n = units.length;
  if (n === 0 || n > 3) return `${textOf([...received])}\n${textOf([...units])}`;
  return `${qtyUnitsText(received, units)}\n${qtyUnitsText(tallied, units)}${n === 2 ? ' ' : ''}`;
}

export interface ProductRow {
  kode_product: JsonValue;
  nama_product: JsonValue;
  konversi: JsonValue[];
  qty_receive: JsonValue[];
  qty_tally: JsonValue[];
}

export interface InboundRow {
  kode_inbound: JsonValue;
  product: ProductRow[];
}

function readProduct(v: JsonValue): ProductRow {
  const units = listOf(v, 'konversi');
  // Only the first three units are named; beyond that the row shows the whole lists as they are.
  const n = units.length > 3 ? 0 : units.length;
  return {
    kode_product: member(v, 'kode_product') ?? null,
    nama_product: member(v, 'nama_product') ?? null,
    konversi: units,
    qty_receive: alignedList(v, 'qty_receive', n),
    qty_tally: alignedList(v, 'qty_tally', n),
  };
}

/** The inbounds of "/api/tally/items": `data`[0].`inbound`, each with its products. */
export function readInbounds(reply: JsonObject): InboundRow[] {
  const data = listOf(reply, 'data');
  if (data.length === 0) throw new FormatException("'data' is empty");
  return listOf(data[0], 'inbound').map((inbound) => ({
    kode_inbound: member(inbound, 'kode_inbound') ?? null,
    product: listOf(inbound, 'product').map(readProduct),
  }));
}

/** What a tally reply says about a product: its units, received, tallied and proposed quantities. */
export interface TallyFigures {
  units: JsonValue[];
  received: JsonValue[];
  tallied: JsonValue[];
  proposed: JsonValue[];
}

/** Reads the figures of a search or save reply's product object, aligned with its first three units. */
export function readFigures(d: JsonValue | undefined): TallyFigures {
  if (!isJsonObject(d)) throw new FormatException('the product is not an object');
  const units = listOf(d, 'konversi');
  const n = Math.min(units.length, 3);
  return {
    units,
    received: alignedList(d, 'qty_receive', n),
    tallied: alignedList(d, 'qty_tally', n),
    proposed: alignedList(d, 'qty', n),
  };
}
