/*
 * Checks the exact strings that the picking screens and labels build from reply rows, down to
 * trailing blanks and line breaks. Rows are written as JSON text and go through `parseJson` before
 * they reach a text builder, so number forms and null or absent members are covered as well. The
 * tables run from the quantity line, through the subtitles that embed it, to the label lines. The
 * quantity parser is the exception: it takes plain strings and gives either three numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { labelFooterText } from '../utils/print_sn_label';
import { parseJson, type JsonValue } from '../utils/json';
import { cancelLabelLines, pickSnLabelLines, pickedLabelLines, pickedSnText } from './picking_labels';
import { NO_RECOMMENDATION, itemSubtitle, pickQty, pickingSubtitle, quantityLine, snEntryText } from './picking_texts';

/** JSON as the screens receive it, so that number forms ("5.0") are kept. */
const j = (text: string): JsonValue => parseJson(text);

describe('quantity line', () => {
  it.each([
    ['one unit ends in a blank and a break', '[10]', '["pcs"]', '10 pcs \n'],
    ['two units end in two blanks and a break', '[1, 20]', '["BOX","PCS"]', '1 BOX / 20 PCS  \n'],
    ['three units end in a break alone', '[2, 0, 4]', '["CTN","PAK","BTL"]', '2 CTN / 0 PAK / 4 BTL\n'],
    ['more than three units show the first three', '[1, 2, 3, 4]', '["A","B","C","D"]', '1 A / 2 B / 3 C\n'],
    ['numbers keep the form they were sent in', '[5.0, 1e2]', '["BOX","PCS"]', '5.0 BOX / 100.0 PCS  \n'],
    ['a short quantity list reads "null" for the missing one', '[7]', '["BOX","PCS"]', '7 BOX / null PCS  \n'],
    ['no units: an empty line', '[]', '[]', '\n'],
    ['units that are not a list: an empty line', '[3]', '"PCS"', '\n'],
  ])('%s', (_name, qty, units, line) => {
    expect(quantityLine(j(qty), j(units))).toBe(line);
  });
});

describe('item subtitle', () => {
  // `extra` is spliced in before the closing brace, so it must start with a comma. The single unit
  // makes both quantity lines end in a blank and a break.
  const item = (extra: string) => j(`{"kode_product":"P1","nama_product":"Air","konversi":["pcs"],"qty_pick":[10],"qty_haspick":[4]${extra}}`);
  it.each([
    ['the first recommended bin, in upper case', item(',"rekomendasi":[{"kode_bin":"a-01"},{"kode_bin":"b-02"}]'), '', '10 PCS \n4 PCS \nA-01'],
    ['no recommendation on the document screen', item(',"rekomendasi":null'), NO_RECOMMENDATION, '10 PCS \n4 PCS \nREKOMENDASI : -'],
    ['no recommendation on the check and pick screens', item(',"rekomendasi":null'), '', '10 PCS \n4 PCS \n'],
    ['a missing or empty recommendation counts as none', item(',"rekomendasi":[]'), NO_RECOMMENDATION, '10 PCS \n4 PCS \nREKOMENDASI : -'],
    ['a recommendation without a bin reads NULL', item(',"rekomendasi":[{}]'), '', '10 PCS \n4 PCS \nNULL'],
    [
      'two units: each line ends in two blanks',
      j('{"konversi":["box","pcs"],"qty_pick":[10,20],"qty_haspick":[5,10],"rekomendasi":[{"kode_bin":"a-01-04"}]}'),
      NO_RECOMMENDATION,
      '10 BOX / 20 PCS  \n5 BOX / 10 PCS  \nA-01-04',
    ],
    ['a row that is not an object still draws', j('17'), '', '\n\n'],
  ])('%s', (_name, row, none, text) => {
    expect(itemSubtitle(row, none)).toBe(text);
  });
});

describe('picking document row', () => {
  it.each([
    ['a list of resources loses its brackets', '{"resource":["Toko Maju","PT Sentosa"],"jum_product":3,"qty_total_1":10,"qty_total_2":12,"qty_total_3":0}', 'TOKO MAJU, PT SENTOSA\n3 SKU, [10 / 12 / 0]'],
    ['a text resource loses every bracket in it', '{"resource":"[gudang] [a]","jum_product":1,"qty_total_1":1,"qty_total_2":0,"qty_total_3":0}', 'GUDANG A\n1 SKU, [1 / 0 / 0]'],
    ['missing values read NULL', '{"resource":null}', 'NULL\nNULL SKU, [NULL / NULL / NULL]'],
  ])('%s', (_name, row, text) => {
    expect(pickingSubtitle(j(row))).toBe(text);
  });
});

describe('serial-number row', () => {
  it.each([
    ['quantities, units and bins as sent, not upper-cased', '{"qty":[5,10],"konversi":["box","pcs"],"bin_kode_awal":"a-01-04","bin_kode":"outbound"}', '5 box / 10 pcs  \na-01-04\noutbound'],
    ['one unit', '{"qty":[2],"konversi":["JRG"],"bin_kode_awal":"B-01-01","bin_kode":"-"}', '2 JRG \nB-01-01\n-'],
  ])('%s', (_name, entry, text) => {
    expect(snEntryText(j(entry))).toBe(text);
  });
});

describe('pick quantities', () => {
  it.each<[string, [string, string, string], [number, number, number] | null]>([
    ['one unit: only the first text is sent', ['5', '', ''], [5, 0, 0]],
    ['an empty second text leaves out the third too', ['5', '', '7'], [5, 0, 0]],
    ['two units', ['1', '2', ''], [1, 2, 0]],
    ['three units', ['0', '2', '4'], [0, 2, 4]],
    ['blanks around a number are read past', [' 3 ', '', ''], [3, 0, 0]],
    ['the largest safe integer', ['9007199254740991', '', ''], [9007199254740991, 0, 0]],
    ['an empty first text', ['', '', ''], null],
    ['a negative number', ['-2', '', ''], null],
    ['a decimal comma', ['1,5', '', ''], null],
    ['a fraction', ['1.5', '', ''], null],
    ['an exponent', ['1e3', '', ''], null],
    ['beyond the safe integers', ['9007199254740992', '', ''], null],
    ['a bad second text', ['1', 'x', ''], null],
    ['a bad third text', ['1', '2', 'null'], null],
  ])('%s', (_name, [a, b, c], qty) => {
    expect(pickQty(a, b, c)).toEqual(qty);
  });
});

/** Each line as the driver writes it: "{b}" marks a bold line. */
const tagged = (lines: { text: string; style?: { bold: boolean } }[]) => lines.map((l) => `${l.style?.bold ? 'B ' : '  '}${l.text}`);

describe('label lines', () => {
  it.each([
    ['one unit', '{"kode_sn":"SNJKT24050100012","qty":[10],"konversi":["JRG"]}', 'Qty : 10 JRG'],
    ['two units', '{"kode_sn":"SNJKT24050100012","qty":[5,10],"konversi":["box","pcs"]}', 'Qty : 5 box / 10 pcs'],
    ['three units, the first of them 0', '{"kode_sn":"SNJKT24050100012","qty":[0,2,0],"konversi":["CTN","PAK","BTL"]}', 'Qty : 0 CTN / 2 PAK / 0 BTL'],
    ['no units', '{"kode_sn":"SNJKT24050100012","qty":[],"konversi":[]}', 'Qty : null null'],
  ])('a picked SN of the document, %s: code plain, item, name and every unit of the quantity bold', (_name, entry, qty) => {
    // Product code and name come from the item, and the serial number and quantities from the
    // entry, which has no product members here.
    const item = j('{"kode_product":"PRD000002","nama_product":"MIE GORENG"}');
    expect(tagged(pickSnLabelLines(item, j(entry)))).toEqual([
      '  PICKING',
      '  Kode SN : SNJKT24050100012',
      'B Kode Item : PRD000002',
      'B Nama Item : MIE GORENG',
      `B ${qty}`,
    ]);
  });

  it.each([
    [
      'a complete reply element',
      '{"kode_sn":"SNJKT24050100019","kode_product":"PRD000001","nama_product":"AIR MINERAL 600ML"}',
      ['Kode SN : SNJKT24050100019', 'Kode Item : PRD000001', 'Nama Item : AIR MINERAL 600ML'],
      'SNJKT24050100019',
    ],
    ['an element lacking all three', '{}', ['Kode SN : SN NULL', 'Kode Item : null', 'Nama Item : Nama NULL'], 'SN NULL'],
    ['null members', '{"kode_sn":null,"kode_product":null,"nama_product":null}', ['Kode SN : SN NULL', 'Kode Item : null', 'Nama Item : Nama NULL'], 'SN NULL'],
  ])('the pick submission, %s: nothing bold, the quantities as entered', (_name, element, middle, qr) => {
    const picked = j(element);
    // The quantity text is handed in ready-made and must come out unchanged after "Qty : ", as the
    // reply element holds no quantities.
    expect(tagged(pickedLabelLines(picked, '5 CTN / 0 PAK / 0 BTL'))).toEqual(['  PICKING', ...middle.map((l) => `  ${l}`), '  Qty : 5 CTN / 0 PAK / 0 BTL']);
    expect(pickedSnText(picked)).toBe(qr);
  });

  it('a cancelled SN: its code and the footer', () => {
    expect(cancelLabelLines(j('{"kode_sn":"SNJKT24050100008"}'))).toEqual(['Kode SN : SNJKT24050100008', labelFooterText]);
  });
});
