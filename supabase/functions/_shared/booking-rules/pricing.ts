// The booking pricing rules, shared by the app and the server functions (web-standard
// TypeScript, no imports). The database holds the same rules in SQL; one table of cases
// (pricing-cases.ts) runs against every implementation.

export const paymentRatios = [25, 50, 75, 100] as const;
export type PaymentRatio = (typeof paymentRatios)[number];

export interface TimeSlotRule {
  id: string;
  label: string;
  minMinutes: number;
  /** Absent for an open upper end. */
  maxMinutes?: number;
  billableHours: number;
  perStaffSurcharge: number;
}

export interface TieredPrice {
  actualMinutes: number;
  price: number;
  billableHours: number;
}

export interface TimeSlotPrice {
  actualMinutes: number;
  billableHours: number;
  perStaffSurcharge: number;
}

export const builtInTimeSlotRules: readonly TimeSlotRule[] = [
  {
    id: 'slot_6h_minimum',
    label: '0-6 hours minimum',
    minMinutes: 0,
    maxMinutes: 360,
    billableHours: 6,
    perStaffSurcharge: 0,
  },
  {
    id: 'slot_8h',
    label: '6-8 hours',
    minMinutes: 361,
    maxMinutes: 480,
    billableHours: 8,
    perStaffSurcharge: 300,
  },
  {
    id: 'slot_12h',
    label: '8-12 hours',
    minMinutes: 481,
    billableHours: 12,
    perStaffSurcharge: 600,
  },
];

const wholeNumberText = /^[+-]?\d+$/;

/** A number's whole part, or a whole number read from text ("12.5" does not read). */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

function minutesOfDay(text: string): number | undefined {
  const pieces = text.trim().split(':');
  if (pieces.length < 2) return undefined;
  const hours = wholeNumberOf(pieces[0]);
  const minutes = wholeNumberOf(pieces[1]);
  if (hours === undefined || minutes === undefined) return undefined;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** Unreadable times count as 6 hours; an end at or before the start runs past midnight. */
export function durationMinutes(start: string, end: string): number {
  const from = minutesOfDay(start);
  const to = minutesOfDay(end);
  if (from === undefined || to === undefined) return 360;
  const duration = to - from;
  return duration <= 0 ? duration + 1440 : duration;
}

const evenAtLeastTwo = (hours: number) => {
  const atLeast = Math.max(2, hours);
  return atLeast % 2 === 1 ? atLeast + 1 : atLeast;
};

/** One unit of a staff type over the whole event, by its hour tiers (12-hour blocks beyond 12). */
export function tieredPrice(
  start: string,
  end: string,
  basePrice: number,
  tierPrices?: ReadonlyMap<number, number> | null,
): TieredPrice {
  const actualMinutes = durationMinutes(start, end);
  const billableHours = evenAtLeastTwo(Math.ceil(actualMinutes / 60));
  if (!tierPrices || tierPrices.size === 0) {
    return { actualMinutes, price: basePrice, billableHours };
  }
  let remaining = billableHours;
  let blockSum = 0;
  while (remaining > 12) {
    blockSum += tierPrices.get(12) ?? basePrice;
    remaining -= 12;
  }
  remaining = evenAtLeastTwo(remaining);
  const exact = tierPrices.get(remaining);
  if (exact !== undefined) return { actualMinutes, price: blockSum + exact, billableHours };
  const keys = [...tierPrices.keys()].sort((a, b) => a - b);
  const key = keys.find((k) => k >= remaining) ?? keys[keys.length - 1];
  return { actualMinutes, price: blockSum + (tierPrices.get(key) ?? 0), billableHours };
}

/** The first rule holding the event's length, else the last rule; no rules means the built-in ones. */
export function timeSlotPrice(
  start: string,
  end: string,
  rules: readonly TimeSlotRule[],
): TimeSlotPrice {
  const actualMinutes = durationMinutes(start, end);
  const list = rules.length > 0 ? rules : builtInTimeSlotRules;
  const rule =
    list.find(
      (r) =>
        r.minMinutes <= actualMinutes &&
        (r.maxMinutes === undefined || actualMinutes <= r.maxMinutes),
    ) ?? list[list.length - 1];
  return {
    actualMinutes,
    billableHours: rule.billableHours,
    perStaffSurcharge: rule.perStaffSurcharge,
  };
}

// Integer arithmetic, so a product such as 150 × 9 % = 13.5 rounds up exactly.
export function percentRoundedHalfUp(amount: number, percent: number): number {
  return Math.floor((amount * percent + 50) / 100);
}

export function percentRoundedUp(amount: number, percent: number): number {
  return Math.ceil((amount * percent) / 100);
}

export interface BookingMoney {
  subtotal: number;
  platformFee: number;
  gst: number;
  grossTotal: number;
  discount: number;
  total: number;
  payNow: number;
  remaining: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The service charge (9 %), GST (18 % of subtotal and charge), the discount and the advance. */
export function bookingMoney(
  subtotal: number,
  discount: number,
  paymentRatio: number,
): BookingMoney {
  const platformFee = percentRoundedHalfUp(subtotal, 9);
  const gst = percentRoundedHalfUp(subtotal + platformFee, 18);
  const grossTotal = subtotal + platformFee + gst;
  const total = clamp(grossTotal - discount, 0, grossTotal);
  const payNow = percentRoundedUp(total, paymentRatio);
  return {
    subtotal,
    platformFee,
    gst,
    grossTotal,
    discount,
    total,
    payNow,
    remaining: clamp(total - payNow, 0, total),
  };
}

/** What the catalogue says about one bookable staff type or package. */
export interface CatalogueEntry {
  basePrice: number;
  tierPrices?: ReadonlyMap<number, number>;
}

/** How a booking line is priced: decoration packages, the assistant's slots, or hour tiers. */
export type LinePricing = 'package' | 'time_slot_per_staff' | 'tiered_hourly';

export function linePricingOf(line: {
  item_type?: unknown;
  booking_flow?: unknown;
  pricing?: unknown;
}): LinePricing {
  if (line.item_type === 'decoration') return 'package';
  const model =
    typeof line.pricing === 'object' && line.pricing !== null
      ? (line.pricing as Record<string, unknown>).pricing_model
      : undefined;
  if (line.booking_flow === 'ai_vela' || model === 'time_slot_per_staff') {
    return 'time_slot_per_staff';
  }
  return 'tiered_hourly';
}

/** The unit price the catalogue gives a line for the event's times. */
export function catalogueUnitPrice(
  pricing: LinePricing,
  entry: CatalogueEntry,
  start: string,
  end: string,
  rules: readonly TimeSlotRule[],
): number {
  if (pricing === 'package') return entry.basePrice;
  if (pricing === 'time_slot_per_staff') {
    return entry.basePrice + timeSlotPrice(start, end, rules).perStaffSurcharge;
  }
  return tieredPrice(start, end, entry.basePrice, entry.tierPrices).price;
}
