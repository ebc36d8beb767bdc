import type { ReactNode } from 'react';
import { BookingsScreen } from '../features/bookings/entry.tsx';
import { ChatListScreen } from '../features/chats/entry.tsx';
import { NotificationsScreen } from '../features/notifications/entry.tsx';

export type NotificationData = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text form; absent and null read as none, never as "null". */
export function notificationText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The nested `data` map first, then the other top-level keys where not yet present. */
export function normalizedNotificationData(payload: NotificationData): NotificationData {
  const data: NotificationData = isMap(payload.data) ? { ...payload.data } : {};
  for (const [key, value] of Object.entries(payload)) {
    if (key !== 'data' && !(key in data)) data[key] = value;
  }
  return data;
}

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
    const threadId = notificationText(data.thread_id);
    return {
      kind: 'chats',
      hasBannerAction: true,
      build: () => <ChatListScreen threadId={threadId} />,
    };
  }
  if (type.startsWith('booking.') || type.startsWith('refund.') || type.startsWith('payment.')) {
    const bookingId = notificationText(data.booking_id);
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
