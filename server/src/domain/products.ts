/*
 * Turns product rows into `Product` objects whose `units` and `conv` arrays line up by position. A
 * lookup by id goes through `remembered` under the 'product' key, with the query and conversion
 * handed over as its loader. Callers then work with one to three units through array positions
 * alone.
 */
import { sql } from '../db/connection';
import { remembered } from './catalog';
import type { Ctx } from './context';

export interface Product {
  id: number;
  kode_product: string;
  nama_product: string;
  /** The product's n units, largest first. */
  units: string[];
  /** Base units per unit, aligned with `units`; the last is 1. */
  conv: number[];
  std_pallet_base: number | null;
}

interface ProductRow {
  id: number;
  kode_product: string;
  nama_product: string;
  unit1: string;
  unit2: string | null;
  unit3: string | null;
  conv1: number;
  conv2: number | null;
  conv3: number | null;
  std_pallet_base: number | null;
}

function toProduct(row: ProductRow): Product {
  // Dropping nulls from `units` but cutting `conv` by length keeps the pairs aligned only while
  // the null units come last. With CTN, PAK, null both arrays end up two long.
  const units = [row.unit1, row.unit2, row.unit3].filter((u): u is string => u !== null);
  return {
    id: row.id,
    kode_product: row.kode_product,
    nama_product: row.nama_product,
    units,
    conv: [row.conv1, row.conv2, row.conv3].slice(0, units.length) as number[],
    std_pallet_base: row.std_pallet_base,
  };
}

export function productById(ctx: Ctx, id: number): Product {
  const product = remembered(ctx, 'product', id, () => {
    const row = sql(ctx.db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
    return row && toProduct(row);
  });
  // A plain Error rather than a `refuse` message: callers pass ids taken from other rows.
  if (!product) throw new Error(`product ${id} missing`);
  return product;
}

export const baseUnit = (product: Product): string => product.units[product.units.length - 1];
