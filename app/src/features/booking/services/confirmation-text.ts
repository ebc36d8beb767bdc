import {
  formatDisplayDate,
  formatDisplayDateString,
  formatDisplayTime,
} from '../../../core/date-time-format.ts';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { withoutCoordinates } from '../../../core/location-text.ts';
import { formatCurrency } from '../../../core/money-text.ts';

/** The location without its trailing coordinates part; a blank one says so. */
export function displayLocation(location: string): string {
  return withoutCoordinates(location) || 'Location not provided';
}

export function confirmationShareText(
  bookingId: string,
  draft: BookingRequestDraft,
  total: number,
) {
  const date = formatDisplayDateString(draft.eventDate);
  return `Utsavly booking ${bookingId} for ${draft.eventType} on ${date}. Total ${formatCurrency(total)}.`;
}

// In the device's local time, so Indian customers see their own clock, not UTC.
export function submissionText(submittedAt: Date): string {
  const time = formatDisplayTime(submittedAt.getHours(), submittedAt.getMinutes());
  return `${formatDisplayDate(submittedAt)} • ${time}`;
}
