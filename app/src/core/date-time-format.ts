// Display texts and lenient readers for the dates and times that reach the app. Pure.

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Monday first, indexed by Date.getDay() (Sunday = 0) below.
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A moment, and whether its calendar fields are UTC ones (JS Date carries no such flag). */
export interface FlexibleDateTime {
  date: Date;
  isUtc: boolean;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDateExists(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time, read by hand: a text without zone is local (a bare date is
 * local midnight), one with a zone UTC. Impossible dates and times are unreadable.
 */
export function parseIsoDateTime(text: string): FlexibleDateTime | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const local = localDateExists(year, month, day);
  if (!local) return null;
  if (!zone) {
    local.setHours(hours, minutes, seconds, millis);
    return { date: local, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return { date: new Date(utc.getTime() - offsetMinutes * 60_000), isUtc: true };
}

function monthFromWord(word: string): number | null {
  const lower = word.trim().toLowerCase();
  if (!lower) return null;
  const index = months.findIndex((m) => m.toLowerCase() === lower.slice(0, 3));
  return index < 0 ? null : index + 1;
}

function buildDate(dayText: string, month: number, yearText: string): FlexibleDateTime | null {
  let year = Number.parseInt(yearText, 10);
  const day = Number.parseInt(dayText, 10);
  if (year < 100) year += 2000;
  if (month < 1 || month > 12) return null;
  const date = localDateExists(year, month, day);
  return date ? { date, isUtc: false } : null;
}

export function parseFlexibleDate(text: string): FlexibleDateTime | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const iso = parseIsoDateTime(trimmed);
  if (iso) return iso;
  const dayFirst = /^(\d{1,2})[-/](\d{1,2})[-/](\d{2,4})$/.exec(trimmed);
  if (dayFirst) return buildDate(dayFirst[1], Number(dayFirst[2]), dayFirst[3]);
  const worded = /^(\d{1,2})\s+([A-Za-z]{3,9})\s+(\d{2,4})$/.exec(trimmed);
  if (worded) {
    const month = monthFromWord(worded[2]);
    return month === null ? null : buildDate(worded[1], month, worded[3]);
  }
  return null;
}

/** "05 Mar 2025, Wed", from the calendar fields as given (a UTC value shows its UTC date). */
export function formatDisplayDate(value: Date | FlexibleDateTime): string {
  const { date, isUtc } = value instanceof Date ? { date: value, isUtc: false } : value;
  const day = isUtc ? date.getUTCDate() : date.getDate();
  const month = isUtc ? date.getUTCMonth() : date.getMonth();
  const year = isUtc ? date.getUTCFullYear() : date.getFullYear();
  const weekday = isUtc ? date.getUTCDay() : date.getDay();
  return `${pad2(day)} ${months[month]} ${year}, ${weekdays[(weekday + 6) % 7]}`;
}

export function formatDisplayDateString(text: string): string {
  const parsed = parseFlexibleDate(text);
  return parsed ? formatDisplayDate(parsed) : text;
}

export function parseDisplayTimeOfDay(text: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AP]M)?$/i.exec(text.trim());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const suffix = match[3]?.toUpperCase();
  if (suffix === 'PM' && hours < 12) hours += 12;
  else if (suffix === 'AM' && hours === 12) hours = 0;
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** "07:30 PM": a 12-hour clock with a two-digit hour. */
export function formatDisplayTime(hours: number, minutes: number): string {
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(twelve)}:${pad2(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function formatDisplayTimeString(value: unknown): string {
  if (value instanceof Date) return formatDisplayTime(value.getHours(), value.getMinutes());
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!text) return '';
  const moment = parseIsoDateTime(text);
  if (moment) return formatDisplayTime(moment.date.getHours(), moment.date.getMinutes());
  const time = parseDisplayTimeOfDay(text);
  if (time) return formatDisplayTime(time.hours, time.minutes);
  return text.toUpperCase();
}

export function formatDisplayTimeRange(start: unknown, end: unknown): string {
  const from = formatDisplayTimeString(start);
  const to = formatDisplayTimeString(end);
  if (!from) return to;
  if (!to || to === from) return from;
  return `${from} - ${to}`;
}

/** The backend's date form, from local date parts (toISOString would shift Indian dates). */
export function toBackendDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The backend's time form: 24-hour hours and minutes. */
export function toBackendTime(hours: number, minutes: number): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** A row's timestamp, or now when it is absent or does not read. */
export function dateTimeOrNow(value: unknown): Date {
  if (value === null || value === undefined) return new Date();
  return parseIsoDateTime(String(value))?.date ?? new Date();
}
