import { describe, expect, it } from 'vitest';
import {
  bookingMoney,
  catalogueUnitPrice,
  linePricingOf,
  tieredPrice,
  timeSlotPrice,
} from './pricing.ts';
import { moneyCases, tieredCases, timeSlotCases } from './pricing-cases.ts';

const tierMap = (tiers: Record<number, number> | null) =>
  tiers ? new Map(Object.entries(tiers).map(([h, p]) => [Number(h), p])) : null;

describe('shared booking pricing', () => {
  it.each(tieredCases)('tiers: $name', (c) => {
    expect(tieredPrice(c.start, c.end, c.basePrice, tierMap(c.tiers))).toEqual({
      actualMinutes: c.minutes,
      billableHours: c.hours,
      price: c.price,
    });
  });

  it.each(timeSlotCases)('time slots: $name', (c) => {
    expect(timeSlotPrice(c.start, c.end, c.rules)).toEqual({
      actualMinutes: c.minutes,
      billableHours: c.hours,
      perStaffSurcharge: c.surcharge,
    });
  });

  it.each(moneyCases)('money: $name', (c) => {
    expect(bookingMoney(c.subtotal, c.discount, c.ratio)).toMatchObject({
      platformFee: c.platformFee,
      gst: c.gst,
      total: c.total,
      payNow: c.payNow,
    });
  });

  it('prices each kind of line by its own rule', () => {
    const entry = { basePrice: 999, tierPrices: tierMap({ 4: 1799 })! };
    const price = (line: Record<string, unknown>) =>
      catalogueUnitPrice(linePricingOf(line), entry, '18:00', '22:00', []);
    expect(price({ booking_flow: 'staff' })).toBe(1799);
    expect(price({ booking_flow: 'ai_vela' })).toBe(999);
    expect(
      price({ booking_flow: 'staff', pricing: { pricing_model: 'time_slot_per_staff' } }),
    ).toBe(999);
    expect(price({ item_type: 'decoration', booking_flow: 'ai_vela' })).toBe(999);
  });
});
