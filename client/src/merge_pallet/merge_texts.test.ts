/*
 * Checks the quantity texts of the merge screens against tables of quantity and unit lists, one
 * table for each formatter. The first table holds JSON text and parses it, so "2.0" and "1e2"
 * arrive as the reals a reply would carry; the second passes ready values and wraps its one real
 * in JsonReal.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonValue } from '../utils/json';
import { recommendationQtyText, sourceQtyText } from './merge_texts';

const j = (text: string): JsonValue => parseJson(text);

describe('quantity of a recommended pallet', () => {
  it.each<[string, string, string, string]>([
    ['one unit', '[5]', '["JRG"]', '5 JRG'],
    ['two units joined by a comma', '[3, 10]', '["BOX", "PCS"]', '3 BOX, 10 PCS'],
    ['three units', '[8, 0, 6]', '["CTN", "PAK", "BTL"]', '8 CTN, 0 PAK, 6 BTL'],
    ['four units: the first alone', '[1, 2, 3, 4]', '["A", "B", "C", "D"]', '1 A'],
    ['numbers as the reply wrote them', '[2.0, 1e2]', '["BOX", "PCS"]', '2.0 BOX, 100.0 PCS'],
    ['a quantity the list lacks', '[7]', '["BOX", "PCS"]', '7 BOX, null PCS'],
    ['no units', '[1]', '[]', '-'],
    ['units that are not a list', '[1]', '"BOX"', '-'],
  ])('%s', (_name, qty, satuan, text) => {
    expect(recommendationQtyText(j(qty), j(satuan))).toBe(text);
  });
});

describe('quantity of the source pallet', () => {
  // No units, four units and a missing list give null here, where the other formatter answers "-"
  // or the first pair alone, so a caller has to handle null itself.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, string | null]>([
    ['one unit, no separator', [20], ['CTN'], '20 CTN'],
    ['two units joined by " / "', [3, 4], ['BOX', 'PCS'], '3 BOX / 4 PCS'],
    ['three units', [20, 0, 0], ['CTN', 'PAK', 'BTL'], '20 CTN / 0 PAK / 0 BTL'],
    ['a real keeps its fraction', [new JsonReal(12)], ['JRG'], '12.0 JRG'],
    ['no unit', [], [], null],
    ['four units', [1, 2, 3, 4], ['A', 'B', 'C', 'D'], null],
    ['no unit list at all', undefined, undefined, null],
  ])('%s', (_name, qty, satuan, text) => {
    expect(sourceQtyText(qty, satuan)).toBe(text);
  });
});
