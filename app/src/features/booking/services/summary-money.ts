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
