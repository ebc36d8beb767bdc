// Text rules of the booking detail, its scanner, code page and staff sheet.
import { formatDisplayDateString, parseIsoDateTime } from '../../../core/date-time-format.ts';
import type { BookingItem } from './booking-item.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "_" as blanks, each word's first character upper-cased and the rest kept: UPI stays UPI. */
export function qrTitleCase(text: string): string {
  return text
    .replace(/_/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * "05 Mar 2026" in the device's own calendar: a moment with a zone shows its local date, a
 * date-only text is a local date. Blank gives ""; an unreadable text shows trimmed.
 */
export function qrFormatDate(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const parsed = parseIsoDateTime(trimmed);
  if (!parsed) return trimmed;
  const { date } = parsed;
  return `${String(date.getDate()).padStart(2, '0')} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** The event type as the detail names it: the subtitle, else the title. */
export function bookingEventName(booking: BookingItem): string {
  return booking.subtitle.trim() ? booking.subtitle : booking.title;
}

export function bookingShareText(booking: BookingItem): { text: string; subject: string } {
  const text =
    `Utsavly booking ${booking.bookingId}: ${bookingEventName(booking)} on ` +
    `${formatDisplayDateString(booking.eventDate)} at ${booking.timeRange}, ${booking.location}.`;
  return { text, subject: `Utsavly booking ${booking.bookingId}` };
}

/** The stored location (coordinates included) as a maps link, blanks as "+". */
export function bookingMapLink(location: string): string {
  return `geo:0,0?${new URLSearchParams({ q: location }).toString()}`;
}

/** "Booked on <date>", or null when the row has no readable placing time. */
export function bookedOnLine(submittedAt: string): string | null {
  return parseIsoDateTime(submittedAt.trim()) ? `Booked on ${qrFormatDate(submittedAt)}` : null;
}

// The staff page draws icons by the shared lookup's names; "request_quote" has none there.
const staffIconNames: Record<BookingItem['icon'], string> = {
  restaurant_menu: 'RestaurantMenuRounded',
  room_service: 'RoomServiceRounded',
  cleaning_services: 'CleaningServicesRounded',
  local_bar: 'LocalBarRounded',
  celebration: 'CelebrationRounded',
  request_quote: 'request_quote',
};

/** A booking's icon as the staff profile page names it. */
export function staffIconName(icon: BookingItem['icon']): string {
  return staffIconNames[icon];
}
