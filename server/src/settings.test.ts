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
  });
});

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

test.each([
  [{ PORT: 'http' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS/],
  [{ WAREHOUSE_TZ: 'Mars/Olympus' }, /WAREHOUSE_TZ/],
])('refuses %j', (env, message) => {
  expect(() => loadSettings(env)).toThrow(message);
});
