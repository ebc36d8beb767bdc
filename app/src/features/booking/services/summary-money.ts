import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import {
  bookingMoney,
  paymentRatios,
  type BookingMoney,
  type PaymentRatio,
} from '../../../../../supabase/functions/_shared/booking-rules/pricing.ts';

export { paymentRatios, type PaymentRatio };

/** Whole rupees, computed afresh from the lines, the discount and the advance share. */
export type SummaryAmounts = BookingMoney;

export function summaryAmounts(
  items: readonly SelectedStaffItem[],
  discountAmount: number,
  paymentRatio: number,
): SummaryAmounts {
  const subtotal = items.reduce((sum, item) => sum + item.totalPrice, 0);
  return bookingMoney(subtotal, discountAmount, paymentRatio);
}

/** "₹" and the digits, one comma before the last three only: 1234567 → ₹1234,567. */
export function formatCurrency(amount: number): string {
  if (amount < 0) return `-${formatCurrency(-amount)}`;
  const digits = String(Math.trunc(amount));
  return digits.length > 3 ? `₹${digits.slice(0, -3)},${digits.slice(-3)}` : `₹${digits}`;
}
