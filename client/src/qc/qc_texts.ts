import { JsonReal, textOf, type JsonValue } from '../utils/json';

/** A reply for the debug log, indented by two spaces. */
export function debugJson(v: JsonValue): string {
  return JSON.stringify(v, (_k, x: unknown) => (x instanceof JsonReal ? x.value : typeof x === 'bigint' ? x.toString() : x), 2);
}

/** "RELEASE" (the pallet is free) only when `is_hold` reads "0" as text: 0 and "0" do, 0.0 does not. */
export function holdStatusOf(isHold: JsonValue | undefined): 'RELEASE' | 'HOLD' {
  return textOf(isHold) === '0' ? 'RELEASE' : 'HOLD';
}

/** One "qty unit / " text per unit name; a unit without its quantity shows "-". */
export function qcQtyTexts(palletQty: readonly JsonValue[], unitNames: readonly JsonValue[]): string[] {
  return unitNames.map((unit, i) => `${i < palletQty.length ? textOf(palletQty[i]) : '-'} ${textOf(unit)} / `);
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * The pallet's quantities as the QC action sends them back: numbers as received, a text holding a number
 * as that number. Anything else goes as it came, for the server to refuse.
 */
export function qtyForAction(palletQty: readonly JsonValue[]): JsonValue[] {
  return palletQty.map((v) => {
    if (typeof v !== 'string' || !NUMBER_TEXT.test(v.trim())) return v;
    const t = v.trim();
    return /[.eE]/.test(t) ? new JsonReal(Number(t)) : Number(t);
  });
}
