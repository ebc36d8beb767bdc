import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';

export const paymentRatios = [25, 50, 75, 100] as const;
export type PaymentRatio = (typeof paymentRatios)[number];

/** Whole rupees, computed afresh from the lines, the discount and the advance share. */
export interface SummaryAmounts {
  subtotal: number;
  platformFee: number;
  gst: number;
  grossTotal: number;
  discount: number;
  total: number;
  payNow: number;
  remaining: number;
}

// Integer arithmetic, so a product such as 150 × 9 % = 13.5 rounds up exactly.
function percentRoundedHalfUp(amount: number, percent: number): number {
  return Math.floor((amount * percent + 50) / 100);
}

function percentRoundedUp(amount: number, percent: number): number {
  return Math.ceil((amount * percent) / 100);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function summaryAmounts(
  items: readonly SelectedStaffItem[],
  discountAmount: number,
  paymentRatio: number,
): SummaryAmounts {
  const subtotal = items.reduce((sum, item) => sum + item.totalPrice, 0);
  const platformFee = percentRoundedHalfUp(subtotal, 9);
  const gst = percentRoundedHalfUp(subtotal + platformFee, 18);
  const grossTotal = subtotal + platformFee + gst;
  const total = clamp(grossTotal - discountAmount, 0, grossTotal);
  const payNow = percentRoundedUp(total, paymentRatio);
  return {
    subtotal,
    platformFee,
    gst,
    grossTotal,
    discount: discountAmount,
    total,
    payNow,
    remaining: clamp(total - payNow, 0, total),
  };
}
