// Small fixtures for the server's tests: a temporary database, the demo seed, an app with a clock to turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { hashPassword } from '../auth';
import { openDatabase, sql, type Db } from '../db/connection';
import { demoInstant, seedDemo } from '../demo/seed';
import type { Ctx } from '../domain/context';
import { DomainError } from '../domain/errors';
import { loadSettings, type Settings } from '../settings';

export const PASSWORD = 'demo1234';
export const TZ = 'Asia/Jakarta';
/** An hour after the seed's instant: the operators' working morning. */
export const MORNING = new Date(demoInstant(TZ).getTime() + 3600_000);

let hash: Promise<string> | undefined;
const passwordHash = () => (hash ??= hashPassword(PASSWORD));

/** A new database file in its own temporary folder, removed when the test ends. */
export function tempDb(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-test-'));
  const db = openDatabase(join(dir, 'warehouse.db'));
  onTestFinished(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

export async function seededDb(): Promise<Db> {
  const db = tempDb();
  seedDemo(db, await passwordHash(), TZ);
  return db;
}

/** A domain context for one of the seed's users at the given instant. */
export function ctxOf(db: Db, username: string, now = MORNING): Ctx {
  const user = sql(db, 'SELECT id, unit_id FROM users WHERE username = ?').get(username) as { id: number; unit_id: number };
  return { db, unitId: user.unit_id, userId: user.id, now, tz: TZ };
}

export const testSettings = (overrides: Partial<Settings> = {}): Settings => ({
  ...loadSettings({}),
  clientDir: join(tmpdir(), 'warehouse-test-no-client'),
  ...overrides,
});

export interface TestServer {
  app: ReturnType<typeof buildApp>;
  db: Db;
  clock: { now: Date };
  post(url: string, payload: string | Buffer, headers?: Record<string, string>): Promise<Reply>;
  /** A call as the handheld makes it after a login: bearer token and unit id headers. */
  call(url: string, payload: string, auth: { token: string; idunit?: string }): Promise<Reply>;
  login(username?: string, password?: string): Promise<Reply>;
  /** Logs in and gives the token. */
  token(username?: string): Promise<string>;
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  json(): { status: number; message: string; data?: unknown };
}

/** The app over a fresh database: seeded unless asked otherwise. */
export async function testServer(
  options: { seed?: boolean; settings?: Partial<Settings>; logger?: AppOptions['logger']; loginLimiter?: AppOptions['loginLimiter'] } = {},
): Promise<TestServer> {
  const db = options.seed === false ? tempDb() : await seededDb();
  const clock = { now: MORNING };
  const app = buildApp({
    db,
    settings: testSettings(options.settings),
    clock: () => clock.now,
    logger: options.logger ?? false,
    loginLimiter: options.loginLimiter,
  });
  onTestFinished(() => app.close());
  const post = async (url: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload, headers })) as unknown as Reply;
  const login = (username = 'operator1', password = PASSWORD) =>
    post('/api/login/', new URLSearchParams({ username, password }).toString(), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
  return {
    app,
    db,
    clock,
    post,
    login,
    call: (url, payload, auth) =>
      post(url, payload, {
        accept: 'application/json',
        authorization: `Bearer ${auth.token}`,
        idunit: auth.idunit ?? '1',
        'content-type': 'text/plain; charset=utf-8',
      }),
    async token(username = 'operator1') {
      const data = (await login(username)).json().data as [unknown, { data: string }];
      return data[1].data;
    },
  };
}

/** Runs a domain function as a route does, in one immediate transaction. */
export const write = <T>(ctx: Ctx, fn: (ctx: Ctx) => T): T => ctx.db.transaction(() => fn(ctx)).immediate();

/** The refusal a write ends with, or "accepted". */
export function refusalOf(ctx: Ctx, fn: (ctx: Ctx) => unknown): string {
  try {
    write(ctx, fn);
    return 'accepted';
  } catch (error) {
    if (error instanceof DomainError) return error.message;
    throw error;
  }
}

export const sn = (n: number): string => `SNJKT240501${String(n).padStart(5, '0')}`;

/** One pallet as a short line: status, bin, qty and hold. */
export function palletLine(db: Db, kodeSn: string): string {
  const row = sql(
    db,
    `SELECT p.status, coalesce(b.kode_bin, '-') AS bin, p.q1 || '/' || p.q2 || '/' || p.q3 AS q, p.is_hold
     FROM pallets p LEFT JOIN bins b ON b.id = p.bin_id WHERE p.kode_sn = ?`,
  ).get(kodeSn) as { status: string; bin: string; q: string; is_hold: number } | undefined;
  return row ? `${row.status} ${row.bin} ${row.q}${row.is_hold ? ' HOLD' : ''}` : 'none';
}

/** The ledger rows of a pallet, oldest first, as "KIND from>to d1/d2/d3". */
export function movementsOf(db: Db, kodeSn: string): string[] {
  return (
    sql(
      db,
      `SELECT m.kind, coalesce(f.kode_bin, '-') AS f, coalesce(t.kode_bin, '-') AS t, m.d1 || '/' || m.d2 || '/' || m.d3 AS d
       FROM stock_movements m JOIN pallets p ON p.id = m.pallet_id
       LEFT JOIN bins f ON f.id = m.from_bin_id LEFT JOIN bins t ON t.id = m.to_bin_id
       WHERE p.kode_sn = ? ORDER BY m.id`,
    ).all(kodeSn) as { kind: string; f: string; t: string; d: string }[]
  ).map((m) => `${m.kind} ${m.f}>${m.t} ${m.d}`);
}
