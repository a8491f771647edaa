// Reading request bodies. The Content-Type header is not trusted (the handheld sends JSON as text/plain), so
// each route reads the raw bytes as the kind of body it expects.
import { longerThan } from '../db/schema';
import { refuse } from '../domain/errors';
import type { Qty } from '../domain/qty';

export const BODY_LIMIT = 64 * 1024;
export const MAX_CODE = 64;
export const MAX_BATCH = 40;
export const MAX_REMARK = 200;
export const MAX_PUTAWAY_LIST = 500;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function invalid(key: string): never {
  refuse(`Format data tidak valid: ${key}`);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return invalid('body');
  }
}

/** The raw body as strict UTF-8 text; a missing body reads as "". */
export function bodyText(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (!(raw instanceof Uint8Array)) throw new Error('request body was not read as bytes');
  return decodeUtf8(raw);
}

/** Form fields; a missing field reads as "" and a repeated one keeps its first value. */
export class FormFields {
  constructor(private readonly fields: ReadonlyMap<string, string>) {}

  get(name: string): string {
    return this.fields.get(name) ?? '';
  }
}

const HEX = /^[0-9A-Fa-f]{2}$/;

/** "+" is a blank, then percent-decoding, then strict UTF-8. */
function decodeFormPart(part: string): string {
  const bytes = Buffer.from(part.replaceAll('+', ' '), 'utf8');
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const hex = bytes.subarray(i + 1, i + 3).toString('latin1');
    if (bytes[i] === 0x25 && HEX.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(bytes[i]);
    }
  }
  return decodeUtf8(Uint8Array.from(out));
}

export function parseForm(text: string): FormFields {
  const fields = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    if (!fields.has(name)) fields.set(name, eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1)));
  }
  return new FormFields(fields);
}

export type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return invalid('body');
  }
}

/** A JSON array holding exactly one object. */
export function parseOne(text: string): JsonObject {
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length !== 1 || !isObject(value[0])) invalid('body');
  return value[0];
}

/** A JSON array of objects: the putaway submission, at most 500 of them. */
export function parseMany(text: string): JsonObject[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) invalid('body');
  if (value.length > MAX_PUTAWAY_LIST) refuse(`Maksimal ${MAX_PUTAWAY_LIST} SN per putaway`);
  if (!value.every(isObject)) invalid('body');
  return value;
}

/** A text key, as sent (the domain trims codes); its trimmed length is bounded. */
export function textField(body: JsonObject, key: string, maxLength = MAX_CODE): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (typeof value !== 'string') invalid(key);
  if (longerThan(value.trim(), maxLength)) refuse(`${key} terlalu panjang`);
  return value;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function counts(body: JsonObject, key: string, min: number, max: number): number[] {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (!Array.isArray(value) || value.length < min || value.length > max || !value.every(isCount)) invalid(key);
  // -0 is a safe integer too; it reads as 0.
  return value.map((v) => v + 0);
}

/** A quantity: exactly three whole numbers ≥ 0, one per unit. */
export function qtyField(body: JsonObject, key: string): Qty {
  const [a, b, c] = counts(body, key, 3, 3);
  return [a, b, c];
}

/** The QC action's quantity, sent back as the QC check gave it: one to three whole numbers ≥ 0. */
export function qtyListField(body: JsonObject, key: string): number[] {
  return counts(body, key, 1, 3);
}
