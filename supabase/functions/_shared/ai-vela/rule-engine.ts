// Reads an event's details from a customer's message, offline and deterministically.

/** A calendar day in India. */
export interface IndiaDay {
  year: number;
  month: number;
  day: number;
}

const indiaOffsetMinutes = 330;

/** Today's date and the minutes past midnight, in India (which keeps no daylight saving). */
export function indiaClock(now: Date): { today: IndiaDay; minutes: number; weekday: number } {
  const shifted = new Date(now.getTime() + indiaOffsetMinutes * 60_000);
  return {
    today: {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
    },
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

export function dayText(day: IndiaDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

/** A real calendar day, or undefined (31 April, 29 February of a common year). */
export function realDay(year: number, month: number, day: number): IndiaDay | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1000 || year > 9999)
    return undefined;
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day
    ? { year, month, day }
    : undefined;
}

/** "YYYY-MM-DD" read back as a real day. */
export function parseDayText(text: string): IndiaDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return match ? realDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

function addDays(day: IndiaDay, days: number): IndiaDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const compareDays = (a: IndiaDay, b: IndiaDay) =>
  a.year - b.year || a.month - b.month || a.day - b.day;

export function isBeforeDay(a: IndiaDay, b: IndiaDay): boolean {
  return compareDays(a, b) < 0;
}

const monthWords: [RegExp, number][] = [
  [/^jan(uary)?$/, 1],
  [/^feb(ruary)?$/, 2],
  [/^mar(ch)?$/, 3],
  [/^apr(il)?$/, 4],
  [/^may$/, 5],
  [/^june?$/, 6],
  [/^july?$/, 7],
  [/^aug(ust)?$/, 8],
  [/^sep(t|tember)?$/, 9],
  [/^oct(ober)?$/, 10],
  [/^nov(ember)?$/, 11],
  [/^dec(ember)?$/, 12],
];
const monthPattern =
  'january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sept|sep|oct|nov|dec';

function monthOf(word: string): number {
  return monthWords.find(([pattern]) => pattern.test(word))?.[1] ?? 0;
}

const weekdays: [RegExp, number][] = [
  [/^sun(day)?$/, 0],
  [/^mon(day)?$/, 1],
  [/^tue(s|sday)?$/, 2],
  [/^wed(nesday)?$/, 3],
  [/^thu(r|rs|rsday)?$/, 4],
  [/^fri(day)?$/, 5],
  [/^sat(urday)?$/, 6],
];
const weekdayPattern =
  'sunday|monday|tuesday|wednesday|thursday|friday|saturday|thurs|thur|thu|tues|tue|sun|mon|wed|fri|sat';

/** Lower case with the dashes of phones and word processors made plain. */
export function normaliseText(text: string): string {
  return text.toLowerCase().replace(/[\u2010-\u2015\u2212]/g, '-');
}

interface DateFind {
  /** Undefined when the text names an impossible day. */
  day?: IndiaDay;
  /** The text with an explicit date blanked out, so it is not read again as a time. */
  rest: string;
}

/** The date a message names, explicit forms first, then relative words, then a weekday. */
export function findDate(text: string, now: Date): DateFind | undefined {
  const { today, weekday } = indiaClock(now);
  const blank = (match: RegExpExecArray) =>
    text.slice(0, match.index) +
    ' '.repeat(match[0].length) +
    text.slice(match.index + match[0].length);

  let match = /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/.exec(text);
  if (match) {
    return {
      day: realDay(Number(match[1]), Number(match[2]), Number(match[3])),
      rest: blank(match),
    };
  }
  match = /\b(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})\b/.exec(text);
  if (match) {
    const year = match[4].length === 2 ? 2000 + Number(match[4]) : Number(match[4]);
    return { day: realDay(year, Number(match[3]), Number(match[1])), rest: blank(match) };
  }
  const yearless = (month: number, dayOfMonth: number, year: string | undefined) => {
    if (year) return realDay(Number(year), month, dayOfMonth);
    const thisYear = realDay(today.year, month, dayOfMonth);
    if (thisYear && !isBeforeDay(thisYear, today)) return thisYear;
    // 29 February of a common year may exist next year, and the reverse.
    return realDay(today.year + 1, month, dayOfMonth) ?? thisYear;
  };
  match = new RegExp(
    `\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+(?:of\\s+)?(${monthPattern})\\b(?:,?\\s+(\\d{4})\\b)?`,
  ).exec(text);
  if (match) {
    return { day: yearless(monthOf(match[2]), Number(match[1]), match[3]), rest: blank(match) };
  }
  match = new RegExp(
    `\\b(${monthPattern})\\s+(\\d{1,2})(?:st|nd|rd|th)?\\b(?:,?\\s+(\\d{4})\\b)?`,
  ).exec(text);
  if (match) {
    return { day: yearless(monthOf(match[1]), Number(match[2]), match[3]), rest: blank(match) };
  }
  if (/\b(day after tomorrow|parso)\b/.test(text)) return { day: addDays(today, 2), rest: text };
  if (/\b(tomorrow|kal)\b/.test(text)) return { day: addDays(today, 1), rest: text };
  if (/\b(today|tonight|aaj)\b/.test(text)) return { day: today, rest: text };
  match = new RegExp(`\\b(${weekdayPattern})\\b`).exec(text);
  if (match) {
    const target = weekdays.find(([pattern]) => pattern.test(match![1]))![1];
    const ahead = (target - weekday + 7) % 7 || 7;
    return { day: addDays(today, ahead), rest: text };
  }
  return undefined;
}

export interface TimeRange {
  start: string;
  end: string;
}

const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;

function withMeridiem(hour: number, meridiem: string): number {
  const twelve = hour % 12;
  return meridiem === 'pm' ? twelve + 12 : twelve;
}

/** The nearest time after `from` (minutes) whose 12-hour clock reads hour:minute. */
function nearestLater(from: number, hour: number, minute: number): number {
  let best = 0;
  let bestDelta = Infinity;
  for (const candidate of [hour % 12, (hour % 12) + 12]) {
    const at = candidate * 60 + minute;
    const delta = (((at - from) % 1440) + 1440) % 1440 || 1440;
    if (delta < bestDelta) [best, bestDelta] = [at, delta];
  }
  return best;
}

const rangePattern =
  /(?:\bfrom\s+)?\b(\d{1,2})(?::(\d{2}))?\s*(am|pm)?\s*(?:-|\bto\b|\btill\b|\buntil\b|\bse\b)\s*(\d{1,2})(?::(\d{2}))?\s*(am|pm)?(?![\d:])/g;

/** A start and end time ("7 to 11 pm"), 24-hour; a lone time is no range. */
export function findTimeRange(text: string): TimeRange | undefined {
  // The first range that reads as times: "40-50 guests" is not one.
  for (const match of text.matchAll(rangePattern)) {
    const range = timeRangeOf(match);
    if (range) return range;
  }
  return undefined;
}

function timeRangeOf(match: RegExpMatchArray): TimeRange | undefined {
  const [, startHourText, startMinuteText, startMeridiem, endHourText, endMinuteText, endMeridiem] =
    match;
  const side = (hourText: string, minuteText: string | undefined, meridiem: string | undefined) => {
    const hour = Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const twentyFour = hour > 12 || (hourText.length === 2 && hourText.startsWith('0'));
    const valid = minute <= 59 && (meridiem ? !twentyFour && hour >= 1 && hour <= 12 : hour <= 23);
    return { hour, minute, twentyFour: twentyFour && !meridiem, meridiem, valid };
  };
  const start = side(startHourText, startMinuteText, startMeridiem);
  const end = side(endHourText, endMinuteText, endMeridiem);
  if (!start.valid || !end.valid) return undefined;

  let startMinutes: number;
  if (start.meridiem) startMinutes = withMeridiem(start.hour, start.meridiem) * 60 + start.minute;
  else if (start.twentyFour) startMinutes = start.hour * 60 + start.minute;
  else if (end.meridiem) {
    // The start borrows the end's meridiem when it comes no later on the 12-hour clock.
    const same = start.hour % 12 <= end.hour % 12;
    const meridiem = same ? end.meridiem : end.meridiem === 'pm' ? 'am' : 'pm';
    startMinutes = withMeridiem(start.hour, meridiem) * 60 + start.minute;
  } else if (start.hour >= 1 && start.hour <= 11) {
    // A bare evening hour: events here mostly start after noon.
    startMinutes = (start.hour + 12) * 60 + start.minute;
  } else startMinutes = start.hour * 60 + start.minute;

  let endMinutes: number;
  if (end.meridiem) endMinutes = withMeridiem(end.hour, end.meridiem) * 60 + end.minute;
  else if (end.twentyFour) endMinutes = end.hour * 60 + end.minute;
  else endMinutes = nearestLater(startMinutes, end.hour, end.minute);

  return { start: hhmm(startMinutes), end: hhmm(endMinutes) };
}

/** The guest count a message names, if any (range checks are the caller's). */
export function findGuests(text: string): number | undefined {
  const match =
    /\b(\d+)\s*(?:people|persons|person|guests|guest|pax|log|members|attendees|adults)\b/.exec(
      text,
    ) ?? /\bguests?\s*:?\s*(\d+)\b/.exec(text);
  return match ? Number(match[1]) : undefined;
}

const numberWords: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
};

const synonyms: [string, string][] = [
  ['cook', 'Chef'],
  ['server', 'Waiter'],
  ['housekeeper', 'Housekeeping'],
  ['bar staff', 'Bartender'],
  ['barman', 'Bartender'],
  ['barmen', 'Bartender'],
  ['mixologist', 'Bartender'],
  ['barista', 'Cafeterian'],
  ['cafe staff', 'Cafeterian'],
  ['cleaning staff', 'Cleaner'],
  ['security', 'Bouncer'],
  ['guard', 'Bouncer'],
  ['helper', 'Event Helper'],
  ['disc jockey', 'DJ'],
  ['decoration', 'Decorator'],
  ['decor', 'Decorator'],
  ['anchor', 'Anchor'],
  ['emcee', 'Anchor'],
];

function plural(word: string): string {
  return /(s|sh|ch|x)$/.test(word) ? `${word}es` : `${word}s`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The staff words of a catalogue, each to its exact catalogue key. */
export function staffWords(keys: Iterable<string>): Map<string, string> {
  const catalog = new Set(keys);
  const words = new Map<string, string>();
  const add = (word: string, key: string) => {
    for (const form of [word, plural(word)]) if (!words.has(form)) words.set(form, key);
  };
  for (const key of catalog) {
    const word = normaliseText(key).trim();
    if (word !== '') add(word, key);
  }
  for (const [word, key] of synonyms) {
    const target = key === 'Anchor' && !catalog.has('Anchor') ? 'Host' : key;
    if (catalog.has(target)) add(word, target);
  }
  words.delete('bar');
  return words;
}

export interface StaffMention {
  key: string;
  /** 0 for a removal ("no dj", "without a decorator", "0 chefs"). */
  count: number;
}

/** Staff mentions in text order. */
export function findStaff(text: string, words: ReadonlyMap<string, string>): StaffMention[] {
  const alternatives = [...words.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  if (alternatives.length === 0) return [];
  const pattern = new RegExp(`(?<![a-z0-9])(${alternatives.join('|')})(?![a-z0-9])`, 'g');
  const mentions: StaffMention[] = [];
  for (const match of text.matchAll(pattern)) {
    const before = text
      .slice(0, match.index)
      .split(/[^a-z0-9]+/)
      .filter(Boolean)
      .slice(-2);
    let count = 1;
    if (before.some((word) => word === 'no' || word === 'without')) count = 0;
    else {
      for (const word of [...before].reverse()) {
        const value = /^\d+$/.test(word) ? Number(word) : numberWords[word];
        if (value !== undefined) {
          count = value;
          break;
        }
      }
    }
    mentions.push({ key: words.get(match[1])!, count });
  }
  return mentions;
}

const eventKeywords: [string[], string][] = [
  [['bachelorette'], 'Bachelorette Party'],
  [['bachelor'], 'Bachelor Party'],
  [['company anniversary', 'foundation day'], 'Company Anniversaries'],
  [['corporate', 'office party'], 'Corporate Parties'],
  [['product launch', 'launch'], 'Product Launches'],
  [['conference'], 'Conferences'],
  [['seminar', 'workshop'], 'Seminars & Workshops'],
  [['training'], 'Training Programs'],
  [['investor'], 'Investor Meets'],
  [['agm', 'annual general meeting'], 'Annual General Corporate Meetings'],
  [['award'], 'Award Ceremonies'],
  [['trade show', 'exhibition', 'expo'], 'Trade Shows & Exhibitions'],
  [['retreat', 'offsite'], 'Corporate Retreats'],
  [['client'], 'Client Events'],
  [['team building', 'outing'], 'Team Building Events'],
  [['networking'], 'Networking Events'],
  [['charity', 'gala'], 'Charity Galas'],
  [['graduation', 'convocation'], 'Graduation Party'],
  [['retirement'], 'Retirement Party'],
  [['reunion'], 'Family Reunion'],
  [['farewell'], 'Farewell Party'],
  [['welcome party'], 'Welcome Party'],
  [['concert'], 'Concert'],
  [['birthday', 'bday'], 'Birthday Party'],
  [['kitty'], 'Kitty Party'],
  [['house warming', 'housewarming', 'griha pravesh'], 'House Warming Party'],
  [['engagement', 'ring ceremony', 'sagai', 'roka'], 'Engagement/Ring Ceremony'],
  [['anniversary'], 'Anniversary'],
  [['weekend'], 'Weekend Party'],
  [['dinner'], 'Dinner Party'],
  [['baby shower', 'naming', 'naamkaran'], 'Baby Shower / Naming Party'],
  [['festival', 'diwali', 'holi', 'navratri', 'eid', 'christmas'], 'Festival Party'],
  [['theme'], 'Theme Party'],
];

const eventPatterns: [RegExp, string][] = eventKeywords.map(([keywords, type]) => [
  new RegExp(`(?<![a-z0-9])(?:${keywords.map(escapeRegExp).join('|')})(?:s|es)?(?![a-z0-9])`),
  type,
]);

/** The first event type whose keyword the text holds; undefined means no match. */
export function findEventType(text: string): string | undefined {
  return eventPatterns.find(([pattern]) => pattern.test(text))?.[1];
}

export const maxInstructionLength = 500;

const instructionPattern = /(?:special\s+instructions|instructions|notes|note)\s*:\s*([\s\S]*)$/i;

/** The instructions after "note:" to the end of the message, and the message without them. */
export function splitInstructions(text: string): { instructions?: string; rest: string } {
  const match = instructionPattern.exec(text);
  if (!match) return { rest: text };
  return {
    instructions: match[1].trim().slice(0, maxInstructionLength),
    rest: text.slice(0, match.index),
  };
}

export interface TurnDetails {
  /** Set when the turn names a date; `day` undefined for an impossible one. */
  date?: { day?: IndiaDay };
  time?: TimeRange;
  guests?: number;
  staff: StaffMention[];
  eventType?: string;
  instructions?: string;
}

/** Every detail one customer message names. */
export function readTurn(
  message: string,
  now: Date,
  words: ReadonlyMap<string, string>,
): TurnDetails {
  const { instructions, rest } = splitInstructions(message);
  let text = normaliseText(rest);
  const details: TurnDetails = { staff: [] };
  const date = findDate(text, now);
  if (date) {
    details.date = { day: date.day };
    text = date.rest;
  }
  details.time = findTimeRange(text);
  details.guests = findGuests(text);
  details.staff = findStaff(text, words);
  details.eventType = findEventType(text);
  if (instructions !== undefined) details.instructions = instructions;
  return details;
}
