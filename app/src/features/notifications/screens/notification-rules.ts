import { formatDisplayDate, parseIsoDateTime } from '../../../core/date-time-format.ts';
import {
  normalizedNotificationData,
  notificationId,
  notificationText,
} from '../../../core/notification-data.ts';
import type { Row } from '../../../core/row-values.ts';

export type NotificationFilter =
  'all' | 'unread' | 'bookings' | 'payments' | 'messages' | 'support';

export const notificationFilters: readonly [NotificationFilter, string][] = [
  ['all', 'All'],
  ['unread', 'Unread'],
  ['bookings', 'Bookings'],
  ['payments', 'Payments'],
  ['messages', 'Messages'],
  ['support', 'Support'],
];

export function isUnread(row: Row): boolean {
  return row.is_read !== true;
}

/** The row's own type, lower-cased; filters and styles read it. */
function ownType(row: Row): string {
  return (notificationText(row.type) ?? '').toLowerCase();
}

const startsWithAny = (text: string, prefixes: string[]) =>
  prefixes.some((prefix) => text.startsWith(prefix));

const bookingPrefixes = ['booking.', 'review.'];
const paymentPrefixes = ['payment.', 'refund.', 'dispute.'];

export function passesFilter(row: Row, filter: NotificationFilter): boolean {
  const type = ownType(row);
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return isUnread(row);
    case 'bookings':
      return startsWithAny(type, bookingPrefixes);
    case 'payments':
      return startsWithAny(type, paymentPrefixes);
    case 'messages':
      return type.startsWith('chat.');
    case 'support':
      return type.startsWith('support.');
  }
}

export interface NotificationStyle {
  icon: 'event' | 'wallet' | 'chat' | 'support' | 'bell';
  color: number;
  label: string;
}

export function styleFor(row: Row): NotificationStyle {
  const type = ownType(row);
  if (startsWithAny(type, bookingPrefixes))
    return { icon: 'event', color: 0xff38a7f2, label: 'Booking' };
  if (startsWithAny(type, paymentPrefixes))
    return { icon: 'wallet', color: 0xff20b26b, label: 'Payment' };
  if (type.startsWith('chat.')) return { icon: 'chat', color: 0xffa855f7, label: 'Message' };
  if (type.startsWith('support.')) return { icon: 'support', color: 0xfff59e0b, label: 'Support' };
  return { icon: 'bell', color: 0xffe4145f, label: 'General' };
}

export function unreadSummary(unread: number): string {
  if (unread === 0) return 'All caught up';
  return `${unread} unread update${unread === 1 ? '' : 's'}`;
}

export type NotificationRoute =
  | { kind: 'chats'; threadId?: string }
  | { kind: 'bookings'; bookingId?: string }
  | { kind: 'detail' };

/** Where a tap leads; reads the merged data, the type exactly as stored. */
export function notificationRoute(row: Row): NotificationRoute {
  const data = normalizedNotificationData(row);
  const type = notificationText(data.type) ?? '';
  const bookingId = notificationId(data.booking_id);
  if (type === 'chat.message.created') {
    return { kind: 'chats', threadId: notificationId(data.thread_id) };
  }
  if (startsWithAny(type, ['booking.', 'refund.', 'payment.']) || bookingId !== undefined) {
    return { kind: 'bookings', bookingId };
  }
  return { kind: 'detail' };
}

/** "Just now", "<n>m ago", "<n>h ago", "<n>d ago", then the local date from seven days. */
export function timeAgo(value: unknown, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(notificationText(value) ?? '');
  if (!parsed) return '';
  const then = parsed.date;
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (elapsed < 0 || minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days <= 6) return `${days}d ago`;
  // The plain Date shows the local calendar day, not the UTC one.
  return formatDisplayDate(then);
}

/** A tile's title: the text of "title", "Notification" when absent. */
export function tileTitle(row: Row): string {
  return notificationText(row.title) ?? 'Notification';
}

export function detailTitle(row: Row): string {
  return notificationText(row.title)?.trim() || 'Notification';
}

export function detailBody(row: Row): string {
  return notificationText(row.body)?.trim() || 'No notification message was provided.';
}

/**
 * Numbers loads so only the newest one started may show: an older load finishing last
 * must not overwrite it.
 */
export class LoadGenerations {
  private current = 0;

  start(): number {
    return ++this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }
}
