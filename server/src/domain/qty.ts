import { refuse } from './errors';
import type { Product } from './products';

/** A quantity in a product's units, largest first; positions the product lacks are 0. */
export type Qty = readonly [number, number, number];

export const ZERO: Qty = [0, 0, 0];

export const qtyOf = (row: { q1: number; q2: number; q3: number }): Qty => [row.q1, row.q2, row.q3];

export const isZero = (q: Qty): boolean => q[0] === 0 && q[1] === 0 && q[2] === 0;
export const sameQty = (a: Qty, b: Qty): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
/** True when any position of a is above that of b. */
export const exceeds = (a: Qty, b: Qty): boolean => a[0] > b[0] || a[1] > b[1] || a[2] > b[2];
export const plus = (a: Qty, b: Qty): Qty => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const minus = (a: Qty, b: Qty): Qty => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const negate = (a: Qty): Qty => [-a[0], -a[1], -a[2]];
export const lesser = (a: Qty, b: Qty): Qty => [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.min(a[2], b[2])];

/** The product's n positions of a quantity, for lists aligned with its units. */
export const perUnit = (product: Product, q: Qty): number[] => q.slice(0, product.units.length);

/** "2 CTN / 0 PAK / 4 BTL" */
export const qtyText = (product: Product, q: Qty): string =>
  product.units.map((unit, i) => `${q[i]} ${unit}`).join(' / ');

export const baseTotal = (product: Product, q: Qty): number =>
  product.conv.reduce((sum, conv, i) => sum + conv * q[i], 0);

/** The shared quantity rule: nothing in a unit the product lacks, and not all zeros. */
export function checkQty(product: Product, q: Qty, zeroMessage = 'Qty tidak boleh 0'): void {
  for (let i = product.units.length; i < 3; i++) {
    if (q[i] !== 0) refuse(`Qty satuan ke-${i + 1} tidak ada pada product ini`);
  }
  if (isZero(q)) refuse(zeroMessage);
}
