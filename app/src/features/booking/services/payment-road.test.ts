import { describe, expect, it, vi } from 'vitest';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { verifiedWithoutBookingMessage } from './booking-error-message.ts';
import {
  completeVerifiedPayment,
  paymentSnapshot,
  runPaymentRoad,
  verifyPaidCheckout,
  type PaymentRoadSteps,
  type PaymentSnapshot,
} from './payment-road.ts';
import { summaryAmounts } from './summary-money.ts';

const draft = new BookingRequestDraft({
  eventName: 'Asha turns 30',
  eventType: 'Birthday Party',
  eventDate: '2027-03-05',
  startTime: '18:00',
  endTime: '22:00',
  location: 'Indiranagar',
  guestCount: 25,
  selectedServices: ['Chef'],
  staffCounts: new Map([['Chef', 1]]),
  specialInstructions: '',
  dishes: [],
});

const items = [
  new SelectedStaffItem({
    staff: {
      id: 'chef',
      title: 'Chef',
      category: 'chef',
      rating: 5,
      reviewCount: 1,
      verified: true,
      details: '',
      basePrice: 1799,
      icon: 'restaurant_menu',
      color: 0xffe4145f,
    },
    quantity: 1,
    bookingFlow: 'staff',
  }),
];

function snapshot(couponId: string | null = null): PaymentSnapshot {
  return {
    draft,
    items,
    amounts: summaryAmounts(items, 100, 25),
    paymentRatio: 25,
    couponId,
    couponCode: couponId ? 'FLAT100' : null,
  };
}

function fakeSteps(overrides: Partial<PaymentRoadSteps> = {}) {
  const calls: string[] = [];
  const record =
    <A extends unknown[], R>(name: string, value: (...args: A) => R) =>
    (...args: A) => {
      calls.push(name);
      return value(...args);
    };
  const steps: PaymentRoadSteps = {
    hasSecurityPin: record('hasSecurityPin', async () => true),
    askSecurityPin: record('askSecurityPin', async () => '1234'),
    saveSecurityPin: record('saveSecurityPin', async () => {}),
    validateDecoration: record('validateDecoration', async () => {}),
    validateCoupon: record('validateCoupon', async () => ({
      valid: true,
      coupon_id: 'coupon-9',
      discount_amount: 100,
    })),
    isOpen: () => true,
    prefill: () => ({ name: 'Asha', email: 'asha@example.com', contact: '' }),
    paymentMethods: record('paymentMethods', async () => {
      throw new Error('offline');
    }),
    createServerOrder: record('createServerOrder', async () => ({
      orderId: 'order_1',
      keyId: 'rzp_test',
    })),
    pay: record('pay', async () => ({ paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' })),
    verifyServerPayment: record('verifyServerPayment', async () => true),
    createBooking: record('createBooking', async () => ({
      bookingId: 'UT1',
      submittedAt: new Date(0),
    })),
    now: () => 1700000000000,
    ...overrides,
  };
  return { steps, calls };
}

describe('runPaymentRoad', () => {
  it('sends the frozen amounts everywhere and books from the paid order once', async () => {
    const createServerOrder = vi.fn(async () => ({ orderId: 'order_1', keyId: 'rzp_test' }));
    const pay = vi.fn(async () => ({ paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' }));
    const createBooking = vi.fn(async () => ({ bookingId: 'UT1', submittedAt: new Date(0) }));
    const { steps, calls } = fakeSteps({ createServerOrder, pay, createBooking });
    const fixed = snapshot('coupon-9');
    const outcome = await runPaymentRoad(fixed, steps);

    expect(outcome).toMatchObject({ kind: 'completed', submission: { bookingId: 'UT1' } });
    const booked = {
      subtotal: 1799,
      platformFee: 162,
      gst: 353,
      totalAmount: 2214,
      minimumGatewayPayment: 554,
      couponId: 'coupon-9',
    };
    // 1799 + 162 + 353 = 2314 gross, −100 = 2214, 25 % → 554.
    expect(createServerOrder).toHaveBeenCalledWith(
      554,
      { event_type: 'Birthday Party', payment_ratio: '25', dispatch_after: 'payment_verified' },
      'UTP1700000000000',
      { draft, amounts: booked, items },
    );
    expect(pay).toHaveBeenCalledWith(
      expect.objectContaining({
        amount: 554,
        description: 'Utsavly booking for Birthday Party',
        keyId: 'rzp_test',
        orderId: 'order_1',
        paymentMethod: null,
      }),
    );
    expect(createBooking).toHaveBeenCalledWith(draft, booked, items, 'order_1');
    // The booking counts its payment and coupon itself: no second call records them again.
    // The booking counts its payment and coupon itself: no later call records them again.
    expect(calls).toEqual([
      'paymentMethods',
      'hasSecurityPin',
      'validateCoupon',
      'verifyServerPayment',
    ]);
    expect(createBooking).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', { valid: false, message: 'This coupon has expired.' }, 'This coupon has expired.'],
    ['refused without a message', { valid: false }, 'Coupon not valid.'],
    [
      'now worth less',
      { valid: true, coupon_id: 'coupon-9', discount_amount: 50 },
      'Coupon not valid.',
    ],
  ])('stops before any order when the coupon is %s', async (_name, reply, message) => {
    const { steps, calls } = fakeSteps({ validateCoupon: async () => reply });
    const outcome = await runPaymentRoad(snapshot('coupon-9'), steps);
    expect(outcome).toEqual({ kind: 'failed', message, couponRefused: message, closed: false });
    expect(calls).not.toContain('createServerOrder');
  });

  it('checks no coupon when none is applied', async () => {
    const { steps, calls } = fakeSteps();
    expect((await runPaymentRoad(snapshot(), steps)).kind).toBe('completed');
    expect(calls).not.toContain('validateCoupon');
  });

  it('asks for a PIN only when the profile has none, and a cancel stops silently', async () => {
    const { steps, calls } = fakeSteps({
      hasSecurityPin: async () => false,
      askSecurityPin: async () => undefined,
    });
    expect(await runPaymentRoad(snapshot(), steps)).toEqual({ kind: 'cancelled' });
    expect(calls).not.toContain('createServerOrder');
  });

  it.each([
    [
      'a dismissed checkout',
      { pay: async () => Promise.reject(new Error('Razorpay payment failed.')) },
      'Payment failed or was cancelled. Please try again.',
    ],
    [
      'a refused verification',
      { verifyServerPayment: async () => false },
      'Payment could not be verified. Please try again.',
    ],
  ])('%s creates nothing', async (_name, overrides, message) => {
    const { steps, calls } = fakeSteps(overrides);
    const outcome = await runPaymentRoad(snapshot(), steps);
    expect(outcome).toEqual({ kind: 'failed', message, closed: false });
    expect(calls).not.toContain('createBooking');
  });

  it('after a verified payment, a failed creation keeps the payment and a retry never pays again', async () => {
    let fail = true;
    const { steps, calls } = fakeSteps({
      createBooking: async () => {
        calls.push('createBooking');
        if (fail) throw new Error('network');
        return { bookingId: 'UT2', submittedAt: new Date(0) };
      },
    });
    const first = await runPaymentRoad(snapshot(), steps);
    expect(first).toMatchObject({ kind: 'failed', message: verifiedWithoutBookingMessage });
    if (first.kind !== 'failed' || !first.verified) throw new Error('no verified payment kept');

    fail = false;
    calls.length = 0;
    const second = await completeVerifiedPayment(first.verified, steps);
    expect(second).toMatchObject({ kind: 'completed', submission: { bookingId: 'UT2' } });
    expect(calls).toEqual(['createBooking']);
  });

  it('keeps a paid checkout when the verify call throws, and a retry verifies it again without paying', async () => {
    let down = true;
    const verifyServerPayment = vi.fn(async () => {
      if (down) throw new Error('Edge Function returned a non-2xx status code');
      return true;
    });
    const { steps, calls } = fakeSteps({ verifyServerPayment });
    const first = await runPaymentRoad(snapshot('coupon-9'), steps);
    expect(first).toMatchObject({
      kind: 'failed',
      message: "Couldn't confirm booking. Please try again.",
      paid: { orderId: 'order_1', result: { paymentId: 'pay_1', signature: 'sig' } },
    });
    if (first.kind !== 'failed' || !first.paid) throw new Error('no paid checkout kept');
    expect(calls).not.toContain('createBooking');

    down = false;
    calls.length = 0;
    const second = await verifyPaidCheckout(first.paid, steps);
    expect(second).toMatchObject({ kind: 'completed', submission: { bookingId: 'UT1' } });
    expect(verifyServerPayment).toHaveBeenCalledTimes(2);
    expect(verifyServerPayment).toHaveBeenLastCalledWith('order_1', {
      paymentId: 'pay_1',
      orderId: 'order_1',
      signature: 'sig',
    });
    expect(calls).not.toContain('createServerOrder');
    expect(calls).not.toContain('pay');
    expect(calls).toEqual(['createBooking']);
  });

  it('drops the paid checkout when a retried verification is refused', async () => {
    const { steps } = fakeSteps({
      verifyServerPayment: async () => Promise.reject(new Error('fetch failed')),
    });
    const first = await runPaymentRoad(snapshot(), steps);
    if (first.kind !== 'failed' || !first.paid) throw new Error('no paid checkout kept');
    const refused = fakeSteps({ verifyServerPayment: async () => false });
    const second = await verifyPaidCheckout(first.paid, refused.steps);
    expect(second).toEqual({
      kind: 'failed',
      message: 'Payment could not be verified. Please try again.',
      closed: false,
    });
    expect(refused.calls).not.toContain('createBooking');
  });

  it('reports a closed summary after a failure so nothing is shown', async () => {
    const { steps } = fakeSteps({
      isOpen: () => false,
      createServerOrder: async () => Promise.reject(new Error('create-razorpay-order')),
    });
    expect(await runPaymentRoad(snapshot(), steps)).toMatchObject({ kind: 'failed', closed: true });
  });
});

describe('paymentSnapshot', () => {
  it('takes the amounts from the same coupon as the coupon id', () => {
    const withCoupon = paymentSnapshot({
      draft,
      items,
      paymentRatio: 25,
      coupon: { couponId: 'coupon-9', discount: 100 },
    });
    expect(withCoupon.couponId).toBe('coupon-9');
    expect(withCoupon.amounts).toEqual(summaryAmounts(items, 100, 25));
    expect(withCoupon.amounts).toMatchObject({ discount: 100, total: 2214, payNow: 554 });

    const without = paymentSnapshot({
      draft,
      items,
      paymentRatio: 25,
      coupon: { couponId: null, discount: 0 },
    });
    expect(without.couponId).toBeNull();
    expect(without.amounts).toMatchObject({ discount: 0, total: 2314, payNow: 579 });
  });
});
