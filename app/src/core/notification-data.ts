// The merged data and null-safe texts of a notification, shared by the push router and the inbox.
import { isRecord } from './row-values.ts';

export type NotificationData = Record<string, unknown>;

/** A value's text form; absent and null read as none, never as "null". */
export function notificationText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The nested `data` map first, then the other top-level keys where not yet present. */
export function normalizedNotificationData(payload: NotificationData): NotificationData {
  const data: NotificationData = isRecord(payload.data) ? { ...payload.data } : {};
  for (const [key, value] of Object.entries(payload)) {
    if (key !== 'data' && !(key in data)) data[key] = value;
  }
  return data;
}

/** An id's text; null, absent or blank once trimmed is no id. */
export function notificationId(value: unknown): string | undefined {
  const text = notificationText(value)?.trim();
  return text ? text : undefined;
}
