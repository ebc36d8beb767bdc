// Attendance phase, codes and what a verified QR scan changes on the booking.
import { textOf, type Row } from '../../../core/row-values.ts';
import type { BookingItem } from './booking-item.ts';
import { bookingStatusFromText, type BookingStatus } from './booking-status.ts';

export type AttendancePhase = 'checkIn' | 'checkOut' | 'completed';

const isDone = (status: string) => status === 'checked_out' || status === 'completed';

export function phaseFromBooking(booking: BookingItem): AttendancePhase {
  if (['completed', 'paymentSettled', 'closed'].includes(booking.status)) return 'completed';
  const statuses = booking.assignedStaff
    .map((staff) => staff.status.trim().toLowerCase())
    .filter((status) => status !== '');
  if (statuses.length === 0) return 'checkIn';
  if (statuses.some((status) => status === 'assigned' || status === 'accepted')) return 'checkIn';
  if (statuses.includes('checked_in')) return 'checkOut';
  if (statuses.every(isDone)) return 'completed';
  return 'checkIn';
}

/** The backend can move the phase on, never back to check-in. */
export function effectivePhase(codes: Row | null, booking: BookingItem): AttendancePhase {
  const phase = textOf(codes?.attendance_phase);
  if (phase === 'check_out') return 'checkOut';
  if (phase === 'completed') return 'completed';
  return phaseFromBooking(booking);
}

const presentText = (value: unknown) =>
  value === null || value === undefined ? null : textOf(value);

export function activeAttendanceCode(codes: Row | null, phase: AttendancePhase): string {
  const codesPhase = textOf(codes?.attendance_phase);
  const active = presentText(codes?.active_code);
  if (
    active !== null &&
    ((codesPhase === 'check_in' && phase === 'checkIn') ||
      (codesPhase === 'check_out' && phase === 'checkOut'))
  ) {
    return active;
  }
  const code = presentText(phase === 'checkOut' ? codes?.check_out_code : codes?.check_in_code);
  return code ?? '------';
}

export function attendanceRadius(codes: Row | null): string {
  return presentText(codes?.allowed_radius_meters) ?? '300';
}

export function attendanceCodeTitle(phase: AttendancePhase): string {
  return phase === 'checkOut' ? 'Check-out Code' : 'Check-in Code';
}

export function attendanceActionWord(phase: AttendancePhase): string {
  return phase === 'checkOut' ? 'check-out' : 'check-in';
}

export function attendanceCodeShare(phase: AttendancePhase, code: string) {
  const title = attendanceCodeTitle(phase);
  return {
    text: `${title}: ${code}\nUse this for Utsavly staff ${attendanceActionWord(phase)}.`,
    subject: `Utsavly ${title}`,
  };
}

/** One box per user-perceived character, so a code never splits an emoji or accent. */
export function codeCharacters(code: string): string[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [...segmenter.segment(code)].map((part) => part.segment);
}

/** The first trimmed, non-empty value of a detection; null sends nothing. */
export function detectionPayload(values: readonly (string | null | undefined)[]): string | null {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed) return trimmed;
  }
  return null;
}

/** How long a refused card in view waits before it is sent again (its snack bar's life). */
export const refusedCardPauseMs = 4000;

/**
 * Sends each card once per intent: the card the previous cycle verified is never sent again
 * from this page, and a refused card waits before its next try; other cards go at once.
 */
export class ScanRepeatGuard {
  private refused: { payload: string; at: number } | null = null;

  constructor(private readonly verifiedBefore: string | null = null) {}

  allows(payload: string, now: number): boolean {
    if (payload === this.verifiedBefore) return false;
    const refused = this.refused;
    return !(refused && refused.payload === payload && now - refused.at < refusedCardPauseMs);
  }

  refusedAt(payload: string, now: number): void {
    this.refused = { payload, at: now };
  }
}

/** The booking after a verified scan: the scanned assignment's status and the new status. */
export function applyScanResult(booking: BookingItem, result: Row): BookingItem {
  const assignmentId = textOf(result.assignment_id).trim();
  const assignmentStatus = textOf(result.assignment_status).trim();
  const staff = booking.assignedStaff.map((entry) =>
    assignmentId !== '' && entry.id === assignmentId && assignmentStatus !== ''
      ? entry.copyWith({ status: assignmentStatus })
      : entry,
  );
  const allDone =
    staff.length > 0 && staff.every((entry) => isDone(entry.status.trim().toLowerCase()));
  const bookingStatus = textOf(result.booking_status).trim();
  let status: BookingStatus = booking.status;
  if (bookingStatus !== '') status = bookingStatusFromText(bookingStatus);
  else if (allDone) status = 'completed';
  else if (textOf(result.attendance_action) === 'checked_in') status = 'serviceStarted';
  return booking.copyWith({ status, assignedStaff: staff });
}
