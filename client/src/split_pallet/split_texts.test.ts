/*
 * Pins the texts a pallet's quantities are shown as, and the check of the quantities an operator
 * types to split off. Tables that stand for reply data hold JSON source text, which goes through
 * parseJson before it reaches the functions, so the tests cover the number spelling as well as the
 * value. The typed quantities are plain strings and go straight to splitQuantities.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../utils/json';
import { INVALID_QTY, cardQtyText, sourceQtyText, splitQuantities, splitUnitsOf, unitsInBrackets } from './split_texts';

/**
 * Quantities are written as text because a literal 0.0 in TypeScript is already the number 0,
 * while the "0.0 BOX" row needs the spelling of the reply.
 */
const j = (text: string): JsonValue => parseJson(text);

describe('"Qty" and "Qty Hold" of a pallet card', () => {
  it.each<[string, string, string, string]>([
    ['one unit', '[12]', '["JRG"]', '12 JRG'],
    ['two units joined by a comma', '[10, 10]', '["BOX", "PCS"]', '10 BOX, 10 PCS'],
    ['three units', '[20, 0, 0]', '["CTN", "PAK", "BTL"]', '20 CTN, 0 PAK, 0 BTL'],
    ['four units: the first pair alone', '[1, 2, 3, 4]', '["A", "B", "C", "D"]', '1 A'],
    ['numbers as the reply wrote them', '[0.0, 3]', '["BOX", "PCS"]', '0.0 BOX, 3 PCS'],
    ['a held quantity the list lacks', '[]', '["BOX", "PCS"]', 'null BOX, null PCS'],
    ['no units', '[1]', '[]', '-'],
    ['units that are not a list', '[1]', 'null', '-'],
  ])('%s', (_name, qty, satuan, text) => {
    expect(cardQtyText(j(qty), j(satuan))).toBe(text);
  });
});

describe('quantity of the source pallet on the split screen', () => {
  // The same lists can end differently here than on a card: four units give null instead of "1 A",
  // and an empty unit list gives null instead of "-".
  it.each<[string, string, string, string | null]>([
    ['one unit', '[12]', '["JRG"]', '12 JRG'],
    ['two units joined by " / "', '[10, 10]', '["BOX", "PCS"]', '10 BOX / 10 PCS'],
    ['three units', '[20, 0, 0]', '["CTN", "PAK", "BTL"]', '20 CTN / 0 PAK / 0 BTL'],
    ['no unit', '[]', '[]', null],
    ['four units', '[1, 2, 3, 4]', '["A", "B", "C", "D"]', null],
  ])('%s', (_name, qty, satuan, text) => {
    expect(sourceQtyText(j(qty), j(satuan))).toBe(text);
  });
});

describe('units of the new pallet', () => {
  it.each<[string, string, string, string[], string, string]>([
    ['two units', '[3, 4]', '["BOX", "PCS"]', ['3 BOX', '4 PCS'], '3 BOX, 4 PCS', '[3 BOX, 4 PCS]'],
    ['one unit', '[5]', '["JRG"]', ['5 JRG'], '5 JRG', '[5 JRG]'],
    ['no unit: an empty line, and brackets on the label', '[]', '[]', [], '', '[]'],
  ])('%s: the screen joins them by ", ", the label puts them in brackets', (_name, qty, satuan, units, onScreen, onLabel) => {
    // The casts hold because each row of this table is a JSON list; splitUnitsOf calls map on the
    // unit names and would throw on null.
    const texts = splitUnitsOf(j(qty) as JsonValue[], j(satuan) as JsonValue[]);
    expect([texts, texts.join(', '), unitsInBrackets(texts)]).toEqual([units, onScreen, onLabel]);
  });
});

describe('quantities to split off', () => {
  it.each<[string, string[], number[]]>([
    ['whole numbers', ['3', '4', '0'], [3, 4, 0]],
    ['blanks around a number', [' 2 ', '0', '0'], [2, 0, 0]],
    ['leading zeros', ['007', '0', '0'], [7, 0, 0]],
  ])('%s are sent as numbers', (_name, texts, qty) => {
    expect(splitQuantities(texts)).toEqual({ qty });
  });

  it.each<[string, string]>([
    ['a minus sign', '-2'],
    ['a decimal comma', '1,5'],
    ['a decimal point', '1.5'],
    ['letters', 'abc'],
    ['a number too large to send exactly', '99999999999999999999'],
    ['nothing but a blank', ' '],
  ])('%s is refused with the text the operator typed', (_name, text) => {
    // The bad text stands second, so a good "1" before it must not survive into the result. The
    // single blank needs the digit pattern, since Number('') is 0, and the twenty-digit text
    // passes that pattern but fails the safe integer check.
    expect(splitQuantities(['1', text, '0'])).toEqual({ error: `${INVALID_QTY}: ${text}` });
  });
});
