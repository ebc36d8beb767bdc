import type { ReactNode } from 'react';
import { BookingsScreen } from '../features/bookings/entry.tsx';
import { ChatListScreen } from '../features/chats/entry.tsx';
import { NotificationsScreen } from '../features/notifications/entry.tsx';
import {
  normalizedNotificationData,
  notificationId,
  notificationText,
  type NotificationData,
} from '../core/notification-data.ts';

export type { NotificationData } from '../core/notification-data.ts';
export { normalizedNotificationData, notificationText } from '../core/notification-data.ts';

/** Every entry as text, as a held message keeps it. */
export function textValues(payload: NotificationData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) {
    const text = notificationText(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

export interface NotificationDestination {
  kind: 'chats' | 'bookings' | 'notifications';
  /** Only chats and bookings get an "Open" action on a banner. */
  hasBannerAction: boolean;
  build: () => ReactNode;
}

export function notificationDestination(payload: NotificationData): NotificationDestination {
  const data = normalizedNotificationData(payload);
  const type = notificationText(data.type) ?? '';
  if (type === 'chat.message.created') {
    const threadId = notificationId(data.thread_id);
    return {
      kind: 'chats',
      hasBannerAction: true,
      build: () => <ChatListScreen threadId={threadId} />,
    };
  }
  if (type.startsWith('booking.') || type.startsWith('refund.') || type.startsWith('payment.')) {
    const bookingId = notificationId(data.booking_id);
    return {
      kind: 'bookings',
      hasBannerAction: true,
      build: () => <BookingsScreen bookingId={bookingId} />,
    };
  }
  return { kind: 'notifications', hasBannerAction: false, build: () => <NotificationsScreen /> };
}

/** A banner's text: the title, and the body on a second line when there is one. */
export function bannerText(row: NotificationData): string {
  const title = notificationText(row.title) ?? 'Notification';
  const body = notificationText(row.body) ?? '';
  return body ? `${title}\n${body}` : title;
}
