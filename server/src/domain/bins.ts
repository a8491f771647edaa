import { sql } from '../db/connection';
import { remembered } from './catalog';
import { code, type Ctx, type UnitScope } from './context';
import { refuse } from './errors';

export type BinType = 'STAGING' | 'STORAGE' | 'QC' | 'OUTBOUND';

export interface Bin {
  id: number;
  kode_bin: string;
  tipe: BinType;
  capacity: number | null;
}

const BIN = 'SELECT id, kode_bin, tipe, capacity FROM bins';

/** An active bin of the caller's unit. */
export function binByCode(ctx: Ctx, kode: string): Bin | undefined {
  return remembered(ctx, 'bin by code', `${ctx.unitId}:${kode}`, () =>
    sql(ctx.db, `${BIN} WHERE unit_id = ? AND kode_bin = ? AND active = 1`).get(ctx.unitId, kode) as Bin | undefined,
  );
}

export function binById(ctx: Ctx, id: number): Bin {
  const bin = remembered(ctx, 'bin', id, () => sql(ctx.db, `${BIN} WHERE id = ?`).get(id) as Bin | undefined);
  if (!bin) throw new Error(`bin ${id} missing`);
  return bin;
}

/** The unit's default staging bin: the first active one by code. */
export function defaultStagingBin(ctx: Ctx): Bin | undefined {
  return remembered(
    ctx,
    'staging bin',
    ctx.unitId,
    () => sql(ctx.db, `${BIN} WHERE unit_id = ? AND tipe = 'STAGING' AND active = 1 ORDER BY kode_bin LIMIT 1`).get(ctx.unitId) as Bin | undefined,
  );
}

/** Room in a bin: no capacity, or fewer STORED pallets there than it holds. */
export function hasRoom(ctx: Ctx, bin: Bin): boolean {
  if (bin.capacity === null) return true;
  const { n } = sql(ctx.db, `SELECT count(*) AS n FROM pallets WHERE bin_id = ? AND status = 'STORED'`).get(bin.id) as {
    n: number;
  };
  return n < bin.capacity;
}

/** The bin rule for a place to store a pallet: a STORAGE or QC bin of the unit with room. */
export function storageBin(ctx: Ctx, raw: string): Bin {
  const kode = code(raw);
  if (kode === '') refuse('Kode bin kosong');
  const bin = binByCode(ctx, kode);
  if (!bin) refuse(`Bin ${kode} tidak ditemukan`);
  if (bin.tipe !== 'STORAGE' && bin.tipe !== 'QC') refuse(`Bin ${kode} bukan lokasi simpan`);
  if (!hasRoom(ctx, bin)) refuse(`Bin ${kode} penuh`);
  return bin;
}

/** The unit's active bins by code, as the handheld keeps them for the tally screens. */
export function activeBins(ctx: UnitScope): { kode_bin: string; tipe: BinType }[] {
  return remembered(
    ctx,
    'active bins',
    ctx.unitId,
    () => sql(ctx.db, 'SELECT kode_bin, tipe FROM bins WHERE unit_id = ? AND active = 1 ORDER BY kode_bin').all(ctx.unitId) as { kode_bin: string; tipe: BinType }[],
  )!;
}
