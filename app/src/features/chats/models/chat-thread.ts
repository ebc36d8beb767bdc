import {
  formatDisplayDate,
  formatDisplayTime,
  parseIsoDateTime,
} from '../../../core/date-time-format.ts';
import { hasText, isRecord, textOf, type Row } from '../../../core/row-values.ts';
import { AppColorValues } from '../../../theme/app-colors.ts';

/** One thread of the chat list, as the list draws it. */
export interface ChatThread {
  id?: string;
  name: string;
  role: string;
  lastMessage: string;
  timeLabel: string;
  /** A Material icon name in snake_case. */
  icon: string;
  /** ARGB. */
  color: number;
  bookingId?: string;
}

const waiterColor = 0xffc99a3e;
const bartenderColor = 0xffa855f7;

export function colorForRole(role: string): number {
  const value = role.toLowerCase();
  if (value.includes('wait')) return waiterColor;
  if (value.includes('bar')) return bartenderColor;
  return AppColorValues.brand;
}

export function iconForRole(role: string): string {
  const value = role.toLowerCase();
  if (value.includes('chef')) return 'restaurant_menu';
  if (value.includes('wait')) return 'room_service';
  if (value.includes('bar')) return 'local_bar';
  return 'support_agent';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "07:05 PM" today, "05 Mar 2025, Wed" on another day, "Now" when missing or unreadable. */
export function threadTimeLabel(value: unknown, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(textOf(value));
  if (!parsed) return 'Now';
  // The parsed Date is read in local fields, so a moment just after local midnight keeps its day.
  const { date } = parsed;
  if (sameLocalDay(date, now)) return formatDisplayTime(date.getHours(), date.getMinutes());
  return formatDisplayDate(date);
}

/** An embed present but not a map reads as empty, so one odd row never fails the list. */
function embedded(value: unknown): Row {
  return isRecord(value) ? value : {};
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (hasText(value)) return textOf(value);
  return undefined;
}

export function threadFromRow(row: Row, now: Date = new Date()): ChatThread {
  const staff = embedded(row.staff_profiles);
  const service = embedded(staff.services);
  const booking = embedded(row.bookings);
  const role = firstText(service.name, staff.role_title) ?? 'Support';
  const time = hasText(row.last_message_at) ? row.last_message_at : row.created_at;
  return {
    id: hasText(row.id) ? textOf(row.id) : undefined,
    name: firstText(staff.display_name, row.subject) ?? 'Staff',
    role,
    lastMessage: firstText(row.last_message) ?? 'Start the conversation.',
    timeLabel: threadTimeLabel(time, now),
    icon: iconForRole(role),
    color: colorForRole(role),
    bookingId: hasText(booking.booking_id) ? textOf(booking.booking_id) : undefined,
  };
}

/** The threads whose name, role, last message or booking id hold the query; all for none. */
export function filterThreads(threads: readonly ChatThread[], query: string): ChatThread[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...threads];
  return threads.filter((thread) =>
    [thread.name, thread.role, thread.lastMessage, thread.bookingId ?? '']
      .join(' ')
      .toLowerCase()
      .includes(q),
  );
}
