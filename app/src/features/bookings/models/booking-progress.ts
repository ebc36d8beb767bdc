// The detail's status pill, timeline and action buttons.
import type { DispatchStatus } from '../../../core/domain/dispatch-status.ts';
import { textOf, type Row } from '../../../core/row-values.ts';
import type { BookingItem } from './booking-item.ts';
import { dispatchStatusOf, type BookingStatus } from './booking-status.ts';

/** The status the summary and timeline show: the attendance phase can move it on. */
export function bookingWithAttendancePhase(booking: BookingItem, codes: Row | null): BookingItem {
  const phase = textOf(codes?.attendance_phase);
  const status: BookingStatus =
    phase === 'check_out' ? 'serviceStarted' : phase === 'completed' ? 'completed' : booking.status;
  return status === booking.status ? booking : booking.copyWith({ status });
}

const progressByDispatch: Record<DispatchStatus, number> = {
  requestCreated: 0,
  searchingStaff: 1,
  partiallyAssigned: 1,
  cancelled: 1,
  staffAssigned: 2,
  staffEnRoute: 3,
  staffArrived: 4,
  otpVerified: 4,
  serviceStarted: 5,
  serviceCompleted: 6,
  paymentSettled: 6,
  closed: 6,
};

export type TimelineIcon = 'tick' | 'person' | 'calendar' | 'doneAll';

export interface TimelineStep {
  title: string;
  text: string;
  icon: TimelineIcon;
  reached: boolean;
  passed: boolean;
}

const steps: ReadonlyArray<[string, string, TimelineIcon, number, number]> = [
  ['Request Placed', 'Your booking request is confirmed in Utsavly.', 'tick', 0, 2],
  ['Staff Assigned', 'Verified staff has accepted this booking.', 'person', 2, 3],
  ['On The Way', 'Arrival and attendance updates appear here.', 'calendar', 3, 4],
  ['Completed', 'Service completion and review unlock here.', 'doneAll', 6, 6],
];

export function timelineSteps(status: BookingStatus): TimelineStep[] {
  const progress = progressByDispatch[dispatchStatusOf(status)];
  return steps.map(([title, text, icon, reachedAt, passedAt]) => ({
    title,
    text,
    icon,
    reached: progress >= reachedAt,
    passed: progress >= passedAt,
  }));
}

export type StatusPillIcon = 'clock' | 'cancel' | 'doneAll' | 'navigation';

export function statusPillIcon(status: BookingStatus): StatusPillIcon {
  switch (status) {
    case 'requestCreated':
    case 'pending':
    case 'partiallyAssigned':
      return 'clock';
    case 'cancelled':
      return 'cancel';
    case 'completed':
    case 'paymentSettled':
    case 'closed':
      return 'doneAll';
    default:
      return 'navigation';
  }
}

/** Which buttons the detail offers, by the status as recorded (not as the phase shows it). */
export type DetailActions = 'finished' | 'cancelled' | 'open' | 'underway';

export function detailActionsFor(status: BookingStatus): DetailActions {
  switch (status) {
    case 'completed':
    case 'paymentSettled':
    case 'closed':
      return 'finished';
    case 'cancelled':
      return 'cancelled';
    case 'requestCreated':
    case 'pending':
    case 'partiallyAssigned':
    case 'confirmed':
      return 'open';
    default:
      return 'underway';
  }
}

export function bookingIsAssigned(booking: BookingItem): boolean {
  return booking.assignedStaff.length > 0 || (booking.staffId ?? '') !== '';
}

/** The line above the staff cards while slots are still open; null once all are filled. */
export function acceptedCountLine(booking: BookingItem): string | null {
  const listed = booking.assignedStaff.length;
  if (listed >= booking.staffCount) return null;
  return `${listed} of ${booking.staffCount} staff accepted. We are still filling the remaining slots.`;
}

export function ratingPillText(rating: number): string {
  return `${(rating > 0 ? rating : 4.7).toFixed(1)} ★`;
}
