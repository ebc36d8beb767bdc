import { dispatchStatuses, type DispatchStatus } from '../../../core/domain/dispatch-status.ts';

/** The booking's progress; each member matches the dispatch status in the same position. */
export const bookingStatuses = [
  'requestCreated',
  'pending',
  'partiallyAssigned',
  'confirmed',
  'staffEnRoute',
  'staffArrived',
  'otpVerified',
  'serviceStarted',
  'completed',
  'paymentSettled',
  'closed',
  'cancelled',
] as const;

export type BookingStatus = (typeof bookingStatuses)[number];

export function dispatchStatusOf(status: BookingStatus): DispatchStatus {
  return dispatchStatuses[bookingStatuses.indexOf(status)];
}

const statusTexts: ReadonlyArray<[texts: string[], status: BookingStatus]> = [
  [['request_created', 'requestcreated'], 'requestCreated'],
  [['confirmed', 'staff_assigned', 'staffassigned'], 'confirmed'],
  [['partially_assigned', 'partiallyassigned'], 'partiallyAssigned'],
  [['staff_en_route', 'staffenroute', 'on_the_way', 'ontheway'], 'staffEnRoute'],
  [['staff_arrived', 'staffarrived', 'arrived'], 'staffArrived'],
  [['otp_verified', 'otpverified'], 'otpVerified'],
  [['service_started', 'servicestarted', 'in_progress', 'inprogress'], 'serviceStarted'],
  [['service_completed', 'servicecompleted', 'completed'], 'completed'],
  [['payment_settled', 'paymentsettled'], 'paymentSettled'],
  [['closed'], 'closed'],
  [['cancelled', 'canceled'], 'cancelled'],
];

/** A database status text; anything unknown, "pending" and an absent one read as pending. */
export function bookingStatusFromText(text: string | null | undefined): BookingStatus {
  if (text === null || text === undefined) return 'pending';
  const key = text.trim().toLowerCase();
  return statusTexts.find(([texts]) => texts.includes(key))?.[1] ?? 'pending';
}

export type BookingStatusGroup = 'searching' | 'upcoming' | 'finished' | 'cancelled';

export function bookingStatusGroup(status: BookingStatus): BookingStatusGroup {
  switch (status) {
    case 'requestCreated':
    case 'pending':
    case 'partiallyAssigned':
      return 'searching';
    case 'completed':
    case 'paymentSettled':
    case 'closed':
      return 'finished';
    case 'cancelled':
      return 'cancelled';
    default:
      return 'upcoming';
  }
}

export const isUpcoming = (status: BookingStatus) => bookingStatusGroup(status) === 'upcoming';

export const bookingFilters = ['all', 'upcoming', 'pending', 'completed', 'cancelled'] as const;
export type BookingFilter = (typeof bookingFilters)[number];

export const bookingFilterLabels: Record<BookingFilter, string> = {
  all: 'All',
  upcoming: 'On The Way',
  pending: 'Searching',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

export function filterAdmits(filter: BookingFilter, status: BookingStatus): boolean {
  const group = bookingStatusGroup(status);
  switch (filter) {
    case 'all':
      return true;
    case 'upcoming':
      return group === 'upcoming';
    case 'pending':
      return group === 'searching';
    case 'completed':
      return group === 'finished';
    case 'cancelled':
      return group === 'cancelled';
  }
}
