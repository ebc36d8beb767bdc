import { describe, expect, it } from 'vitest';
import { DispatchStatusView } from '../../../core/domain/dispatch-status.ts';
import {
  bookingStatusFromText,
  bookingStatuses,
  dispatchStatusOf,
  filterAdmits,
  isUpcoming,
} from './booking-status.ts';

describe('bookingStatusFromText', () => {
  it.each([
    [' Staff_Assigned ', 'confirmed'],
    ['CANCELED', 'cancelled'],
    ['requestcreated', 'requestCreated'],
    ['partially_assigned', 'partiallyAssigned'],
    ['ontheway', 'staffEnRoute'],
    ['arrived', 'staffArrived'],
    ['otp_verified', 'otpVerified'],
    ['in_progress', 'serviceStarted'],
    ['service_completed', 'completed'],
    ['paymentsettled', 'paymentSettled'],
    ['closed', 'closed'],
    ['pending', 'pending'],
    ['', 'pending'],
    ['unknown', 'pending'],
    [null, 'pending'],
  ])('%j → %s', (text, status) => {
    expect(bookingStatusFromText(text)).toBe(status);
  });
});

it('shows each status with the label of the dispatch status in its position', () => {
  expect(bookingStatuses.map((s) => DispatchStatusView.label(dispatchStatusOf(s)))).toEqual([
    'Request Placed',
    'Searching Staff',
    'Partially Assigned',
    'Staff Assigned',
    'On The Way',
    'Arrived',
    'OTP Verified',
    'Checked In',
    'Completed',
    'Payment Settled',
    'Closed',
    'Cancelled',
  ]);
});

it('groups the statuses into the tabs', () => {
  const admitted = (filter: Parameters<typeof filterAdmits>[0]) =>
    bookingStatuses.filter((s) => filterAdmits(filter, s));
  expect(admitted('upcoming')).toEqual(bookingStatuses.filter(isUpcoming));
  expect(admitted('upcoming')).toEqual([
    'confirmed',
    'staffEnRoute',
    'staffArrived',
    'otpVerified',
    'serviceStarted',
  ]);
  expect(admitted('pending')).toEqual(['requestCreated', 'pending', 'partiallyAssigned']);
  expect(admitted('completed')).toEqual(['completed', 'paymentSettled', 'closed']);
  expect(admitted('cancelled')).toEqual(['cancelled']);
  expect(admitted('all')).toHaveLength(12);
});
