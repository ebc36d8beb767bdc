import { textOf, tryWholeNumber } from '../../../core/row-values.ts';
import {
  builtInTimeSlotRules,
  durationMinutes,
  timeSlotPrice,
  type TimeSlotPrice,
  type TimeSlotRule,
} from '../../../../../supabase/functions/_shared/booking-rules/pricing.ts';

export type StaffTimeSlotPricingRule = TimeSlotRule;

export const StaffTimeSlotPricingRule = {
  fromRow(row: Record<string, unknown>): StaffTimeSlotPricingRule {
    const whole = (value: unknown) => tryWholeNumber(value) ?? 0;
    const rule: StaffTimeSlotPricingRule = {
      id: textOf(row.id),
      label: textOf(row.label),
      minMinutes: whole(row.min_minutes),
      billableHours: whole(row.billable_hours),
      perStaffSurcharge: whole(row.per_staff_surcharge),
    };
    if (row.max_minutes !== null && row.max_minutes !== undefined) {
      rule.maxMinutes = whole(row.max_minutes);
    }
    return rule;
  },
};

export { builtInTimeSlotRules };

export type StaffTimeSlotPricing = TimeSlotPrice;

// The rules live with the server's, so the two cannot drift.
export const StaffTimeSlotPricing = {
  durationMinutes,
  fromTimes: timeSlotPrice,
};
