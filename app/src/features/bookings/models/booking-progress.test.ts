import { describe, expect, it } from 'vitest';
import { bookingStatuses, type BookingStatus } from './booking-status.ts';
import { detailBooking, staffEntry } from './detail-fixture.ts';
import {
  acceptedCountLine,
  bookingIsAssigned,
  bookingWithAttendancePhase,
  detailActionsFor,
  ratingPillText,
  statusPillIcon,
  timelineSteps,
} from './booking-progress.ts';

describe('status adjusted by the attendance phase', () => {
  it.each<[string | null, BookingStatus, BookingStatus]>([
    ['check_out', 'confirmed', 'serviceStarted'],
    ['completed', 'confirmed', 'completed'],
    ['check_in', 'confirmed', 'confirmed'],
    ['something else', 'staffEnRoute', 'staffEnRoute'],
    [null, 'pending', 'pending'],
  ])('phase %j on %s shows %s', (phase, recorded, shown) => {
    const booking = detailBooking({ status: recorded });
    const codes = phase === null ? null : { attendance_phase: phase };
    expect(bookingWithAttendancePhase(booking, codes).status).toBe(shown);
  });

  it('keeps the booking itself when nothing changes', () => {
    const booking = detailBooking();
    expect(bookingWithAttendancePhase(booking, { attendance_phase: 'check_in' })).toBe(booking);
  });
});

describe('timeline', () => {
  const marks = (status: BookingStatus) =>
    timelineSteps(status)
      .map((step) => (step.passed ? 'P' : step.reached ? 'R' : '-'))
      .join('');

  it.each<[BookingStatus, string]>([
    ['requestCreated', 'R---'],
    ['pending', 'R---'],
    ['cancelled', 'R---'],
    ['confirmed', 'PR--'],
    ['staffEnRoute', 'PPR-'],
    ['staffArrived', 'PPP-'],
    ['serviceStarted', 'PPP-'],
    ['completed', 'PPPP'],
    ['closed', 'PPPP'],
  ])('%s → %s', (status, expected) => expect(marks(status)).toBe(expected));

  it('names its four steps in order', () => {
    expect(timelineSteps('pending').map((step) => step.title)).toEqual([
      'Request Placed',
      'Staff Assigned',
      'On The Way',
      'Completed',
    ]);
  });
});

describe('actions and pill by the recorded status', () => {
  const expected: Record<BookingStatus, [string, string]> = {
    requestCreated: ['open', 'clock'],
    pending: ['open', 'clock'],
    partiallyAssigned: ['open', 'clock'],
    confirmed: ['open', 'navigation'],
    staffEnRoute: ['underway', 'navigation'],
    staffArrived: ['underway', 'navigation'],
    otpVerified: ['underway', 'navigation'],
    serviceStarted: ['underway', 'navigation'],
    completed: ['finished', 'doneAll'],
    paymentSettled: ['finished', 'doneAll'],
    closed: ['finished', 'doneAll'],
    cancelled: ['cancelled', 'cancel'],
  };
  it.each(bookingStatuses)('%s', (status) => {
    expect([detailActionsFor(status), statusPillIcon(status)]).toEqual(expected[status]);
  });
});

describe('assigned staff', () => {
  it.each([
    [
      'two of three listed',
      [staffEntry('1', 'accepted'), staffEntry('2', 'accepted')],
      null,
      3,
      true,
      '2 of 3 staff accepted. We are still filling the remaining slots.',
    ],
    [
      'only a staff id',
      [],
      'staff-9',
      2,
      true,
      '0 of 2 staff accepted. We are still filling the remaining slots.',
    ],
    ['all listed', [staffEntry('1', 'accepted')], 'staff-1', 1, true, null],
    [
      'nobody',
      [],
      null,
      2,
      false,
      '0 of 2 staff accepted. We are still filling the remaining slots.',
    ],
    [
      'an empty staff id',
      [],
      '',
      2,
      false,
      '0 of 2 staff accepted. We are still filling the remaining slots.',
    ],
  ])('%s', (_name, assignedStaff, staffId, staffCount, assigned, line) => {
    const booking = detailBooking({ assignedStaff, staffId, staffCount });
    expect(bookingIsAssigned(booking)).toBe(assigned);
    expect(acceptedCountLine(booking)).toBe(line);
  });

  it.each([
    [0, '4.7 ★'],
    [-1, '4.7 ★'],
    [4.26, '4.3 ★'],
    [5, '5.0 ★'],
  ])('rating %d → %s', (rating, text) => expect(ratingPillText(rating)).toBe(text));
});
