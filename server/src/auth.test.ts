/*
 * Tests password hashing and the database thread's token check against a seeded database. Each
 * SessionCheck test gets its token from issued(), which stores a real one for 12 hours from
 * MORNING, so a test picks its instant by passing a date and never waits on a clock.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, issueToken, SessionCheck, verifyPassword } from './auth';
import { MORNING, seededDb } from './testing/harness';

test('passwords are stored as salted scrypt hashes and checked against them', async () => {
  const stored = await hashPassword('demo1234');
  // Base64 turns the 16 salt bytes into 22 characters and the 64 key bytes into 86, each followed
  // by "==".
  expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
  expect(await hashPassword('demo1234')).not.toBe(stored);
  expect(await verifyPassword('demo1234', stored)).toBe(true);
  expect(await verifyPassword('demo1235', stored)).toBe(false);
  // With no "$" in it, the whole text is taken as the scheme, so verifyPassword returns false
  // before it derives a key.
  expect(await verifyPassword('demo1234', 'plain-text')).toBe(false);
});

describe('the database thread’s check of a token', () => {
  async function issued() {
    const db = await seededDb();
    const user = db.prepare(`SELECT u.id, u.unit_id FROM users u WHERE u.username = 'operator1'`).get() as { id: number; unit_id: number };
    // Only the user's id and the unit's id reach the token row; the blank fields are there for the
    // type.
    const loginUser = { id: user.id, username: 'operator1', name: '', email: '', unit: { id: user.unit_id, nama: '', kode: '' } };
    const token = issueToken(db, loginUser, MORNING, 12);
    return { db, token, userId: user.id, unitId: user.unit_id, check: new SessionCheck(db) };
  }

  test.each<[string, (t: Awaited<ReturnType<typeof issued>>) => boolean]>([
    ['another user', ({ check, token, userId, unitId }) => check.holds(token, userId + 1, unitId, MORNING)],
    ['another unit', ({ check, token, userId, unitId }) => check.holds(token, userId, unitId + 1, MORNING)],
    ['an unknown token', ({ check, userId, unitId }) => check.holds('x'.repeat(43), userId, unitId, MORNING)],
    ['the instant of its expiry', ({ check, token, userId, unitId }) => check.holds(token, userId, unitId, new Date(MORNING.getTime() + 12 * 3600_000))],
  ])('refuses a live token for %s', async (_name, ask) => {
    const t = await issued();
    // This call also caches the session, so the wrong user and wrong unit are refused by the
    // comparison in holds, not by a failed lookup.
    expect(t.check.holds(t.token, t.userId, t.unitId, MORNING)).toBe(true);
    expect(ask(t)).toBe(false);
  });

  test('keeps what it found until it is cleared, then finds a deleted token gone', async () => {
    const { db, token, userId, unitId, check } = await issued();
    expect(check.holds(token, userId, unitId, MORNING)).toBe(true);
    db.prepare('DELETE FROM tokens').run();
    // Its own connection's commits never end a session; another connection's are followed by a clear.
    expect(check.holds(token, userId, unitId, MORNING)).toBe(true);
    // Once the map is empty, the next call has to query the tokens table, where the row is gone.
    check.clear();
    expect(check.holds(token, userId, unitId, MORNING)).toBe(false);
  });
});
