import { expect, test } from 'vitest';
import { trustedProxies } from './network';

test.each([
  ['127.0.0.1', '127.0.0.1', true],
  ['127.0.0.1', '::ffff:127.0.0.1', true],
  ['127.0.0.1', '127.0.0.2', false],
  ['10.1.0.0/16', '10.1.255.7', true],
  ['10.1.0.0/16', '10.2.0.1', false],
  ['fd00::/8', 'fd12::5', true],
  ['::1', '::1', true],
  ['::1', '127.0.0.1', false],
  ['127.0.0.1', 'not an address', false],
])('a proxy list of %s trusts %s: %s', (list, address, trusted) => {
  expect(trustedProxies(list.split(','))(address)).toBe(trusted);
});

test('no list trusts nobody', () => {
  expect(trustedProxies([])('127.0.0.1')).toBe(false);
});
