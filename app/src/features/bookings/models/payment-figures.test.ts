import { describe, expect, it } from 'vitest';
import type { BookingItemFields } from './booking-item.ts';
import { detailBooking } from './detail-fixture.ts';
import {
  balanceButtonLabel,
  bookingBalanceAmount,
  bookingPaidAmount,
  bookingPaymentIsPaid,
  bookingPaymentMethodLabel,
  bookingPaymentStatusLabel,
  bookingShowsPaid,
  bookingTotalAmount,
  paidBookingCopy,
} from './payment-figures.ts';

describe('payment figures', () => {
  it.each([
    ['Bartender', 1499],
    ['Waitress Team', 5697],
    ['Housekeeping Staff', 1998],
    ['bartender', 2598],
    ['Professional Chef', 2598],
  ])('a booking without a total titled %j is priced %d', (title, total) => {
    expect(bookingTotalAmount(detailBooking({ title, totalAmount: null }))).toBe(total);
  });

  it.each<[string, Partial<BookingItemFields>, number, number, boolean]>([
    ['part paid and captured', { paidAmount: 500, paymentStatus: 'captured' }, 500, 1500, true],
    ['nothing paid, status Payment-Settled', { paymentStatus: ' Payment-Settled ' }, 2000, 0, true],
    ['paid above the total is clamped', { paidAmount: 2500 }, 2000, 0, true],
    ['unpaid', { paymentStatus: 'unpaid' }, 0, 2000, false],
    ['a settled booking status', { status: 'paymentSettled' }, 2000, 0, true],
    ['a closed booking', { status: 'closed' }, 2000, 0, true],
    ['"payment settled" with a blank', { paymentStatus: 'payment  settled' }, 2000, 0, true],
    [
      'partially_paid is not paid',
      { paidAmount: 500, paymentStatus: 'partially_paid' },
      500,
      1500,
      false,
    ],
  ])('%s', (_name, fields, paid, balance, shownPaid) => {
    const booking = detailBooking(fields);
    expect([bookingPaidAmount(booking), bookingBalanceAmount(booking)]).toEqual([paid, balance]);
    expect(bookingShowsPaid(booking)).toBe(shownPaid);
  });

  it('counts "captured" as paid although a balance stays to pay', () => {
    const booking = detailBooking({ paidAmount: 500, paymentStatus: 'captured' });
    expect(bookingPaymentIsPaid(booking)).toBe(true);
    expect(bookingBalanceAmount(booking)).toBe(1500);
  });
});

describe('payment labels', () => {
  it.each([
    ['', 'Not selected'],
    ['  ', 'Not selected'],
    ['Cash on delivery', 'Cash'],
    ['gateway', 'Online payment'],
    ['Razorpay UPI', 'Online payment'],
    ['upi', 'UPI'],
    ['credit_card', 'Card'],
    ['Paytm Wallet', 'Wallet'],
    ['net_banking', 'Net Banking'],
  ])('method %j → %j', (method, label) => {
    expect(bookingPaymentMethodLabel(method)).toBe(label);
  });

  it.each<[string, Partial<BookingItemFields>, boolean, string]>([
    ['paid with a time', { paymentPaidAt: '2026-03-05T10:00:00Z' }, true, 'Paid on 05 Mar 2026'],
    ['paid without a time', { paymentPaidAt: '' }, true, 'Paid'],
    [
      'cash, unpaid',
      { paymentMethod: 'Cash', paymentStatus: 'pending' },
      false,
      'Cash confirmation pending',
    ],
    ['a status of its own', { paymentStatus: 'pending_review' }, false, 'Pending Review'],
    ['no status', { paymentStatus: '' }, false, 'Payment pending'],
  ])('status: %s', (_name, fields, paid, label) => {
    expect(bookingPaymentStatusLabel(detailBooking(fields), paid)).toBe(label);
  });

  it.each([
    ['Cash on delivery', false, 'Pay Online Instead'],
    ['gateway', false, 'Pay Balance Online'],
    ['cash', true, 'Opening Payment'],
  ])('balance button for %j while paying=%s', (method, paying, label) => {
    expect(balanceButtonLabel(method, paying)).toBe(label);
  });
});

it('a paid balance leaves the booking fully paid online, stamped in UTC', () => {
  const paid = paidBookingCopy(
    detailBooking({ paidAmount: 500, paymentMethod: 'gateway', paymentStatus: 'partially_paid' }),
    2000,
    new Date('2026-03-04T19:00:00Z'),
  );
  expect(paid).toMatchObject({
    paidAmount: 2000,
    paymentMethod: 'gateway',
    paymentStatus: 'paid',
    paymentPaidAt: '2026-03-04T19:00:00.000Z',
  });
  expect(bookingBalanceAmount(paid)).toBe(0);
  // Shown in India's calendar: already the 5th there.
  expect(bookingPaymentStatusLabel(paid, true)).toBe('Paid on 05 Mar 2026');
});
