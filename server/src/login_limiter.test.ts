/*
 * Drives the login limiter with instants passed in by hand, so that locks and their end can be
 * tested to the millisecond without waiting. The helper plays the login's part, asking whether the
 * pair is blocked before it counts an attempt, and the tests read the limiter's state through the
 * same two calls. The last group watches the size of the counts, which must stay bounded whatever
 * is sent.
 */
import { describe, expect, test } from 'vitest';
import { LOGIN_LIMITS, LoginLimiter } from './login_limiter';

const T0 = new Date('2024-05-01T01:00:00Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

/** Failed attempts as the login makes them: refused while blocked, counted otherwise. */
function fail(limiter: LoginLimiter, username: string, address: string, times: number, now = T0): number {
  let counted = 0;
  for (let i = 0; i < times; i++) {
    // A refused try is not counted, so the returned number says how many attempts got through
    // before the lock closed.
    if (limiter.blocked(username, address, now)) continue;
    limiter.attempt(username, address, now);
    counted++;
  }
  return counted;
}

describe('locks', () => {
  test('five failures lock that user at that address only', () => {
    const limiter = new LoginLimiter();
    // The fifth failure fills the address's limit, so the last three of the eight tries are
    // refused.
    expect(fail(limiter, 'operator2', '127.0.0.2', 8)).toBe(5);
    expect([
      limiter.blocked('operator2', '127.0.0.2', T0),
      limiter.blocked('operator2', '127.0.0.1', T0),
      limiter.blocked('operator1', '127.0.0.2', T0),
    ]).toEqual([true, false, false]);
  });

  test('failures from many addresses together lock the user everywhere', () => {
    const limiter = new LoginLimiter();
    // 20 / 5 gives four addresses with five failures each. The twentieth failure fills the user's
    // count, which then blocks an address that has never tried.
    for (let i = 0; i < LOGIN_LIMITS.perUser / LOGIN_LIMITS.perAddress; i++) fail(limiter, 'operator2', `10.0.0.${i}`, 5);
    expect([limiter.blocked('operator2', '10.0.9.9', T0), limiter.blocked('operator1', '10.0.9.9', T0)]).toEqual([true, false]);
  });

  test('each lock ends when the failures that made it leave the window', () => {
    const limiter = new LoginLimiter();
    const window = LOGIN_LIMITS.windowMs;
    for (let i = 0; i < 3; i++) fail(limiter, 'operator2', `10.0.0.${i}`, 5);
    fail(limiter, 'operator2', '127.0.0.2', 5, at(60_000));
    const blocked = (ms: number, address: string) => [ms, address, limiter.blocked('operator2', address, at(ms))];
    expect([
      blocked(60_001, '127.0.0.9'),
      blocked(window + 30_000, '127.0.0.9'),
      blocked(window + 30_000, '127.0.0.2'),
      blocked(window + 60_000, '127.0.0.2'),
    ]).toEqual([
      [60_001, '127.0.0.9', true],
      [window + 30_000, '127.0.0.9', false],
      [window + 30_000, '127.0.0.2', true],
      [window + 60_000, '127.0.0.2', false],
    ]);
  });

  test('a success clears its address and is not counted as a failure of the user', () => {
    const limiter = new LoginLimiter();
    fail(limiter, 'operator1', '127.0.0.1', 4);
    for (let i = 0; i < LOGIN_LIMITS.perUser; i++) {
      limiter.attempt('operator1', `10.0.1.${i}`, at(i));
      limiter.succeeded('operator1', `10.0.1.${i}`, at(i));
    }
    // No attempt was counted at 99 ms, so the user's count stays at four and only the address is
    // cleared. That leaves room for five more failures there; had the twenty successes counted,
    // the user would be locked and the result 0.
    limiter.succeeded('operator1', '127.0.0.1', at(99));
    expect(fail(limiter, 'operator1', '127.0.0.1', 9, at(100))).toBe(5);
  });
});

describe('memory', () => {
  test('the counts hold the same whatever the length of the names and addresses sent', () => {
    const sized = (long: boolean) => {
      const limiter = new LoginLimiter();
      for (let i = 0; i < 200; i++) fail(limiter, `${i}`.padEnd(long ? 60_000 : 1, 'x'), `${i}`.padEnd(long ? 16_000 : 1, 'y'), 3);
      return limiter.size();
    };
    // Each key is a SHA-256 digest in base64, 44 characters long whatever went in.
    expect(sized(true)).toEqual(sized(false));
  });

  test('past the entry ceiling the entry longest untouched goes first', () => {
    const limits = { ...LOGIN_LIMITS, maxEntries: 10 };
    const limiter = new LoginLimiter(limits);
    fail(limiter, 'operator2', '127.0.0.2', 5);
    // One user at one address with five failures takes 2 * 44 + 8 * 5 = 128 bytes in each of the
    // two counts, 256 together, so ten of them make 2,560.
    const ceiling = limiter.size().bytes * limits.maxEntries;
    for (let i = 0; i < 9; i++) fail(limiter, `guess${i}`, '127.0.0.3', 1);
    // Ten entries are exactly the ceiling, so nothing has gone yet. Asking does not renew an
    // entry, so operator2 stays the oldest and is the first to go in the flood.
    expect(limiter.blocked('operator2', '127.0.0.2', T0)).toBe(true);
    for (let i = 0; i < 1000; i++) fail(limiter, `flood${i}`.repeat(5000), '127.0.0.3', 5);
    expect(limiter.blocked('operator2', '127.0.0.2', T0)).toBe(false);
    expect(limiter.size().entries).toBe(2 * limits.maxEntries);
    expect(limiter.size().bytes).toBeLessThanOrEqual(ceiling);
  });
});
