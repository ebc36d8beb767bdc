// The payment card's figures and labels, all in whole rupees, read from the working copy.
import type { BookingItem } from './booking-item.ts';
import { qrFormatDate, qrTitleCase } from './detail-text.ts';

const fallbackTotals: Record<string, number> = {
  'Waitress Team': 5697,
  Bartender: 1499,
  'Housekeeping Staff': 1998,
};

const paidStatuses = new Set([
  'paid',
  'settled',
  'payment_settled',
  'successful',
  'success',
  'captured',
  'verified',
]);

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function bookingTotalAmount(booking: BookingItem): number {
  const total = booking.totalAmount ?? 0;
  return total > 0 ? total : (fallbackTotals[booking.title] ?? 2598);
}

export function bookingPaymentIsPaid(booking: BookingItem): boolean {
  const status = booking.paymentStatus
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return (
    paidStatuses.has(status) || booking.status === 'paymentSettled' || booking.status === 'closed'
  );
}

export function bookingPaidAmount(booking: BookingItem): number {
  const total = bookingTotalAmount(booking);
  const paid = booking.paidAmount ?? 0;
  if (paid > 0) return clamp(paid, 0, total);
  return bookingPaymentIsPaid(booking) ? total : 0;
}

export function bookingBalanceAmount(booking: BookingItem): number {
  const total = bookingTotalAmount(booking);
  return clamp(total - bookingPaidAmount(booking), 0, total);
}

/** The pill and the status row: nothing left to pay counts as paid too. */
export function bookingShowsPaid(booking: BookingItem): boolean {
  return bookingBalanceAmount(booking) === 0 || bookingPaymentIsPaid(booking);
}

const isCash = (method: string) => method.trim().toLowerCase().includes('cash');

export function bookingPaymentMethodLabel(method: string): string {
  const trimmed = method.trim();
  if (!trimmed) return 'Not selected';
  const lower = trimmed.toLowerCase();
  if (lower.includes('cash')) return 'Cash';
  if (lower === 'gateway' || lower.includes('razorpay')) return 'Online payment';
  if (lower.includes('upi')) return 'UPI';
  if (lower.includes('card')) return 'Card';
  if (lower.includes('wallet')) return 'Wallet';
  return qrTitleCase(trimmed);
}

export function bookingPaymentStatusLabel(booking: BookingItem, paid: boolean): string {
  if (paid) {
    const date = qrFormatDate(booking.paymentPaidAt);
    return date ? `Paid on ${date}` : 'Paid';
  }
  if (isCash(booking.paymentMethod)) return 'Cash confirmation pending';
  const status = booking.paymentStatus.trim();
  return status ? qrTitleCase(status) : 'Payment pending';
}

export function balanceButtonLabel(method: string, paying: boolean): string {
  if (paying) return 'Opening Payment';
  return isCash(method) ? 'Pay Online Instead' : 'Pay Balance Online';
}

/** The working copy once the balance is paid; paidAt is stored as UTC ISO text. */
export function paidBookingCopy(booking: BookingItem, total: number, paidAt: Date): BookingItem {
  return booking.copyWith({
    paidAmount: total,
    paymentMethod: 'gateway',
    paymentStatus: 'paid',
    paymentPaidAt: paidAt.toISOString(),
  });
}
