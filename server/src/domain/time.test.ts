/*
 * Pins down the date helpers with fixed inputs: typed text to stored date, stored date to display
 * text, and instants to local days and back. For typed text null means blank and undefined means
 * unreadable, and toBe keeps the two apart. Each conversion names its time zone, so the results do
 * not depend on the zone of the machine running them.
 */
import { expect, test } from 'vitest';
import { localDate, readDate, showDate, zonedTime } from './time';

test.each([
  ['', null],
  ['  ', null],
  ['30-Jun-2025', '2025-06-30'],
  ['30-JUN-2025', '2025-06-30'],
  ['01-sep-2025', '2025-09-01'],
  ['2024-02-29', '2024-02-29'],
  ['29-Feb-2023', undefined],
  ['2025-13-01', undefined],
  ['31-Apr-2025', undefined],
  ['1-Jun-2025', undefined],
  ['30-Juni-2025', undefined],
  ['30/06/2025', undefined],
])('reads %j as %j', (text, date) => {
  expect(readDate(text)).toBe(date);
});

test('shows stored dates with English months, and nothing for none', () => {
  expect([showDate('2025-06-30'), showDate('2024-01-05'), showDate(null)]).toEqual(['30-Jun-2025', '05-Jan-2024', '']);
});

test('converts between instants and the warehouse wall clock', () => {
  expect(zonedTime('2024-05-01', 8, 0, 'Asia/Jakarta').toISOString()).toBe('2024-05-01T01:00:00.000Z');
  // Berlin is already at UTC+2 by then. The first guess, 08:00Z, shows 10:00 there, so it moves
  // back two hours to 06:00Z, and the second round changes nothing.
  expect(zonedTime('2024-03-31', 8, 0, 'Europe/Berlin').toISOString()).toBe('2024-03-31T06:00:00.000Z');
  expect(localDate(new Date('2024-05-01T16:59:59Z'), 'Asia/Jakarta')).toBe('2024-05-01');
  // Jakarta is at UTC+7, so 17:00Z is its midnight. The day remembered from the call before ends
  // at this very instant, and that end is exclusive, so the date is worked out anew.
  expect(localDate(new Date('2024-05-01T17:00:00Z'), 'Asia/Jakarta')).toBe('2024-05-02');
});

test.each([
  // Asked in this order, each answer comes after another day was asked for: across midnight, across the
  // 23-hour day of a clock change, and back to an earlier day.
  ['2024-03-30T22:59:59.999Z', '2024-03-30'],
  ['2024-03-30T23:00:00.000Z', '2024-03-31'],
  ['2024-03-31T21:59:59.999Z', '2024-03-31'],
  ['2024-03-31T22:00:00.000Z', '2024-04-01'],
  ['2024-03-30T12:00:00.000Z', '2024-03-30'],
])('the local date of %s in Berlin is %s', (instant, date) => {
  expect(localDate(new Date(instant), 'Europe/Berlin')).toBe(date);
});
