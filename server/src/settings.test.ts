/*
 * Pins down how `loadSettings` turns environment variables into settings: defaults for an empty
 * environment, parsing of given values, the spellings that switch an option off, and the values it
 * refuses. The environment is passed in as a plain object, so the process's own variables play no
 * part.
 */
import { expect, test } from 'vitest';
import { loadSettings } from './settings';

test('defaults', () => {
  expect(loadSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: 'data/warehouse.db',
    clientDir: 'dist/client',
    seedDemo: false,
    demoPassword: 'demo1234',
    tokenTtlHours: 12,
    warehouseTz: 'Asia/Jakarta',
    trustProxy: [],
  });
});

// Every value differs from its default, so a variable that was ignored would show. The uneven
// spaces in TRUST_PROXY must not reach the list entries.
test('values from the environment', () => {
  expect(
    loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/var/lib/wh.db',
      CLIENT_DIR: 'build',
      SEED_DEMO: '1',
      DEMO_PASSWORD: 'rahasia',
      TOKEN_TTL_HOURS: '8',
      WAREHOUSE_TZ: 'Asia/Makassar',
      TRUST_PROXY: '127.0.0.1, 10.1.0.0/16,::1',
    }),
  ).toEqual({
    port: 9000,
    host: '0.0.0.0',
    dbPath: '/var/lib/wh.db',
    clientDir: 'build',
    seedDemo: true,
    demoPassword: 'rahasia',
    tokenTtlHours: 8,
    warehouseTz: 'Asia/Makassar',
    trustProxy: ['127.0.0.1', '10.1.0.0/16', '::1'],
  });
});

test.each([
  ['', false],
  ['0', false],
  ['false', false],
  ['off', false],
  ['1', true],
  ['yes', true],
])('SEED_DEMO=%j seeds: %s', (value, seed) => {
  expect(loadSettings({ SEED_DEMO: value }).seedDemo).toBe(seed);
});

test.each(['', 'off', 'no', '0'])('TRUST_PROXY=%j trusts no proxy', (value) => {
  expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual([]);
});

/**
 * A fixed start keeps the lifetime limit the same on whatever day the tests run.
 */
const NOW = new Date('2024-05-01T01:00:00Z');

// 100000000 hours is about 11,400 years, still a date but past year 9999; 1e12 hours exceeds what
// a Date can hold.
test.each([
  [{ PORT: 'http' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS/],
  // A login would end beyond the four-digit years of the stored times, or beyond any date at all.
  [{ TOKEN_TTL_HOURS: '100000000' }, /^TOKEN_TTL_HOURS is too long/],
  [{ TOKEN_TTL_HOURS: '1e12' }, /^TOKEN_TTL_HOURS is too long/],
  [{ TOKEN_TTL_HOURS: 'Infinity' }, /^TOKEN_TTL_HOURS must be a valid number/],
  [{ WAREHOUSE_TZ: 'Mars/Olympus' }, /WAREHOUSE_TZ/],
  [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY .*"true" is not an address/],
  [{ TRUST_PROXY: '10.0.0.0/' }, /^TRUST_PROXY .*"10.0.0.0\/" is not an address/],
  [{ TRUST_PROXY: '127.0.0.1,proxy.local' }, /^TRUST_PROXY .*"proxy.local" is not an address/],
  [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
])('refuses %j', (env, message) => {
  expect(() => loadSettings(env, NOW)).toThrow(message);
});

test('the longest token lifetime is the one that ends in the last storable year', () => {
  // Both instants fall on a full hour, so the floor drops nothing. The lifetime ends at 23:00 on
  // 31 December 9999, and one hour more reaches year 10000.
  const hoursLeft = Math.floor((Date.UTC(9999, 11, 31, 23) - NOW.getTime()) / 3600_000);
  expect(loadSettings({ TOKEN_TTL_HOURS: String(hoursLeft) }, NOW).tokenTtlHours).toBe(hoursLeft);
  expect(() => loadSettings({ TOKEN_TTL_HOURS: String(hoursLeft + 1) }, NOW)).toThrow(/TOKEN_TTL_HOURS/);
});
