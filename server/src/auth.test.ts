import { expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './auth';

test('passwords are stored as salted scrypt hashes and checked against them', async () => {
  const stored = await hashPassword('demo1234');
  expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
  expect(await hashPassword('demo1234')).not.toBe(stored);
  expect(await verifyPassword('demo1234', stored)).toBe(true);
  expect(await verifyPassword('demo1235', stored)).toBe(false);
  expect(await verifyPassword('demo1234', 'plain-text')).toBe(false);
});
