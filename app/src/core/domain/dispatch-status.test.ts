import { describe, expect, it } from 'vitest';
import { DispatchStatusParsing, DispatchStatusView } from './dispatch-status.ts';

describe('DispatchStatusParsing.fromDatabase', () => {
  it.each([
    ['  Pending ', 'searchingStaff'],
    ['CONFIRMED', 'staffAssigned'],
    ['On_The_Way', 'staffEnRoute'],
    ['ontheway', 'staffEnRoute'],
    ['arrived', 'staffArrived'],
    ['In_Progress', 'serviceStarted'],
    ['completed', 'serviceCompleted'],
    ['canceled', 'cancelled'],
    ['cancelled', 'cancelled'],
    ['partially_assigned', 'partiallyAssigned'],
    ['paymentsettled', 'paymentSettled'],
    ['otp_verified', 'otpVerified'],
    ['closed', 'closed'],
    ['refunded', 'requestCreated'],
    ['', 'requestCreated'],
    [null, 'requestCreated'],
  ])('%j reads as %s', (text, expected) =>
    expect(DispatchStatusParsing.fromDatabase(text)).toBe(expected),
  );
});

describe('DispatchStatusView', () => {
  it.each([
    ['requestCreated', 'Request Placed', 0xfff59e0b, 0xfffff4de],
    ['serviceStarted', 'Checked In', 0xffe4145f, 0xffffeef5],
    ['closed', 'Closed', 0xff20b26b, 0xffe7f8ef],
    ['cancelled', 'Cancelled', 0xff6b7280, 0xffdde2ea],
  ] as const)('%s', (status, label, color, background) => {
    expect(DispatchStatusView.label(status)).toBe(label);
    expect(DispatchStatusView.color(status)).toBe(color);
    expect(DispatchStatusView.backgroundColor(status)).toBe(background);
  });
});
