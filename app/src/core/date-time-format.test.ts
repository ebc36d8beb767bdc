import { describe, expect, it } from 'vitest';
import {
  formatDisplayDate,
  formatDisplayDateString,
  formatDisplayTimeRange,
  formatDisplayTimeString,
  parseFlexibleDate,
  toBackendDate,
} from './date-time-format.ts';

describe('formatDisplayDate', () => {
  it.each([
    [new Date(2024, 1, 29), '29 Feb 2024, Thu'],
    [new Date(2026, 0, 1), '01 Jan 2026, Thu'],
  ])('%s', (date, expected) => expect(formatDisplayDate(date)).toBe(expected));

  it('shows a zoned timestamp by its UTC date, even when the local date has moved on', () => {
    // 20:00 UTC is already 01:30 the next day in India.
    expect(formatDisplayDateString('2025-03-05T20:00:00Z')).toBe('05 Mar 2025, Wed');
  });
});

describe('formatDisplayDateString', () => {
  it.each([
    ['2025-03-05', '05 Mar 2025, Wed'],
    ['5/3/2025', '05 Mar 2025, Wed'],
    ['05-03-25', '05 Mar 2025, Wed'],
    ['5 March 2025', '05 Mar 2025, Wed'],
    ['5 mar 2025', '05 Mar 2025, Wed'],
    ['5 Sept 2025', '05 Sep 2025, Fri'],
    ['31/02/2025', '31/02/2025'],
    ['2025-02-30', '2025-02-30'],
    ['5 Smarch 2025', '5 Smarch 2025'],
    ['05 Mar 2025, Wed', '05 Mar 2025, Wed'],
    ['', ''],
  ])('%j gives %j', (input, expected) => expect(formatDisplayDateString(input)).toBe(expected));

  it('reads a bare ISO date as a local date, not UTC', () => {
    const parsed = parseFlexibleDate('2025-03-05');
    expect(parsed?.isUtc).toBe(false);
    expect([parsed?.date.getDate(), parsed?.date.getHours()]).toEqual([5, 0]);
  });
});

describe('formatDisplayTimeString', () => {
  it.each([
    ['18:30', '06:30 PM'],
    ['18:30:00', '06:30 PM'],
    ['6:30 pm', '06:30 PM'],
    ['12:00 AM', '12:00 AM'],
    ['12:15 PM', '12:15 PM'],
    ['00:05', '12:05 AM'],
    ['13:00 PM', '01:00 PM'],
    ['25:00', '25:00'],
    ['9:5', '9:5'],
    ['noon', 'NOON'],
    ['2025-03-05', '12:00 AM'],
    ['2025-03-05T13:00:00Z', '06:30 PM'],
    [null, ''],
    ['   ', ''],
  ])('%j gives %j', (input, expected) => expect(formatDisplayTimeString(input)).toBe(expected));
});

describe('formatDisplayTimeRange', () => {
  it.each([
    ['18:00', '22:00', '06:00 PM - 10:00 PM'],
    ['18:00', '', '06:00 PM'],
    ['', '22:00', '10:00 PM'],
    ['18:00', '6:00 PM', '06:00 PM'],
  ])('%j to %j', (start, end, expected) =>
    expect(formatDisplayTimeRange(start, end)).toBe(expected),
  );
});

describe('toBackendDate', () => {
  it('uses local date parts, so an Indian early-morning date is not shifted back', () => {
    expect(toBackendDate(new Date(2025, 2, 5, 1, 0))).toBe('2025-03-05');
  });
});
