import type { Db } from '../db/connection';
import type { Catalog } from './catalog';

/** The source of "now"; tests and the demo seed fix it. */
export type Clock = () => Date;

/** Who acts, where and when: every domain function runs for one operator of one unit at one instant. */
export interface Ctx {
  db: Db;
  unitId: number;
  userId: number;
  now: Date;
  /** Time zone of "today" and of the dates shown. */
  tz: string;
  /** The server's cache of units, bins and products; without one they are read from the database. */
  catalog?: Catalog;
}

// A write names its instant in several rows; the text of the last instant asked for is kept.
let lastInstant: Date | undefined;
let lastIso = '';

export function isoTime(ctx: Ctx): string {
  if (ctx.now !== lastInstant) {
    lastInstant = ctx.now;
    lastIso = ctx.now.toISOString();
  }
  return lastIso;
}

/** A code as the operator sent it: trimmed, then matched exactly. */
export const code = (raw: string): string => raw.trim();

/** Enough of a context for reads that need no operator or time. */
export type UnitScope = Pick<Ctx, 'db' | 'unitId' | 'catalog'>;
