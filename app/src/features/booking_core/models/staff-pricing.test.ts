import { describe, expect, it } from 'vitest';
import { BookingRequestDraft } from './booking-request-draft.ts';
import { SelectedStaffItem } from './selected-staff-item.ts';
import { StaffTieredPricing } from './staff-tiered-pricing.ts';
import { StaffTimeSlotPricing, StaffTimeSlotPricingRule } from './staff-time-slot-pricing.ts';
import { summaryAmounts } from '../../booking/services/summary-money.ts';
import {
  moneyCases,
  tieredCases,
  timeSlotCases,
} from '../../../../../supabase/functions/_shared/booking-rules/pricing-cases.ts';

const tiers = new Map([
  [2, 999],
  [4, 1799],
  [6, 2499],
  [8, 2999],
  [10, 3399],
  [12, 4199],
]);

describe('StaffTieredPricing.calculate', () => {
  it.each([
    ['18:00', '22:00', 240, 4, 1799],
    ['18:00', '21:30', 210, 4, 1799],
    ['18:00', '18:30', 30, 2, 999],
    ['10:00', '15:00', 300, 6, 2499],
    ['08:00', '23:00', 900, 16, 4199 + 1799],
    ['18:00', '18:00', 1440, 24, 4199 * 2],
    ['22:00', '02:00', 240, 4, 1799],
    ['18:00', 'late', 360, 6, 2499],
    ['18:00', '24:00', 360, 6, 2499],
  ])('%s to %s', (start, end, minutes, hours, price) => {
    expect(StaffTieredPricing.calculate(start, end, 999, tiers)).toEqual({
      actualMinutes: minutes,
      billableHours: hours,
      price,
    });
  });

  it.each([
    ['10:00', '16:00', 1500],
    ['08:00', '18:00', 1500],
    ['06:00', '20:00', 999 + 500],
  ])('sparse tiers %s to %s', (start, end, price) => {
    const sparse = new Map([
      [2, 500],
      [8, 1500],
    ]);
    expect(StaffTieredPricing.calculate(start, end, 999, sparse).price).toBe(price);
  });

  it('keeps the base price without tiers', () => {
    expect(StaffTieredPricing.calculate('08:00', '23:00', 6999, undefined).price).toBe(6999);
    expect(StaffTieredPricing.calculate('08:00', '09:00', 6999, new Map()).price).toBe(6999);
  });
});

describe('StaffTimeSlotPricing.fromTimes', () => {
  it.each([
    ['00:00', '06:00', 6, 0],
    ['00:00', '06:01', 8, 300],
    ['00:00', '08:00', 8, 300],
    ['00:00', '08:01', 12, 600],
    ['22:00', '06:00', 8, 300],
  ])('built-in rules, %s to %s', (start, end, hours, surcharge) => {
    const result = StaffTimeSlotPricing.fromTimes(start, end, []);
    expect([result.billableHours, result.perStaffSurcharge]).toEqual([hours, surcharge]);
  });

  it('falls back to the last rule when none matches', () => {
    const rules = [
      StaffTimeSlotPricingRule.fromRow({
        id: 'a',
        min_minutes: 600,
        max_minutes: 700,
        billable_hours: 10,
        per_staff_surcharge: 1,
      }),
      StaffTimeSlotPricingRule.fromRow({
        id: 'b',
        min_minutes: 800,
        billable_hours: 14,
        per_staff_surcharge: 2,
      }),
    ];
    expect(StaffTimeSlotPricing.fromTimes('18:00', '20:00', rules)).toEqual({
      actualMinutes: 120,
      billableHours: 14,
      perStaffSurcharge: 2,
    });
  });
});

describe('StaffTimeSlotPricingRule.fromRow', () => {
  it('reads whole numbers leniently and leaves an absent maximum open', () => {
    expect(
      StaffTimeSlotPricingRule.fromRow({
        id: 7,
        min_minutes: 361.9,
        max_minutes: null,
        billable_hours: '8',
        per_staff_surcharge: '12.5',
      }),
    ).toEqual({ id: '7', label: '', minMinutes: 361, billableHours: 8, perStaffSurcharge: 0 });
  });
});

const draft = new BookingRequestDraft({
  eventName: 'Party',
  eventType: 'Birthday Party',
  eventDate: '2025-03-05',
  startTime: '18:00',
  endTime: '22:00',
  location: 'Home',
  guestCount: 20,
  selectedServices: ['Chef'],
  staffCounts: new Map([['Chef', 1]]),
  specialInstructions: '',
  foodType: 'Veg',
  cuisine: 'Punjabi',
  dishes: ['Dal Makhani'],
  bartenderMenu: { cocktails: ['Mojito'], mocktails: [] },
});

describe('BookingRequestDraft', () => {
  it('builds the chef menu from trimmed, non-blank parts', () => {
    const menu = draft.withSelection({
      staffCounts: new Map([['Chef', 1]]),
      foodType: '  ',
      cuisine: ' Punjabi ',
      dishes: ['Dal Makhani'],
    }).chefMenu;
    expect(menu).toEqual({ cuisine: 'Punjabi', dishes: ['Dal Makhani'] });
    expect(
      draft.withSelection({ staffCounts: new Map(), foodType: 'Veg', dishes: [] }).chefMenu,
    ).toBeUndefined();
  });

  it('withSelection keeps the event and takes exactly the given selection', () => {
    const next = draft.withSelection({
      staffCounts: new Map([
        ['Waiter', 2],
        ['Bartender', 1],
      ]),
      dishes: [],
    });
    expect(next.selectedServices).toEqual(['Waiter', 'Bartender']);
    expect([next.eventName, next.guestCount, next.location]).toEqual(['Party', 20, 'Home']);
    expect([next.foodType, next.cuisine, next.bartenderMenu]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('SelectedStaffItem.totalPrice', () => {
  const waiter = {
    id: 'waiter',
    title: 'Waiter',
    category: 'Waiter',
    rating: 4,
    reviewCount: 1,
    verified: true,
    details: '',
    basePrice: 299,
    icon: 'RoomService',
    color: 0xff000000,
  };
  it.each([
    [599, 1797],
    [undefined, 897],
  ])('override %j', (override, total) => {
    expect(
      new SelectedStaffItem({
        staff: waiter,
        quantity: 3,
        bookingFlow: 'staff',
        unitPriceOverride: override,
      }).totalPrice,
    ).toBe(total);
  });
});

describe('the pricing cases shared with the server', () => {
  const tierMap = (tiers: Record<number, number> | null) =>
    tiers ? new Map(Object.entries(tiers).map(([h, p]) => [Number(h), p])) : undefined;

  it.each(tieredCases)('tiers: $name', (c) => {
    expect(StaffTieredPricing.calculate(c.start, c.end, c.basePrice, tierMap(c.tiers))).toEqual({
      actualMinutes: c.minutes,
      billableHours: c.hours,
      price: c.price,
    });
  });

  it.each(timeSlotCases)('time slots: $name', (c) => {
    expect(StaffTimeSlotPricing.fromTimes(c.start, c.end, c.rules)).toEqual({
      actualMinutes: c.minutes,
      billableHours: c.hours,
      perStaffSurcharge: c.surcharge,
    });
  });

  it.each(moneyCases)('the summary money: $name', (c) => {
    const line = new SelectedStaffItem({
      staff: {
        id: 'chef',
        title: 'Chef',
        category: 'Chef',
        rating: 5,
        reviewCount: 0,
        verified: true,
        details: '',
        basePrice: c.subtotal,
        icon: 'x',
        color: 0,
      },
      quantity: 1,
      bookingFlow: 'staff',
    });
    expect(summaryAmounts([line], c.discount, c.ratio)).toMatchObject({
      platformFee: c.platformFee,
      gst: c.gst,
      total: c.total,
      payNow: c.payNow,
    });
  });
});
