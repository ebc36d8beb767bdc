import { textOf, tryWholeNumber } from '../../../core/row-values.ts';

export interface StaffTimeSlotPricingRule {
  id: string;
  label: string;
  minMinutes: number;
  /** Absent for an open upper end. */
  maxMinutes?: number;
  billableHours: number;
  perStaffSurcharge: number;
}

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

export const builtInTimeSlotRules: readonly StaffTimeSlotPricingRule[] = [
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

function minutesOfDay(text: string): number | undefined {
  const pieces = text.trim().split(':');
  if (pieces.length < 2) return undefined;
  const hours = tryWholeNumber(pieces[0]);
  const minutes = tryWholeNumber(pieces[1]);
  if (hours === undefined || minutes === undefined) return undefined;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

export interface StaffTimeSlotPricing {
  actualMinutes: number;
  billableHours: number;
  perStaffSurcharge: number;
}

export const StaffTimeSlotPricing = {
  /** Unreadable times count as 6 hours; an end at or before the start runs past midnight. */
  durationMinutes(start: string, end: string): number {
    const from = minutesOfDay(start);
    const to = minutesOfDay(end);
    if (from === undefined || to === undefined) return 360;
    const duration = to - from;
    return duration <= 0 ? duration + 1440 : duration;
  },

  fromTimes(
    start: string,
    end: string,
    rules: readonly StaffTimeSlotPricingRule[],
  ): StaffTimeSlotPricing {
    const actualMinutes = StaffTimeSlotPricing.durationMinutes(start, end);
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
  },
};
