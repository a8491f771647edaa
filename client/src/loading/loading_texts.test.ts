/*
 * Checks the text builders and reply readers of the loading screens without opening a screen. Rows
 * and replies are written as JSON text and go through the app's own parser, because the spelling
 * of a number matters here: 1.0 must still show as "1.0" yet count as one destination. The tables
 * pair an input with the exact line or value expected, and the reply readers are also held to
 * refuse shapes the screens could not draw.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, parseJson, type JsonObject, type JsonValue } from '../utils/json';
import { destinationLine, productLine, qtyLoadingLine, readScanCheck, readSnLists, unitPairsLine, wholeQty } from './loading_texts';

/**
 * The cast is not checked at run time, so the text passed in must hold a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('loading document rows', () => {
  it.each([
    ['one destination shows its name upper-cased', '{"jum_tujuan":1,"tujuan":["Ud Berkah"]}', 'UD BERKAH'],
    ['a count written 1.0 is still the number 1', '{"jum_tujuan":1.0,"tujuan":["Toko Maju"]}', 'TOKO MAJU'],
    ['three destinations show the count directly followed by TUJUAN', '{"jum_tujuan":3,"tujuan":["a","b","c"]}', '3TUJUAN'],
    ['the text "1" is not the number 1', '{"jum_tujuan":"1","tujuan":["Toko Maju"]}', '1TUJUAN'],
    ['no destinations', '{"jum_tujuan":0,"tujuan":[]}', '0TUJUAN'],
    ['a missing count reads "null"', '{"tujuan":["x"]}', 'NULLTUJUAN'],
    ['one destination in an empty list shows as empty', '{"jum_tujuan":1,"tujuan":[]}', ''],
    ['one destination without a list shows as empty', '{"jum_tujuan":1}', ''],
  ])('%s', (_name, row, line) => {
    // Upper-casing comes last and covers the whole line, so a missing count turns from
    // "nullTujuan" into "NULLTUJUAN".
    expect(destinationLine(json(row))).toBe(line);
  });

  it.each([
    ['three quantities', '{"qty_loading":[25,20,0]}', '25 / 20 / 0'],
    ['reals keep their fraction', '{"qty_loading":[1.0,0.5,2]}', '1.0 / 0.5 / 2'],
    ['a fourth quantity is not shown', '{"qty_loading":[1,2,3,4]}', '1 / 2 / 3'],
    ['missing elements show as empty', '{"qty_loading":[7]}', '7 /  / '],
    ['no list at all', '{}', ' /  / '],
  ])('%s', (_name, row, line) => {
    // The separators stay when elements are missing: [7] gives "7", "" and "", joined as "7 /  / "
    // with two spaces in the middle.
    expect(qtyLoadingLine(json(row))).toBe(line);
  });
});

describe('item quantity lines', () => {
  it.each<[string, JsonValue, JsonValue, string]>([
    ['one unit shows one pair', [5], ['jrg'], '5 JRG'],
    ['two units show two pairs', [5, 10], ['box', 'pcs'], '5 BOX / 10 PCS'],
    ['three units show three pairs', [10, 0, 0], ['CTN', 'PAK', 'BTL'], '10 CTN / 0 PAK / 0 BTL'],
    ['four units show the first three', [1, 2, 3, 4], ['a', 'b', 'c', 'd'], '1 A / 2 B / 3 C'],
    ['a quantity list shorter than the units leaves the quantity empty', [1], ['box', 'pcs'], '1 BOX /  PCS'],
    ['no units show three pairs of whatever the quantities hold', [1, 2, 3], [], '1  / 2  / 3 '],
  ])('%s', (_name, quantities, units, line) => {
    // An empty unit list falls into the "any other count" case, so three pairs appear, each
    // keeping the space before its empty unit name.
    expect(unitPairsLine(quantities, units)).toBe(line);
  });

  it('a product line joins code and name; a missing one reads "null"', () => {
    expect(productLine(json('{"kode_product":"PRD000002","nama_product":"MIE GORENG"}'))).toBe('PRD000002 - MIE GORENG');
    expect(productLine(json('{"kode_product":"PRD000002"}'))).toBe('PRD000002 - null');
  });
});

describe('reading replies', () => {
  it('the serial-number reply gives both lists; anything short of two lists of objects is unusable', () => {
    // Position decides the meaning: the first inner list becomes snRows, the second itemRows.
    expect(readSnLists(json('{"data":[{"data":[{"sn":"A"}]},{"data":[]}]}'))).toEqual({ snRows: [{ sn: 'A' }], itemRows: [] });
    for (const bad of ['{"data":[{"data":[]}]}', '{"data":{}}', '{"data":[{"data":[]},{"data":null}]}', '{"data":[{"data":[1]},{"data":[]}]}', '{"data":[[],{"data":[]}]}']) {
      // The reply is passed as the message of expect, so a failure names which of the five shapes
      // was accepted.
      expect(() => readSnLists(json(bad)), bad).toThrow(FormatException);
    }
  });

  it('the check gives the unit names and the first three proposals as text', () => {
    // The fourth proposal, 9, is cut off, and 10.0 keeps its fraction as text.
    expect(readScanCheck(json('{"data":[{"satuan":["BOX","PCS"],"pick":[5,10.0,0,9]}]}'))).toEqual({ units: ['BOX', 'PCS'], pick: ['5', '10.0', '0'] });
  });

  it.each([
    ['no unit names', '{"data":[{"satuan":[],"pick":[5,0,0]}]}', 'satuan holds no unit name'],
    ['units that are not a list', '{"data":[{"satuan":"JRG","pick":[5,0,0]}]}', 'satuan holds no unit name'],
    ['fewer than three proposals', '{"data":[{"satuan":["JRG"],"pick":[5]}]}', 'pick holds fewer than 3 quantities'],
    ['no check at all', '{"data":[]}', 'data holds no check'],
  ])('a check with %s is unusable', (_name, reply, message) => {
    expect(() => readScanCheck(json(reply))).toThrow(message);
  });
});

describe('typed quantities', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['12', 12],
    [' 7 ', 7],
    ['007', 7],
    ['', null],
    [' ', null],
    ['-2', null],
    ['1,5', null],
    ['1.5', null],
    ['5.0', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, qty) => {
    // The twenty nines pass the digits-only pattern but exceed the largest safe integer, so they
    // give null instead of a rounded number.
    expect(wholeQty(text)).toBe(qty);
  });
});
