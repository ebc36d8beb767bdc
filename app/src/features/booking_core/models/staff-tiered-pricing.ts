import { StaffTimeSlotPricing } from './staff-time-slot-pricing.ts';

/** The price of one unit of a staff type over the whole event, by hour tiers. */
export interface StaffTieredPricing {
  actualMinutes: number;
  price: number;
  billableHours: number;
}

const evenAtLeastTwo = (hours: number) => {
  const atLeast = Math.max(2, hours);
  return atLeast % 2 === 1 ? atLeast + 1 : atLeast;
};

export const StaffTieredPricing = {
  calculate(
    start: string,
    end: string,
    basePrice: number,
    tierPrices?: ReadonlyMap<number, number> | null,
  ): StaffTieredPricing {
    const actualMinutes = StaffTimeSlotPricing.durationMinutes(start, end);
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
  },
};
