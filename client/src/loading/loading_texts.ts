// What the loading screens read from the server's replies and the texts their rows show.
import { FormatException, isJsonObject, isOne, member, textOf, type JsonObject, type JsonValue } from '../utils/json';

/** A list element in its text form; an element the list does not have shows as empty. */
function elementText(list: JsonValue | undefined, index: number): string {
  return Array.isArray(list) && index < list.length ? textOf(list[index]) : '';
}

/** A list of row objects; anything else cannot be drawn as rows. */
export function readRows(value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} is not a list`);
  return value.map((row, i) => {
    if (!isJsonObject(row)) throw new FormatException(`${what} row ${i + 1} is not an object`);
    return row;
  });
}

/** The `data` rows of a list reply. */
export const readDataRows = (reply: JsonObject, what: string): JsonObject[] => readRows(member(reply, 'data'), what);

/** A loading document's destination line: its only destination, or how many there are ("3TUJUAN"). */
export function destinationLine(row: JsonObject): string {
  const text = isOne(row.jum_tujuan) ? elementText(row.tujuan, 0) : `${textOf(row.jum_tujuan)}Tujuan`;
  return text.toUpperCase();
}

/** A loading document's three remaining quantities, "25 / 20 / 0". */
export function qtyLoadingLine(row: JsonObject): string {
  return [0, 1, 2].map((i) => elementText(row.qty_loading, i)).join(' / ').toUpperCase();
}

/**
 * One quantity per unit, each followed by its unit's name: "10 ctn / 0 pak" upper-cased. One unit shows one
 * pair, two units two, any other count three.
 */
export function unitPairsLine(quantities: JsonValue | undefined, units: JsonValue | undefined): string {
  const n = Array.isArray(units) ? units.length : 0;
  const shown = n === 1 ? 1 : n === 2 ? 2 : 3;
  const pairs: string[] = [];
  for (let i = 0; i < shown; i++) pairs.push(`${elementText(quantities, i)} ${elementText(units, i)}`);
  return pairs.join(' / ').toUpperCase();
}

/** "PRD000001 - AIR MINERAL 600ML" */
export const productLine = (row: JsonObject): string => `${textOf(row.kode_product)} - ${textOf(row.nama_product)}`;

/** The two lists of an outbound's serial-number reply: serial numbers still to load, and the items. */
export function readSnLists(reply: JsonObject): { snRows: JsonObject[]; itemRows: JsonObject[] } {
  const data = member(reply, 'data');
  if (!Array.isArray(data) || data.length < 2) throw new FormatException('data does not hold the serial-number list and the item list');
  return { snRows: readRows(member(data[0], 'data'), 'serial number'), itemRows: readRows(member(data[1], 'data'), 'item') };
}

/** A serial number's check: its unit names and the three proposed quantities. */
export function readScanCheck(reply: JsonObject): { units: string[]; pick: string[] } {
  const data = member(reply, 'data');
  if (!Array.isArray(data) || data.length === 0) throw new FormatException('data holds no check');
  const satuan = member(data[0], 'satuan');
  const pick = member(data[0], 'pick');
  if (!Array.isArray(satuan) || satuan.length === 0) throw new FormatException('satuan holds no unit name');
  if (!Array.isArray(pick) || pick.length < 3) throw new FormatException('pick holds fewer than 3 quantities');
  return { units: satuan.map(textOf), pick: pick.slice(0, 3).map(textOf) };
}

/** A typed quantity as a whole number of at least 0, blanks around it aside; null when it is not one. */
export function wholeQty(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
