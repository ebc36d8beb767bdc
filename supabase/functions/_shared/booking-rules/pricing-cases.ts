// One table of pricing cases, run against the app's pricing, this module and the SQL rules,
// so the three can never drift. Times are as the app sends them.
import type { TimeSlotRule } from './pricing.ts';

export const chefTiers = { 2: 999, 4: 1799, 6: 2499, 8: 2999, 10: 3399, 12: 4199 };

export interface TieredCase {
  name: string;
  start: string;
  end: string;
  basePrice: number;
  tiers: Record<number, number> | null;
  minutes: number;
  hours: number;
  price: number;
}

const chef = (
  name: string,
  start: string,
  end: string,
  minutes: number,
  hours: number,
  price: number,
): TieredCase => ({
  name,
  start,
  end,
  basePrice: 999,
  tiers: chefTiers,
  minutes,
  hours,
  price,
});

export const tieredCases: TieredCase[] = [
  chef('four hours', '18:00', '22:00', 240, 4, 1799),
  chef('three and a half hours, billed as four', '18:00', '21:30', 210, 4, 1799),
  chef('half an hour, the two-hour minimum', '18:00', '18:30', 30, 2, 999),
  chef('five hours, raised to six', '10:00', '15:00', 300, 6, 2499),
  chef('360 minutes', '12:00', '18:00', 360, 6, 2499),
  chef('361 minutes', '12:00', '18:01', 361, 8, 2999),
  chef('480 minutes', '12:00', '20:00', 480, 8, 2999),
  chef('481 minutes', '12:00', '20:01', 481, 10, 3399),
  chef('twelve hours', '06:00', '18:00', 720, 12, 4199),
  chef('just over twelve hours: a block and two hours', '06:00', '18:01', 721, 14, 4199 + 999),
  chef('fifteen hours: a block and four hours', '08:00', '23:00', 900, 16, 4199 + 1799),
  chef('equal times: a full day, two blocks', '18:00', '18:00', 1440, 24, 4199 * 2),
  chef('past midnight', '22:00', '02:00', 240, 4, 1799),
  chef('an end that is not a time', '18:00', 'late', 360, 6, 2499),
  chef('24:00 is not a time', '18:00', '24:00', 360, 6, 2499),
  {
    name: 'sparse tiers, six hours at the next larger key',
    start: '10:00',
    end: '16:00',
    basePrice: 999,
    tiers: { 2: 500, 8: 1500 },
    minutes: 360,
    hours: 6,
    price: 1500,
  },
  {
    name: 'sparse tiers, ten hours at the largest key',
    start: '08:00',
    end: '18:00',
    basePrice: 999,
    tiers: { 2: 500, 8: 1500 },
    minutes: 600,
    hours: 10,
    price: 1500,
  },
  {
    name: 'sparse tiers, fourteen hours: a block at the base price and two hours',
    start: '06:00',
    end: '20:00',
    basePrice: 999,
    tiers: { 2: 500, 8: 1500 },
    minutes: 840,
    hours: 14,
    price: 999 + 500,
  },
  {
    name: 'no tiers: the base price for any length',
    start: '18:00',
    end: '23:00',
    basePrice: 6999,
    tiers: null,
    minutes: 300,
    hours: 6,
    price: 6999,
  },
];

export interface TimeSlotCase {
  name: string;
  start: string;
  end: string;
  /** Empty: the built-in rules. */
  rules: TimeSlotRule[];
  minutes: number;
  hours: number;
  surcharge: number;
}

const slot = (
  name: string,
  start: string,
  end: string,
  minutes: number,
  hours: number,
  surcharge: number,
): TimeSlotCase => ({
  name,
  start,
  end,
  rules: [],
  minutes,
  hours,
  surcharge,
});

export const timeSlotCases: TimeSlotCase[] = [
  slot('four hours', '18:00', '22:00', 240, 6, 0),
  slot('360 minutes', '12:00', '18:00', 360, 6, 0),
  slot('361 minutes', '12:00', '18:01', 361, 8, 300),
  slot('480 minutes', '12:00', '20:00', 480, 8, 300),
  slot('481 minutes', '12:00', '20:01', 481, 12, 600),
  slot('past midnight, 480 minutes', '22:00', '06:00', 480, 8, 300),
  slot('19:00 to 02:00', '19:00', '02:00', 420, 8, 300),
  slot('equal times: a full day', '18:00', '18:00', 1440, 12, 600),
  slot('more than twelve hours', '06:00', '20:00', 840, 12, 600),
  slot('a start without a colon', '7 PM', '22:00', 360, 6, 0),
  {
    name: 'rules that all start above the length give the last',
    start: '18:00',
    end: '22:00',
    rules: [
      { id: 'long', label: 'Long', minMinutes: 1000, billableHours: 12, perStaffSurcharge: 900 },
      {
        id: 'longer',
        label: 'Longer',
        minMinutes: 2000,
        billableHours: 14,
        perStaffSurcharge: 1000,
      },
    ],
    minutes: 240,
    hours: 14,
    surcharge: 1000,
  },
];

export interface MoneyCase {
  name: string;
  subtotal: number;
  discount: number;
  ratio: number;
  platformFee: number;
  gst: number;
  total: number;
  payNow: number;
}

export const moneyCases: MoneyCase[] = [
  {
    name: 'lines of 150 at 25 %',
    subtotal: 150,
    discount: 0,
    ratio: 25,
    platformFee: 14,
    gst: 30,
    total: 194,
    payNow: 49,
  },
  {
    name: 'lines of 50 at 50 %',
    subtotal: 50,
    discount: 0,
    ratio: 50,
    platformFee: 5,
    gst: 10,
    total: 65,
    payNow: 33,
  },
  {
    name: 'a chef for four hours at 25 %',
    subtotal: 1799,
    discount: 0,
    ratio: 25,
    platformFee: 162,
    gst: 353,
    total: 2314,
    payNow: 579,
  },
  {
    name: 'with a coupon of 250 at 75 %',
    subtotal: 2997,
    discount: 250,
    ratio: 75,
    platformFee: 270,
    gst: 588,
    total: 3605,
    payNow: 2704,
  },
  {
    name: 'a total of 1 at 25 %',
    subtotal: 1,
    discount: 0,
    ratio: 25,
    platformFee: 0,
    gst: 0,
    total: 1,
    payNow: 1,
  },
  {
    name: 'everything now',
    subtotal: 2997,
    discount: 0,
    ratio: 100,
    platformFee: 270,
    gst: 588,
    total: 3855,
    payNow: 3855,
  },
];

/** Booking lines priced against the seeded catalogue. */
export interface CatalogueCase {
  name: string;
  line: Record<string, unknown>;
  start: string;
  end: string;
  unitPrice: number;
}

export const catalogueCases: CatalogueCase[] = [
  {
    name: 'a chef from the form',
    line: { id: 'chef', booking_flow: 'staff', pricing: { pricing_model: 'tiered_hourly' } },
    start: '18:00',
    end: '22:00',
    unitPrice: 1799,
  },
  {
    name: 'a cleaner for two hours (its 2-hour tier above its base price)',
    line: { id: 'cleaner', booking_flow: 'service' },
    start: '18:00',
    end: '20:00',
    unitPrice: 399,
  },
  {
    name: 'a DJ past midnight',
    line: { id: 'dj', booking_flow: 'staff' },
    start: '22:00',
    end: '04:00',
    unitPrice: 16099,
  },
  {
    name: 'a decorator without a package: the base price',
    line: { id: 'decorator', booking_flow: 'staff' },
    start: '10:00',
    end: '20:00',
    unitPrice: 6999,
  },
  {
    name: 'a decoration package at its stored price',
    line: {
      id: 'deco_birthday_pastel',
      service_id: 'deco_birthday_pastel',
      item_type: 'decoration',
    },
    start: '18:00',
    end: '22:00',
    unitPrice: 4999,
  },
  {
    name: 'the assistant: base price and one slot surcharge',
    line: {
      id: 'chef',
      booking_flow: 'ai_vela',
      pricing: { pricing_model: 'time_slot_per_staff' },
    },
    start: '19:00',
    end: '02:00',
    unitPrice: 999 + 300,
  },
  {
    name: 'the assistant for a full day',
    line: { id: 'waiter', booking_flow: 'ai_vela' },
    start: '18:00',
    end: '18:00',
    unitPrice: 299 + 600,
  },
];
