import { describe, expect, it } from 'vitest';
import { detailBooking } from './detail-fixture.ts';
import {
  bookedOnLine,
  bookingMapLink,
  bookingShareText,
  qrFormatDate,
  qrTitleCase,
} from './detail-text.ts';

describe('qrTitleCase', () => {
  it.each([
    ['payment_pending', 'Payment Pending'],
    ['UPI', 'UPI'],
    ['  north_indian  cuisine ', 'North Indian Cuisine'],
    ['eVENT helper', 'EVENT Helper'],
    ['', ''],
  ])('%j → %j', (text, shown) => expect(qrTitleCase(text)).toBe(shown));
});

describe('qrFormatDate (the tests run in India)', () => {
  it.each([
    ['a UTC moment on the same day', '2026-03-05T10:00:00Z', '05 Mar 2026'],
    ['00:30 in India is the previous day in UTC', '2026-03-04T19:00:00Z', '05 Mar 2026'],
    ['a backend timestamp with an offset', '2025-11-02 08:00:00+00', '02 Nov 2025'],
    ['a date-only text is a local date', '2025-11-02', '02 Nov 2025'],
    ['an unreadable text, trimmed', '  sometime soon ', 'sometime soon'],
    ['an impossible date', '2026-02-30', '2026-02-30'],
    ['blank', '   ', ''],
  ])('%s', (_name, text, shown) => expect(qrFormatDate(text)).toBe(shown));
});

describe('share text and maps link', () => {
  it('shares the stored location, coordinates included, under the subtitle', () => {
    expect(bookingShareText(detailBooking())).toEqual({
      text: 'Utsavly booking UT2612001: Birthday Party for Asha turns 30 on 05 Mar 2027, Fri at 06:00 PM - 10:00 PM, 12 MG Road, Pune (lat: 18.520400, lng: 73.856700).',
      subject: 'Utsavly booking UT2612001',
    });
  });

  it('names the booking by its title when the subtitle is blank', () => {
    expect(bookingShareText(detailBooking({ subtitle: '  ' })).text).toMatch(
      /^Utsavly booking UT2612001: Professional Chef on /,
    );
  });

  it('form-encodes the location with blanks as "+"', () => {
    expect(bookingMapLink('12 MG Road, Pune (lat: 18.520400, lng: 73.856700)')).toBe(
      'geo:0,0?q=12+MG+Road%2C+Pune+%28lat%3A+18.520400%2C+lng%3A+73.856700%29',
    );
    expect(bookingMapLink('A&B=#1')).toBe('geo:0,0?q=A%26B%3D%231');
  });
});

it.each([
  ['2026-03-04T19:00:00Z', 'Booked on 05 Mar 2026'],
  ['2026-03-05', 'Booked on 05 Mar 2026'],
  ['not a date', null],
  ['', null],
])('booked-on line of %j', (submittedAt, line) => expect(bookedOnLine(submittedAt)).toBe(line));
