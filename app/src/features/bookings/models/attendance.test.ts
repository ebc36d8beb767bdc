import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import {
  activeAttendanceCode,
  applyScanResult,
  attendanceCodeShare,
  attendanceRadius,
  codeCharacters,
  detectionPayload,
  effectivePhase,
  phaseFromBooking,
  refusedCardPauseMs,
  ScanRepeatGuard,
  type AttendancePhase,
} from './attendance.ts';
import type { BookingStatus } from './booking-status.ts';
import { detailBooking, staffEntry } from './detail-fixture.ts';

const withStaff = (statuses: string[], status: BookingStatus = 'confirmed') =>
  detailBooking({
    status,
    assignedStaff: statuses.map((s, i) => staffEntry(String(i + 1), s)),
  });

describe('phase from the booking', () => {
  it.each<[string[], BookingStatus, AttendancePhase]>([
    [['accepted', 'checked_in'], 'serviceStarted', 'checkIn'],
    [['checked_in', 'checked_out'], 'serviceStarted', 'checkOut'],
    [['checked_out', 'completed'], 'serviceStarted', 'completed'],
    [[], 'confirmed', 'checkIn'],
    [['rejected'], 'confirmed', 'checkIn'],
    [[' Checked_In ', '  '], 'serviceStarted', 'checkOut'],
    [['accepted'], 'completed', 'completed'],
    [['accepted'], 'paymentSettled', 'completed'],
    [['accepted'], 'closed', 'completed'],
  ])('%j on %s → %s', (statuses, status, phase) => {
    expect(phaseFromBooking(withStaff(statuses, status))).toBe(phase);
  });

  it.each<[string | null, string[], AttendancePhase]>([
    ['check_out', ['accepted'], 'checkOut'],
    ['completed', ['accepted'], 'completed'],
    ['check_in', ['checked_in'], 'checkOut'],
    [null, ['checked_in'], 'checkOut'],
    ['weird', ['checked_out'], 'completed'],
  ])('codes %j never move the phase back: %j → %s', (codesPhase, statuses, phase) => {
    const codes = codesPhase === null ? null : { attendance_phase: codesPhase };
    expect(effectivePhase(codes, withStaff(statuses))).toBe(phase);
  });
});

describe('active attendance code', () => {
  const codes = { check_in_code: '111111', check_out_code: '222222' };
  it.each<[Row | null, AttendancePhase, string]>([
    [{ ...codes, attendance_phase: 'check_in', active_code: '999999' }, 'checkIn', '999999'],
    [{ ...codes, attendance_phase: 'check_in', active_code: '999999' }, 'checkOut', '222222'],
    [{ attendance_phase: 'check_in', active_code: '999999' }, 'checkOut', '------'],
    [{ ...codes, attendance_phase: 'check_out', active_code: '888888' }, 'checkOut', '888888'],
    [{ ...codes, attendance_phase: 'check_out', active_code: null }, 'checkOut', '222222'],
    [{ ...codes, attendance_phase: 'completed', active_code: null }, 'completed', '111111'],
    [null, 'checkIn', '------'],
  ])('%j in %s → %s', (given, phase, code) => {
    expect(activeAttendanceCode(given, phase)).toBe(code);
  });

  it('shows the radius as text, 300 by default', () => {
    expect([attendanceRadius({ allowed_radius_meters: 150 }), attendanceRadius({})]).toEqual([
      '150',
      '300',
    ]);
  });

  it('shares the code with its title and action', () => {
    expect(attendanceCodeShare('checkOut', '123456')).toEqual({
      text: 'Check-out Code: 123456\nUse this for Utsavly staff check-out.',
      subject: 'Utsavly Check-out Code',
    });
    expect(attendanceCodeShare('completed', '1')).toMatchObject({
      subject: 'Utsavly Check-in Code',
    });
  });

  it.each([
    ['1234', 4],
    ['------', 6],
    ['12👍🏽4', 4],
    ['é1', 2],
  ])('%j shows %d boxes', (code, boxes) => expect(codeCharacters(code)).toHaveLength(boxes));
});

describe('applying a verified scan', () => {
  it('checks the matched assignment in, comparing its id as text', () => {
    const booking = withStaff(['accepted', 'accepted']);
    const next = applyScanResult(booking, {
      attendance_action: 'checked_in',
      assignment_id: 2,
      assignment_status: 'checked_in',
    });
    expect(next.assignedStaff.map((s) => s.status)).toEqual(['accepted', 'checked_in']);
    expect(next.status).toBe('serviceStarted');
    expect(booking.assignedStaff[1].status).toBe('accepted');
  });

  it.each<[string, Row, string[], BookingStatus]>([
    [
      'the backend status wins over the action',
      {
        attendance_action: 'checked_out',
        assignment_id: '1',
        assignment_status: 'checked_out',
        booking_status: 'on_the_way',
      },
      ['checked_out'],
      'staffEnRoute',
    ],
    [
      'the last check-out without a status completes it',
      { attendance_action: 'checked_out', assignment_id: '1', assignment_status: 'checked_out' },
      ['checked_out'],
      'completed',
    ],
    [
      'our backend after a first check-in',
      {
        attendance_action: 'checked_in',
        assignment_id: 1,
        assignment_status: 'checked_in',
        booking_status: 'in_progress',
      },
      ['checked_in'],
      'serviceStarted',
    ],
    [
      'a blank status and no match keep both',
      {
        attendance_action: 'checked_out',
        assignment_id: '7',
        assignment_status: 'checked_out',
        booking_status: ' ',
      },
      ['checked_in'],
      'serviceStarted',
    ],
    [
      'no assignment status leaves the entry',
      { attendance_action: 'checked_in', assignment_id: '1' },
      ['checked_in'],
      'serviceStarted',
    ],
  ])('%s', (_name, result, statuses, status) => {
    const booking = withStaff(['checked_in'], 'serviceStarted');
    const next = applyScanResult(booking, result);
    expect([next.assignedStaff.map((s) => s.status), next.status]).toEqual([statuses, status]);
  });

  it('does not complete a booking without staff on a check-out', () => {
    const next = applyScanResult(detailBooking({ assignedStaff: [] }), {
      attendance_action: 'checked_out',
    });
    expect(next.status).toBe('confirmed');
  });
});

describe('detection', () => {
  it.each<[(string | null)[], string | null]>([
    [['  ', ' UTSTAFF-1 '], 'UTSTAFF-1'],
    [['a', 'b'], 'a'],
    [[' ', null, ''], null],
    [[], null],
  ])('%j sends %j', (values, payload) => expect(detectionPayload(values)).toBe(payload));

  it('never resends the card the previous cycle verified, other cards go at once', () => {
    const guard = new ScanRepeatGuard('CARD-A');
    expect(guard.allows('CARD-A', 0)).toBe(false);
    expect(guard.allows('CARD-A', 60_000)).toBe(false);
    expect(guard.allows('CARD-B', 0)).toBe(true);
  });

  it('holds a refused card for its snack bar’s life, and only that card', () => {
    const guard = new ScanRepeatGuard();
    guard.refusedAt('BAD', 1000);
    expect(guard.allows('BAD', 1000 + refusedCardPauseMs - 1)).toBe(false);
    expect(guard.allows('OTHER', 1001)).toBe(true);
    expect(guard.allows('BAD', 1000 + refusedCardPauseMs)).toBe(true);
    guard.refusedAt('OTHER', 2000);
    expect(guard.allows('BAD', 2001)).toBe(true);
  });
});
