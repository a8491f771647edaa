/*
 * Pins down how reply JSON is parsed, shown as text, read by key or index, and written back. Most
 * cases go through parseJson first, so they test the parser together with the function named in
 * the block. The recurring point is that 5 and 5.0 stay distinct from parsing to writing.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, JsonReal, element, isOne, member, parseJson, realText, textOf, writeJson } from './json';

describe('text form of a reply value', () => {
  // The text comes from the parsed number, not from the source characters: 12.50 becomes 12.5, and
  // 1e3 is a real because of its exponent, so it shows as 1000.0. The 24-digit number is beyond 64
  // bits and turns into a real, whose exponent form gets no ".0".
  it.each([
    ['a missing value', undefined, 'null'],
    ['null', 'null', 'null'],
    ['a text', '"abc"', 'abc'],
    ['a whole number', '12', '12'],
    ['a negative whole number', '-7', '-7'],
    ['zero written with a fraction', '0.0', '0.0'],
    ['a whole number written with a fraction', '5.0', '5.0'],
    ['a fraction', '12.50', '12.5'],
    ['an exponent', '1e3', '1000.0'],
    ['a small exponent', '1e-7', '1e-7'],
    ['a huge whole number', '100000000000000000000000', '1e+23'],
    ['a flag', 'true', 'true'],
    ['a list', '["a","b"]', '[a, b]'],
    ['an empty list', '[]', '[]'],
    ['a nested list with numbers', '[1,[2.0,null]]', '[1, [2.0, null]]'],
    ['an object', '{"k":1,"m":{"n":"x"}}', '{k: 1, m: {n: x}}'],
  ])('%s', (_name, json, text) => {
    // undefined stands for a missing member and bypasses the parser, which takes only text.
    expect(textOf(json === undefined ? undefined : parseJson(json))).toBe(text);
  });

  it('keeps a whole real as a real and a plain whole number as a number', () => {
    expect(parseJson('3.0')).toBeInstanceOf(JsonReal);
    expect(parseJson('3')).toBe(3);
    // String(-0) gives "0", so realText needs its own case to keep the sign.
    expect(realText(-0)).toBe('-0.0');
  });
});

describe('isOne', () => {
  // 1.0 and 1e0 arrive as JsonReal and match by their value; true and "1" fail because the
  // comparison is strict.
  it.each([
    ['1', true],
    ['1.0', true],
    ['1e0', true],
    ['"1"', false],
    ['0', false],
    ['2', false],
    ['true', false],
    ['null', false],
  ])('%s → %s', (json, expected) => {
    expect(isOne(parseJson(json))).toBe(expected);
  });

  it('a missing value is not one', () => {
    expect(isOne(undefined)).toBe(false);
  });
});

describe('parse failures', () => {
  it.each([
    ['empty text', ''],
    ['an HTML page', '<html><body>Not Found</body></html>'],
    ['a trailing comma', '[1,]'],
    ['a leading zero', '01'],
    ['a bare fraction point', '1.'],
    ['an unquoted key', '{a:1}'],
    ['an unterminated text', '{"a":"b'],
    ['a raw line break inside a text', '"a\nb"'],
    ['text after the value', '{} x'],
    ['a bad escape', '"\\x"'],
  ])('%s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it('names the failure as a format failure', () => {
    try {
      parseJson('<html>');
      // If parsing succeeded, this would throw into the catch below, where its message fails the
      // FormatException pattern, so the test still fails.
      expect.unreachable();
    } catch (e) {
      expect(String(e)).toMatch(/^FormatException: /);
    }
  });
});

describe('reading members', () => {
  it('a missing key reads as nothing, a key of a non-object fails', () => {
    const v = parseJson('{"a":1}');
    expect(member(v, 'b')).toBeUndefined();
    expect(() => member(parseJson('[1]'), 'status')).toThrow(FormatException);
    expect(() => member(parseJson('"x"'), 'status')).toThrow(FormatException);
  });

  it('reading past the end of a list fails', () => {
    expect(element(parseJson('[1,2]'), 1)).toBe(2);
    expect(() => element(parseJson('[1,2]'), 2)).toThrow(FormatException);
    expect(() => element(parseJson('{}'), 0)).toThrow(FormatException);
  });

  // Plain assignment to __proto__ would go to the prototype setter and lose the text; parseJson
  // defines the property instead.
  it('a key named like an object internal is an ordinary key', () => {
    const v = parseJson('{"__proto__":"x","constructor":1}');
    expect(member(v, '__proto__')).toBe('x');
    expect(member(v, 'constructor')).toBe(1);
  });
});

describe('writing request bodies', () => {
  it('escapes scanned text and keeps key order', () => {
    const body = writeJson([{ kode_sn: 'A"B\\C', qty: [1, 0, 0] }]);
    expect(body).toBe('[{"kode_sn":"A\\"B\\\\C","qty":[1,0,0]}]');
    expect(parseJson(body)).toEqual([{ kode_sn: 'A"B\\C', qty: [1, 0, 0] }]);
  });

  it('writes a real with its fraction', () => {
    // The plain 3 has no fraction to keep, unlike the JsonReal holding 5.
    expect(writeJson([new JsonReal(5), new JsonReal(2.5), 3])).toBe('[5.0,2.5,3]');
  });
});
