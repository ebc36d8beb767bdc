import type { User } from '@supabase/supabase-js';
import { isRecord } from '../../../core/row-values.ts';
import { aiVelaMessage, type AIVelaMessage } from '../models/ai-vela-message.ts';
import type { AIVelaBookingData } from '../models/ai-vela-response.ts';
import type { AIVelaWireMessage } from './ai-vela-service.ts';

/** The server takes at most this many entries and characters per entry. */
export const maxHistoryEntries = 40;
export const maxMessageLength = 1000;

export const aiVelaTexts = {
  signIn: 'Please sign in to use AI Vela.',
  noStaff: 'Could not resolve the staff for your booking. Please try again.',
  noLocation: 'A location is needed to proceed. Please select an event location.',
  checkoutFailed: 'Something went wrong preparing your booking. Please try again.',
  unclear:
    'Some event details are unclear. Please tell me the event date, time and guest count again.',
} as const;

/** The customer's name from sign-up metadata: "full_name", and "name" only when that is absent. */
export function welcomeName(user: Pick<User, 'user_metadata'> | null | undefined): string {
  const metadata = isRecord(user?.user_metadata) ? user.user_metadata : {};
  const full = metadata.full_name;
  const name = full === null || full === undefined ? metadata.name : full;
  return name === null || name === undefined ? '' : String(name).trim();
}

export function welcomeText(user: Pick<User, 'user_metadata'> | null | undefined): string {
  const firstName = welcomeName(user).split(/\s+/)[0] ?? '';
  return [
    firstName ? `Hi ${firstName}! 👋 I'm AI Vela!` : "Hi, I'm AI Vela! 👋",
    "Let's plan your perfect event.",
    '',
    "Tell me about your event and I'll prepare the perfect staff booking for you! 🎉",
    '',
    'For example:',
    '• "Birthday party tomorrow for 20 people from 7 to 11 PM"',
    '• "I need 3 waiters for Saturday 6 PM to 10 PM"',
    '• "Kal party hai, 25 log aa rahe hain"',
  ].join('\n');
}

/**
 * What the server is sent: the conversation without the welcome, the typing placeholder,
 * error entries and blank ones, each within the server's length, the newest 40 only.
 */
export function historyFor(messages: readonly AIVelaMessage[]): AIVelaWireMessage[] {
  const kept = messages
    .filter((m) => !m.isTyping && !m.isError && m.content.trim() !== '')
    .slice(1)
    .map((m) => ({ role: m.role, content: m.content.slice(0, maxMessageLength) }));
  return kept.slice(-maxHistoryEntries);
}

export function welcomeMessage(
  user: Pick<User, 'user_metadata'> | null | undefined,
): AIVelaMessage {
  return aiVelaMessage('assistant', welcomeText(user));
}

const pad = (value: number) => String(value).padStart(2, '0');
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Whether the booking could be stored as it stands: a name, a real date from today on, 24-hour
 * times with a start still ahead today, and counts the booking's amounts can hold.
 */
export function isBookableProposal(data: AIVelaBookingData, now: Date): boolean {
  if (data.eventName.trim() === '') return false;
  const day = dayPattern.exec(data.eventDate);
  if (!day) return false;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const probe = new Date(year, month - 1, date);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== date) {
    return false;
  }
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  if (data.eventDate < today) return false;
  const start = timePattern.exec(data.startTime);
  if (!start || !timePattern.test(data.endTime)) return false;
  if (data.eventDate === today) {
    const startMinutes = Number(start[1]) * 60 + Number(start[2]);
    if (startMinutes <= now.getHours() * 60 + now.getMinutes()) return false;
  }
  if (data.guestCount < 0 || data.guestCount > 10_000) return false;
  for (const count of data.staffCounts.values()) if (count > 500) return false;
  return true;
}
