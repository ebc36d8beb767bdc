// The assistant's answer to a conversation: gather the details, decide readiness, price.
import {
  assistantChargeAndGst,
  assistantSlotPricing,
  assistantUnitPrice,
  staffItemFor,
  type AssistantSlotRule,
  type AssistantStaffItem,
} from '../booking-rules/assistant-pricing.ts';
import { eventTypes, staffCountsForGuests } from '../booking-rules/event-rules.ts';
import {
  dayText,
  indiaClock,
  isBeforeDay,
  maxInstructionLength,
  parseDayText,
  readTurn,
  staffWords,
  type IndiaDay,
  type TimeRange,
} from './rule-engine.ts';

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** What a language model read from the customer's turns; every field unchecked. */
export interface ModelReading {
  reply?: unknown;
  event_type?: unknown;
  event_date?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  guest_count?: unknown;
  staff_counts?: unknown;
  special_instructions?: unknown;
}

export interface ExtractorContext {
  now: Date;
  catalogKeys: readonly string[];
}

/** Reads the customer's turns with a model; undefined when it could not. */
export type Extractor = (
  userTurns: readonly string[],
  context: ExtractorContext,
) => Promise<ModelReading | undefined>;

export interface RespondOptions {
  now: Date;
  catalog: ReadonlyMap<string, AssistantStaffItem>;
  rules: readonly AssistantSlotRule[];
  extractor?: Extractor;
}

export const maxGuests = 10_000;
export const maxStaffPerType = 500;

export const questions = {
  date: 'What date is your event? (for example 15 March or tomorrow)',
  time: 'What time does your event start and end? (for example 7 PM to 11 PM)',
  guests: 'How many guests are you expecting?',
  staff: 'Which staff would you like? (for example 1 chef and 2 waiters)',
  datePassed: 'That date has already passed. ',
  timePassed: 'That time has already passed. ',
} as const;

interface Slots {
  eventType?: string;
  date?: IndiaDay;
  time?: TimeRange;
  guests?: number;
  /** Explicit staff, in first-mention order; 0 marks a removal. */
  staff: Map<string, number>;
  instructions?: string;
}

/** The customer's turns, oldest first, a later value overriding an earlier one. */
export function slotsFromTurns(
  userTurns: readonly string[],
  now: Date,
  catalogKeys: Iterable<string>,
): Slots {
  const words = staffWords(catalogKeys);
  const slots: Slots = { staff: new Map() };
  for (const turn of userTurns) {
    const details = readTurn(turn, now, words);
    if (details.eventType && details.eventType !== 'Other Event')
      slots.eventType = details.eventType;
    // An impossible date ("31 April") is no date.
    if (details.date?.day) slots.date = details.date.day;
    if (details.time) slots.time = details.time;
    if (details.guests !== undefined && details.guests >= 1 && details.guests <= maxGuests) {
      slots.guests = details.guests;
    }
    // A removal stays as 0, so the guest rule does not bring that type back.
    for (const { key, count } of details.staff) {
      if (count <= maxStaffPerType) slots.staff.set(key, count);
    }
    if (details.instructions !== undefined) slots.instructions = details.instructions;
  }
  return slots;
}

const timeText = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The model's fields that pass our checks, each over the rule engine's value. */
export function mergeModelReading(
  slots: Slots,
  reading: ModelReading,
  catalogKeys: readonly string[],
): Slots {
  const merged: Slots = { ...slots, staff: new Map(slots.staff) };
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

  const type = text(reading.event_type).toLowerCase();
  const knownType = eventTypes.find((known) => known.toLowerCase() === type);
  if (knownType && knownType !== 'Other Event') merged.eventType = knownType;

  const day = parseDayText(text(reading.event_date));
  if (day) merged.date = day;

  const start = text(reading.start_time);
  const end = text(reading.end_time);
  if (timeText.test(start) && timeText.test(end)) merged.time = { start, end };

  const guests = reading.guest_count;
  if (
    typeof guests === 'number' &&
    Number.isInteger(guests) &&
    guests >= 1 &&
    guests <= maxGuests
  ) {
    merged.guests = guests;
  }

  if (Array.isArray(reading.staff_counts)) {
    const staff = new Map<string, number>();
    let readable = true;
    for (const entry of reading.staff_counts) {
      const name = typeof entry?.type === 'string' ? entry.type.trim().toLowerCase() : '';
      const key = catalogKeys.find((candidate) => candidate.toLowerCase() === name);
      const count = entry?.count;
      if (!key || typeof count !== 'number' || !Number.isInteger(count)) {
        readable = false;
        break;
      }
      if (count < 0 || count > maxStaffPerType) {
        readable = false;
        break;
      }
      staff.set(key, count);
    }
    if (readable && staff.size > 0) merged.staff = staff;
  }

  const instructions = text(reading.special_instructions);
  if (instructions !== '') merged.instructions = instructions.slice(0, maxInstructionLength);
  return merged;
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function spokenDay(day: IndiaDay): string {
  return `${String(day.day).padStart(2, '0')} ${monthNames[day.month - 1]} ${day.year}`;
}

function spokenTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const minutesOf = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

export interface AssistantReply {
  message: string;
  booking_ready: boolean;
  booking_data?: Record<string, unknown>;
}

/** The reply to a conversation whose last entry is the customer's. */
export async function respond(
  messages: readonly ChatTurn[],
  options: RespondOptions,
): Promise<AssistantReply> {
  const { now, catalog, rules, extractor } = options;
  const catalogKeys = [...catalog.keys()];
  // Only the customer's turns are facts; the assistant's are never read.
  const userTurns = messages.filter((m) => m.role === 'user').map((m) => m.content);
  let slots = slotsFromTurns(userTurns, now, catalogKeys);
  let modelReply: string | undefined;
  if (extractor) {
    const reading = await extractor(userTurns, { now, catalogKeys });
    if (reading) {
      slots = mergeModelReading(slots, reading, catalogKeys);
      const reply = typeof reading.reply === 'string' ? reading.reply.trim() : '';
      if (reply.length >= 1 && reply.length <= 600) modelReply = reply;
    }
  }

  const { today, minutes: nowMinutes } = indiaClock(now);
  const ask = (question: string): AssistantReply => ({
    message: modelReply ?? question,
    booking_ready: false,
  });

  if (!slots.date) return ask(questions.date);
  if (isBeforeDay(slots.date, today)) return ask(questions.datePassed + questions.date);
  if (!slots.time) return ask(questions.time);
  const isToday = dayText(slots.date) === dayText(today);
  if (isToday && minutesOf(slots.time.start) <= nowMinutes) {
    return ask(questions.timePassed + questions.time);
  }
  if (slots.guests === undefined) return ask(questions.guests);

  const explicit = [...slots.staff].filter(([, count]) => count > 0);
  const removed = new Set([...slots.staff].filter(([, count]) => count <= 0).map(([key]) => key));
  const staff =
    explicit.length > 0
      ? explicit
      : [...staffCountsForGuests(slots.guests)].filter(
          ([key]) => !removed.has(key) && catalog.has(key),
        );
  if (staff.length === 0) return ask(questions.staff);

  const eventType = slots.eventType ?? 'Other Event';
  const slot = assistantSlotPricing(slots.time.start, slots.time.end, rules);
  const items = staff.map(([key, count]) => {
    const item = staffItemFor(catalog, key);
    const unitPrice = assistantUnitPrice(item, slot);
    return {
      category: key,
      quantity: count,
      base_price: item.basePrice,
      surcharge: slot.perStaffSurcharge,
      unit_price: unitPrice,
      total_price: unitPrice * count,
    };
  });
  const subtotal = items.reduce((sum, item) => sum + item.total_price, 0);
  const { platformFee, gst, total } = assistantChargeAndGst(subtotal);
  const guests = slots.guests;
  const named = eventType === 'Other Event' ? 'event' : eventType;
  return {
    message:
      `Your ${named} plan is ready: ${guests} ${guests === 1 ? 'guest' : 'guests'} on ` +
      `${spokenDay(slots.date)}, ${spokenTime(slots.time.start)} - ${spokenTime(slots.time.end)}. ` +
      'Tap Review & Checkout to continue.',
    booking_ready: true,
    booking_data: {
      event_name: eventType,
      event_type: eventType,
      event_date: dayText(slots.date),
      start_time: slots.time.start,
      end_time: slots.time.end,
      guest_count: guests,
      staff_counts: Object.fromEntries(staff),
      items,
      subtotal,
      platform_fee: platformFee,
      gst,
      total,
      billable_hours: slot.billableHours,
      per_staff_surcharge: slot.perStaffSurcharge,
      actual_minutes: slot.actualMinutes,
      special_instructions: slots.instructions ?? '',
    },
  };
}
