import { sql } from '../db/connection';
import { remembered } from './catalog';
import type { Ctx } from './context';
import { refuse } from './errors';
import { localDate } from './time';

const LAST_NUMBER = 99999;

/**
 * The next serial number of the unit for today: "SN" + unit code + yymmdd + a 5-digit counter.
 * Runs inside the caller's write transaction, so a refusal also rolls the counter back.
 */
export function nextSerial(ctx: Ctx): string {
  const kode = remembered(ctx, 'unit code', ctx.unitId, () => sql(ctx.db, 'SELECT kode FROM units WHERE id = ?').pluck().get(ctx.unitId) as string);
  const prefix = `SN${kode}${localDate(ctx.now, ctx.tz).slice(2).replaceAll('-', '')}`;
  const bump = sql(ctx.db, 'INSERT INTO sn_counters (prefix, last) VALUES (?, 1) ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last').pluck();
  const taken = sql(ctx.db, 'SELECT 1 FROM pallets WHERE kode_sn = ?');
  for (;;) {
    const last = bump.get(prefix) as number;
    if (last > LAST_NUMBER) refuse('Nomor SN hari ini habis');
    const sn = prefix + String(last).padStart(5, '0');
    // A number can already be in use when pallets were imported or the counter was reset.
    if (!taken.get(sn)) return sn;
  }
}
