/*
 * Pins the exact texts the tally screens show for quantities, and the error messages raised when a
 * reply lacks the lists those texts need. The tables feed hand-made lists or parsed JSON text
 * straight to the functions, so no screen, server or clock is involved. Formatting cases compare
 * whole strings, including line breaks and trailing blanks, while failure cases look for a message
 * that names the offending key.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, parseJson, type JsonObject, type JsonValue } from '../utils/json';
import { wholeQty } from './tally_page3';
import { productQtyText, qtyUnitsText, readFigures, readInbounds, readReceiveRows, receiveSubtitle } from './tally_texts';

describe('quantity and unit parts', () => {
  it.each<[string, JsonValue[], JsonValue[], string]>([
    ['no units', [], [], ''],
    ['one unit', [2], ['JRG'], '2 JRG'],
    ['three units', [2, 5, 10], ['BOX', 'PAK', 'PCS'], '2 BOX / 5 PAK / 10 PCS'],
    ['more than three units: the first three', [4, 2, 1, 1], ['BOX', 'PAK', 'LSN', 'PCS'], '4 BOX / 2 PAK / 1 LSN'],
    ['numbers in the form the reply wrote them', [new JsonReal(0), 12], ['CTN', 'BTL'], '0.0 CTN / 12 BTL'],
  ])('%s', (_name, qty, units, text) => {
    // `JsonReal` keeps the written form of a number, so `new JsonReal(0)` reads "0.0" while the
    // plain 12 beside it reads "12".
    expect(qtyUnitsText(qty, units)).toBe(text);
  });
});

describe("a product row's quantity text, received over tallied", () => {
  it.each<[string, JsonValue[], JsonValue[], JsonValue[], string]>([
    ['no units: the whole lists', [], [], [], '[]\n[]'],
    ['one unit', ['JRG'], [30], [5], '30 JRG\n5 JRG'],
    ['two units: the second line ends in a blank', ['BOX', 'PCS'], [20, 50], [5, 0], '20 BOX / 50 PCS\n5 BOX / 0 PCS '],
    ['three units', ['CTN', 'PAK', 'BTL'], [10, 4, 12], [2, 0, 0], '10 CTN / 4 PAK / 12 BTL\n2 CTN / 0 PAK / 0 BTL'],
    ['four units: received over the unit names', ['BOX', 'PAK', 'LSN', 'PCS'], [10, 5, 2, 1], [0, 0, 0, 0], '[10, 5, 2, 1]\n[BOX, PAK, LSN, PCS]'],
    ['units in lower case stay as they are', ['box'], [1], [0], '1 box\n0 box'],
  ])('%s', (_name, units, received, tallied, text) => {
    // The blank after the second line is part of the expected text: with two units, tallied [5, 0]
    // gives "5 BOX / 0 PCS" plus one space.
    expect(productQtyText(units, received, tallied)).toBe(text);
  });
});

describe("a receive row's subtitle", () => {
  it.each<[string, string, string]>([
    ['the resource in upper case over items and totals', '{"nama_resource":"gudang a","jum_product":12,"qty_receive":[10,0,5]}', 'GUDANG A\n12 SKU, [10 / 0 / 5]'],
    ['values in their text forms', '{"nama_resource":null,"jum_product":1.0,"qty_receive":[0.0,2,3]}', 'NULL\n1.0 SKU, [0.0 / 2 / 3]'],
  ])('%s', (_name, row, text) => {
    // Rows are given as JSON text because a literal 1.0 in TypeScript is just 1; `parseJson` keeps
    // "1.0". The null resource becomes "null" first and is then upper-cased.
    expect(receiveSubtitle(parseJson(row) as JsonObject)).toBe(text);
  });
});

/**
 * The cast checks nothing at run time, so a malformed reply reaches the readers as it is.
 */
const reply = (text: string) => parseJson(text) as JsonObject;

describe('replies the tally screens cannot show are failures', () => {
  it.each<[string, () => unknown, string]>([
    ['receive rows without a list', () => readReceiveRows(reply('{"status":1,"data":{}}')), "'data' is not a list"],
    ['a receive row with two totals', () => readReceiveRows(reply('{"data":[{"qty_receive":[1,2]}]}')), "'qty_receive' has 2 entries for 3 units"],
    ['items with an empty data list', () => readInbounds(reply('{"data":[]}')), "'data' is empty"],
    ['items without inbounds', () => readInbounds(reply('{"data":[{}]}')), "'inbound' is not a list"],
    [
      'a product with fewer tallied entries than units',
      () => readInbounds(reply('{"data":[{"inbound":[{"kode_inbound":"I","product":[{"konversi":["A","B"],"qty_receive":[1,2],"qty_tally":[1]}]}]}]}')),
      "'qty_tally' has 1 entries for 2 units",
    ],
    ['figures that are no object', () => readFigures([]), 'the product is not an object'],
    ['figures without proposed quantities', () => readFigures(reply('{"konversi":["JRG"],"qty_receive":[1],"qty_tally":[0]}')), "'qty' is not a list"],
  ])('%s', (_name, read, message) => {
    // Each reader is wrapped in a function so that it throws inside `expect`; a string given to
    // `toThrow` needs to be just a part of the message.
    expect(read).toThrow(message);
  });

  it('a product with more than three units needs no aligned lists', () => {
    // Four units set the required length to 0, so empty quantity lists pass; with two units the
    // same lists would be refused.
    const rows = readInbounds(reply('{"data":[{"inbound":[{"kode_inbound":"I","product":[{"kode_product":"P","konversi":["A","B","C","D"],"qty_receive":[],"qty_tally":[]}]}]}]}'));
    expect(rows[0].product[0].konversi).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('a quantity field read as a whole number', () => {
  it.each<[string, number]>([
    ['12', 12],
    ['0', 0],
    [' 7 ', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%j is %d', (text, value) => {
    // The last row is 2^53 - 1, the largest integer a double holds without ambiguity.
    expect(wholeQty(text)).toBe(value);
  });

  // 9007199254740992 is one above that limit, and the message must repeat the input exactly as
  // typed, even when it is empty.
  it.each(['1.5', 'abc', '-5', '+5', '', '1e3', '9007199254740992'])('%j is refused', (text) => {
    expect(() => wholeQty(text)).toThrow(`Qty harus bilangan bulat: ${text}`);
  });
});
