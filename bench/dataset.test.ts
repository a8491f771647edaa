import { expect, test } from 'vitest';
import { hashPassword } from '../server/src/auth';
import { sql } from '../server/src/db/connection';
import { tempDb } from '../server/src/testing/harness';
import { generate, MIN_PALLETS } from './dataset';

test('a warehouse larger than one day of serial numbers is booked over several days, and stays sound', { timeout: 60_000 }, async () => {
  const db = tempDb();
  // With at most 2,000 a day, the small warehouse needs the days that 100,000 pallets need at 50,000 a day.
  const bodies = generate(db, await hashPassword('bench'), { pallets: MIN_PALLETS, palletsPerDay: 2_000 });
  const days = sql(db, `SELECT substr(kode_sn, 6, 6) AS day, count(*) AS n FROM pallets GROUP BY day ORDER BY day`).all() as { day: string; n: number }[];
  expect(days.length).toBeGreaterThan(MIN_PALLETS / 2_000);
  expect(Math.max(...days.map((d) => d.n))).toBeLessThanOrEqual(2_000);
  // The generator checks the stock invariants itself; every pallet is there, and the read bodies name them all.
  expect(bodies.counts.pallets).toBe(MIN_PALLETS);
  expect(new Set(bodies.sns).size).toBe(MIN_PALLETS);
});
