/*
 * Pins the request-body readers at their edges: form decoding, the accepted JSON shapes, and the
 * type and length bounds of single keys. Most refusals go through one helper that turns a thrown
 * DomainError into its message, so accepted and refused inputs can share a table. The readers are
 * called directly, without a server or database.
 */
import { describe, expect, test } from 'vitest';
import { DomainError } from '../domain/errors';
import { bodyText, parseForm, parseMany, parseOne, qtyField, qtyListField, textField } from './body';

/**
 * Any error other than a DomainError is thrown again, so a crash in a reader fails the test
 * instead of passing for a refusal.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn();
    return 'accepted';
  } catch (error) {
    if (error instanceof DomainError) return error.message;
    throw error;
  }
};

describe('form fields', () => {
  // "+" turns into a blank before percent-decoding, so %2B survives as a plus. In %zz%4 neither
  // percent sign has two hex digits behind it, so both stay as sent.
  test.each([
    ['username=operator1&password=x', 'operator1'],
    ['username=Budi+S%20antoso', 'Budi S antoso'],
    ['username=%C3%A9l%c3%A8ve', 'élève'],
    ['username=%2B%26%3D', '+&='],
    ['username=%zz%4', '%zz%4'],
    ['username=first&username=second', 'first'],
    ['password=x', ''],
    ['username', ''],
    ['', ''],
  ])('%j gives username %j', (text, username) => {
    expect(parseForm(text).get('username')).toBe(username);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xFF never occurs in UTF-8.
  test.each([
    ['invalid UTF-8 behind a percent', () => parseForm('username=%C3%28')],
    ['invalid UTF-8 bytes', () => bodyText(Buffer.from([0x75, 0xff]))],
  ])('%s is a bad body', (_name, fn) => {
    expect(refusal(fn)).toBe('Format data tidak valid: body');
  });

  test('a missing body reads as empty text', () => {
    expect(bodyText(undefined)).toBe('');
  });
});

describe('JSON bodies', () => {
  // The shapes fail at different steps, JSON.parse, the length of one or the object check, yet
  // share one message.
  test.each(['', 'kode_sn=1', '{"kode_sn":"x"}', '[]', '[{},{}]', '[1]', '[null]', '[[]]', '[{"a":1}'])('%j is not one object', (text) => {
    expect(refusal(() => parseOne(text))).toBe('Format data tidak valid: body');
  });

  test('one object, unknown keys and all', () => {
    expect(parseOne(' [{"kode_sn":"SN1","extra":true}] ')).toEqual({ kode_sn: 'SN1', extra: true });
  });

  test('a putaway list holds 0 to 500 objects', () => {
    expect(parseMany('[]')).toEqual([]);
    expect(parseMany(JSON.stringify(Array(500).fill({ kode_sn: 'x' })))).toHaveLength(500);
    expect(refusal(() => parseMany(JSON.stringify(Array(501).fill({ kode_sn: 'x' }))))).toBe('Maksimal 500 SN per putaway');
    expect(refusal(() => parseMany('[{"kode_sn":"x"}, "y"]'))).toBe('Format data tidak valid: body');
    expect(refusal(() => parseMany('{"kode_sn":"x"}'))).toBe('Format data tidak valid: body');
  });
});

describe('keys', () => {
  const long = (n: number) => 'x'.repeat(n);
  // An undefined max falls back to 64. The padded code is 66 characters as sent but 64 once
  // trimmed, so it passes.
  test.each([
    ['a text', { kode_sn: ' SN1 ' }, 'kode_sn', undefined, 'accepted'],
    ['a missing key', {}, 'kode_sn', undefined, 'Format data tidak valid: kode_sn'],
    ['a number for a text', { kode_sn: 5 }, 'kode_sn', undefined, 'Format data tidak valid: kode_sn'],
    ['null for a text', { kode_sn: null }, 'kode_sn', undefined, 'Format data tidak valid: kode_sn'],
    ['a code of 64 characters and blanks', { kode_sn: ` ${long(64)} ` }, 'kode_sn', undefined, 'accepted'],
    ['a code of 65 characters', { kode_sn: long(65) }, 'kode_sn', undefined, 'kode_sn terlalu panjang'],
    ['a batch of 41 characters', { batch: long(41) }, 'batch', 40, 'batch terlalu panjang'],
    ['a remark of 200 characters', { remark: long(200) }, 'remark', 200, 'accepted'],
  ])('%s', (_name, body, key, max, result) => {
    expect(refusal(() => textField(body, key, max))).toBe(result);
  });

  test('a text key is given as sent; the domain trims it', () => {
    expect(textField({ kode_sn: ' SN1 ' }, 'kode_sn')).toBe(' SN1 ');
  });

  // The quantity is spliced in as JSON text because the parser matters here: 1e400 parses to
  // Infinity, and 9007199254740992 is one past the largest safe integer.
  test.each(['[1,2]', '[1,2,3,4]', '[1.5,0,0]', '[-1,0,0]', '["1",0,0]', '[1e400,0,0]', '[9007199254740992,0,0]', '"1,0,0"', 'null'])(
    'qty %s is malformed',
    (qty) => {
      expect(refusal(() => qtyField(JSON.parse(`{"qty":${qty}}`), 'qty'))).toBe('Format data tidak valid: qty');
    },
  );

  test('qty takes three whole numbers; 1.0 reads as 1 and -0 as 0', () => {
    expect(qtyField(JSON.parse('{"qty":[1.0,-0,9007199254740991]}'), 'qty')).toEqual([1, 0, 9007199254740991]);
    expect(Object.is(qtyField(JSON.parse('{"qty":[-0,0,0]}'), 'qty')[0], 0)).toBe(true);
  });

  test('the QC quantity takes one to three numbers', () => {
    expect(qtyListField({ qty: [12] }, 'qty')).toEqual([12]);
    expect(refusal(() => qtyListField({ qty: [] }, 'qty'))).toBe('Format data tidak valid: qty');
    expect(refusal(() => qtyListField({ qty: [1, 2, 3, 4] }, 'qty'))).toBe('Format data tidak valid: qty');
  });
});
