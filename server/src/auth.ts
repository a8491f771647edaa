import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sql, type Db } from './db/connection';
import { longerThan, MAX_USERNAME_LENGTH } from './db/schema';
import { LoginLimiter } from './login_limiter';

export const UNAUTHENTICATED = 'Unauthenticated.';
export const UNIT_MISMATCH = 'Unauthenticated. Unit tidak sesuai';
const WRONG_LOGIN = 'Username atau password salah';

/** A refusal that makes the handheld log out; its message goes out as it is. */
export class AuthRefusal extends Error {
  constructor(message: typeof UNAUTHENTICATED | typeof UNIT_MISMATCH) {
    super(message);
    this.name = 'AuthRefusal';
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;

function derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyBytes, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash ?? '', 'base64');
  if (scheme !== 'scrypt' || expected.length === 0) return false;
  const key = await derive(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected);
}

// Times are stored as ISO text, which orders and compares correctly only while the year has four digits.
const LAST_STORABLE_TIME = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** When a token issued at `now` expires; undefined when that instant cannot be stored. */
export function tokenExpiry(now: Date, ttlHours: number): Date | undefined {
  const time = now.getTime() + ttlHours * 3600_000;
  return time <= LAST_STORABLE_TIME ? new Date(time) : undefined;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface LoginUser {
  id: number;
  username: string;
  name: string;
  email: string;
  unit: { id: number; nama: string; kode: string };
}

export type LoginCheck = { ok: true; user: LoginUser } | { ok: false; message: string };

export interface Session {
  userId: number;
  unitId: number;
  username: string;
  /** The token the session was found by; the database thread checks it again (SessionCheck). */
  token: string;
}

/** The token of an "Authorization: Bearer <token>" header; undefined for any other header. */
function bearerToken(authorization: string | undefined): string | undefined {
  if (!authorization?.startsWith('Bearer ')) return undefined;
  const token = authorization.slice('Bearer '.length);
  return token === '' ? undefined : token;
}

/** A new token for one handheld; only its hash is stored. The user's expired tokens go at the same time. */
export function issueToken(db: Db, user: LoginUser, now: Date, ttlHours: number): string {
  const token = randomBytes(32).toString('base64url');
  const expires = tokenExpiry(now, ttlHours);
  if (!expires) throw new Error('TOKEN_TTL_HOURS reaches beyond the last storable time');
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(user.id, now.toISOString());
  sql(db, 'INSERT INTO tokens (token_hash, user_id, unit_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    user.id,
    user.unit.id,
    now.toISOString(),
    expires.toISOString(),
  );
  return token;
}

// An unknown user is checked against this hash, so that timing does not tell which users exist.
let dummyHash: Promise<string> | undefined;

const MAX_CACHED_SESSIONS = 10_000;

/**
 * Sessions looked up by token, each kept until its token's expiry or for `keepMs`, whichever comes first; a
 * hit costs a lookup in a map, no hash. Whoever holds one clears it when the rows behind it may have changed.
 */
export class SessionCache {
  private readonly sessions = new Map<string, { session: Session; expiresAt: number; until: number }>();

  constructor(
    private readonly db: Db,
    private readonly keepMs = Infinity,
  ) {}

  /** The session of a live token of an active user. */
  find(token: string, now: Date): Session | undefined {
    const t = now.getTime();
    const cached = this.sessions.get(token);
    if (cached && t < cached.expiresAt && t < cached.until) return cached.session;
    const row = sql(
      this.db,
      `SELECT t.user_id AS userId, t.unit_id AS unitId, u.username, t.expires_at AS expiresAt FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.active = 1`,
    ).get(hashToken(token), now.toISOString()) as { userId: number; unitId: number; username: string; expiresAt: string } | undefined;
    if (!row) {
      this.sessions.delete(token);
      return undefined;
    }
    if (this.sessions.size >= MAX_CACHED_SESSIONS) this.sessions.clear();
    const session = { userId: row.userId, unitId: row.unitId, username: row.username, token };
    this.sessions.set(token, { session, expiresAt: Date.parse(row.expiresAt), until: t + this.keepMs });
    return session;
  }

  /** Drops the kept session of a token, or all of them. */
  forget(token?: string): void {
    if (token === undefined) this.sessions.clear();
    else this.sessions.delete(token);
  }
}

/**
 * The event loop keeps a looked-up session this long at most, and only to spare the lookup before it reads a
 * body: the database thread, which runs the call, checks every token against its own sessions (SessionCheck),
 * which a commit of any other connection (a user deactivated or removed, a token deleted, by a back-office
 * tool or by hand) drops before the next call. The event loop drops its copy then too, and a token that the
 * thread refuses.
 */
const SESSION_CACHE_MS = 30_000;

/** Logins and tokens; one per app, which also owns the failure counts. */
export class Authenticator {
  private readonly sessions;

  constructor(
    private db: Db,
    private limiter = new LoginLimiter(),
  ) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    this.sessions = new SessionCache(db, SESSION_CACHE_MS);
  }

  /** Drops the kept session of a token, or all of them. */
  forget(token?: string): void {
    this.sessions.forget(token);
  }

  /** The login checks, in order, for a client at `address`; the token is issued separately (issueToken), inside a write. */
  async check(usernameField: string, password: string, now: Date, address: string): Promise<LoginCheck> {
    const username = usernameField.trim();
    if (username === '' || password === '') return { ok: false, message: 'Username dan password wajib diisi' };
    // No stored user has such a name, so it costs neither a hash nor a place among the failure counts.
    if (longerThan(username, MAX_USERNAME_LENGTH)) return { ok: false, message: WRONG_LOGIN };
    if (this.limiter.blocked(username, address, now)) return { ok: false, message: 'Terlalu banyak percobaan, coba lagi nanti' };
    this.limiter.attempt(username, address, now);
    const row = sql(
      this.db,
      `SELECT u.id, u.username, u.name, u.email, u.password_hash, u.active, n.id AS unit_id, n.nama, n.kode
       FROM users u JOIN units n ON n.id = u.unit_id WHERE u.username = ?`,
    ).get(username) as
      | { id: number; username: string; name: string; email: string; password_hash: string; active: number; unit_id: number; nama: string; kode: string }
      | undefined;
    const matches = await verifyPassword(password, row?.password_hash ?? (await dummyHash!));
    if (!row || !row.active || !matches) return { ok: false, message: WRONG_LOGIN };
    this.limiter.succeeded(username, address, now);
    const { id, name, email } = row;
    return { ok: true, user: { id, username: row.username, name, email, unit: { id: row.unit_id, nama: row.nama, kode: row.kode } } };
  }

  /** The session of a live "Bearer <token>" header of an active user. */
  session(authorization: string | undefined, now: Date): Session | undefined {
    const token = bearerToken(authorization);
    return token === undefined ? undefined : this.sessions.find(token, now);
  }

  deleteExpiredTokens(now: Date): void {
    sql(this.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now.toISOString());
  }
}

/**
 * The database thread's check of each call's token, against the sessions it has looked up on its own
 * connection: the thread's own commits never end a session, and `clear` is called on every commit of another
 * connection, so a change made elsewhere shows at the next call.
 */
export class SessionCheck {
  private readonly sessions;

  constructor(db: Db) {
    this.sessions = new SessionCache(db);
  }

  /** Whether the token is live for this user of this unit at this instant. */
  holds(token: string, userId: number, unitId: number, now: Date): boolean {
    const session = this.sessions.find(token, now);
    return session !== undefined && session.userId === userId && session.unitId === unitId;
  }

  clear(): void {
    this.sessions.forget();
  }
}
