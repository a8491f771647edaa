/*
 * Checks that printer identity rests on the address alone, and that equals and hashCode agree on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { LabelDevice } from './label_device';

describe('LabelDevice', () => {
  const a = new LabelDevice('KIVO Printer 58 A', '66:12:58:00:00:01');

  it('is equal to a device with the same address and another name, and hashes alike', () => {
    const renamed = new LabelDevice('Gudang printer', '66:12:58:00:00:01');
    expect(a.equals(renamed)).toBe(true);
    expect(a.hashCode).toBe(renamed.hashCode);
  });

  // The plain object matches in both fields and still fails, because equals also demands an
  // instance of the class.
  it.each([
    { name: 'another address', other: new LabelDevice('KIVO Printer 58 A', '66:12:58:00:00:02') },
    { name: 'a plain object with the same fields', other: { name: 'KIVO Printer 58 A', address: '66:12:58:00:00:01' } },
    { name: 'the address text itself', other: '66:12:58:00:00:01' },
  ])('is not equal to $name', ({ other }) => {
    expect(a.equals(other)).toBe(false);
  });
});
