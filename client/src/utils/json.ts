/**
 * JSON as the screens read it. Numbers keep their kind: one written with a fraction or an exponent is a
 * `JsonReal`, whose text form keeps the fraction ("0.0"), while a whole number stays a plain number ("12").
 */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The text form of a real number: whole values keep ".0", others the shortest round-trip digits. */
export function realText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}

/**
 * A value's text form as the screens show it: missing or null is "null", a list is "[a, b]", a map is
 * "{k: v}", numbers as written.
 */
export function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (v instanceof JsonReal) return realText(v.value);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${textOf(x)}`)
    .join(', ')}}`;
}

/** True only for the JSON number 1 (written 1 or 1.0); the text "1" is not. */
export function isOne(v: JsonValue | undefined): boolean {
  return v === 1 || (v instanceof JsonReal && v.value === 1) || v === 1n;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** A failure of reading a reply: not JSON, or not of the shape a screen needs. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Reads one member of an object; reading from something that is not an object is a failure. */
export function member(v: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(v)) {
    throw new FormatException(`Cannot read '${key}' from ${v === undefined ? 'nothing' : describe(v)}`);
  }
  return v[key];
}

/** Reads one element of a list; reading past its end or from a non-list is a failure. */
export function element(v: JsonValue | undefined, index: number): JsonValue {
  if (!Array.isArray(v)) throw new FormatException(`Cannot read element ${index} from ${v === undefined ? 'nothing' : describe(v)}`);
  if (index < 0 || index >= v.length) throw new FormatException(`Index out of range: index should be less than ${v.length}: ${index}`);
  return v[index];
}

function describe(v: JsonValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof JsonReal || typeof v === 'number' || typeof v === 'bigint') return 'a number';
  return `a ${typeof v}`;
}

const WS = new Set([' ', '\t', '\n', '\r']);

/** Parses JSON text strictly; failures are `FormatException`s naming the position. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new FormatException(`${what} (at character ${i + 1})`);
  };
  const skip = () => {
    while (i < text.length && WS.has(text[i])) i++;
  };
  const value = (): JsonValue => {
    skip();
    const c = text[i];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    if (c === '-' || (c >= '0' && c <= '9')) return number();
    return fail(i >= text.length ? 'Unexpected end of input' : 'Unexpected character');
  };
  const literal = <T extends JsonValue>(word: string, v: T): T => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return v;
    }
    return fail('Unexpected character');
  };
  const number = (): JsonValue => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return fail('Invalid number');
    i += m[0].length;
    if (m[2] !== undefined || m[3] !== undefined) return new JsonReal(Number(m[0]));
    const n = Number(m[0]);
    if (Number.isSafeInteger(n)) return n;
    const big = BigInt(m[0]);
    // Whole numbers beyond 64 bits read as reals, as the device's JSON reader does.
    return big >= -(2n ** 63n) && big < 2n ** 63n ? big : new JsonReal(n);
  };
  const string = (): string => {
    i++;
    let out = '';
    for (;;) {
      if (i >= text.length) fail('Unterminated string');
      const c = text[i++];
      if (c === '"') return out;
      if (c === '\\') {
        const e = text[i++];
        if (e === 'u') {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
        } else {
          const map: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
          if (!(e in map)) fail('Invalid escape');
          out += map[e];
        }
      } else if (c < ' ') {
        i--;
        fail('Control character in string');
      } else {
        out += c;
      }
    }
  };
  const array = (): JsonValue[] => {
    i++;
    const out: JsonValue[] = [];
    skip();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value());
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return out;
      }
      fail('Expected , or ]');
    }
  };
  const object = (): JsonObject => {
    i++;
    const out: JsonObject = {};
    skip();
    if (text[i] === '}') {
      i++;
      return out;
    }
    for (;;) {
      skip();
      if (text[i] !== '"') fail('Expected a key');
      const k = string();
      skip();
      if (text[i] !== ':') fail('Expected :');
      i++;
      const v = value();
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        return out;
      }
      fail('Expected , or }');
    }
  };
  const v = value();
  skip();
  if (i < text.length) fail('Unexpected character');
  return v;
}

/** JSON writing for request bodies: texts are escaped, and a real keeps its fraction ("5.0"). */
export function writeJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? realText(v.value) : 'null';
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(writeJson).join(',')}]`;
  if (typeof v === 'object') {
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v)) if (x !== undefined) parts.push(`${JSON.stringify(k)}:${writeJson(x)}`);
    return `{${parts.join(',')}}`;
  }
  return 'null';
}
