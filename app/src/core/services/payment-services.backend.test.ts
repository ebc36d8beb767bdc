import { createHmac } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  paymentCheckout,
  type CheckoutOptions,
  type CheckoutResult,
} from '../../platform/payment-checkout.ts';
import { AuthService } from './auth-service.ts';
import { PaymentMethodService } from './payment-method-service.ts';
import { RazorpayPaymentService } from './razorpay-payment-service.ts';
import { PaymentMethod } from '../../features/profile/models/payment-method.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { RequestRecorder } from './test-support/request-recorder.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
const recorder = new RequestRecorder();

const backendCalls = () =>
  recorder.sent.filter(
    (r) => r.path.startsWith('/rest/v1/') || r.path.startsWith('/functions/v1/'),
  );
// The server functions run in this process, so their own reads pass the recorder too.
const functionCalls = () => recorder.sent.filter((r) => r.path.startsWith('/functions/v1/'));

type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
});

afterAll(async () => {
  recorder.restore();
  await backend?.stop();
});

beforeEach(() => {
  recorder.clear();
});

let bookingSeq = 0;

async function insertBooking(userId: string, total: number): Promise<string> {
  const code = `UT${String(Date.now()).slice(3)}${++bookingSeq}`;
  const fee = Math.round((total * 9) / 100);
  const gst = Math.round(((total + fee) * 18) / 100);
  // A discount needs a coupon behind it: one of exactly the charge and GST.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.coupons (code, title, discount_type, discount_value, per_user_limit)
     values ('T' || $1, 'Test discount', 'fixed', $2, null) returning id`,
    [code, fee + gst],
  );
  await backend.db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment,
       coupon_id)
     values ($1, $2, 'House party', '2027-03-05', '18:00', '23:00', 'Home, Pune', $3::json,
       $4, $5, $6, $4, 1, $7)`,
    [
      code,
      userId,
      JSON.stringify([{ title: 'Chef', quantity: 1, unit_price: total, total_price: total }]),
      total,
      fee,
      gst,
      rows[0].id,
    ],
  );
  return code;
}

/** The gateway's checkout: pays the order and signs it with the backend's key secret. */
function signingCheckout(secret: string, opened: CheckoutOptions[]) {
  return {
    async open(options: CheckoutOptions): Promise<CheckoutResult> {
      opened.push(options);
      const orderId = String(options.order_id);
      const paymentId = `pay_${Date.now()}${opened.length}`;
      const signature = createHmac('sha256', secret)
        .update(`${orderId}|${paymentId}`)
        .digest('hex');
      return { kind: 'success', paymentId, orderId, signature };
    },
  };
}

describe('online payment', () => {
  let keySecret: string;
  const opened: CheckoutOptions[] = [];

  beforeAll(async () => {
    keySecret = backend.ctx.functionEnv().RAZORPAY_KEY_SECRET;
    paymentCheckout.set(signingCheckout(keySecret, opened));
    await signInAs(asha);
  });
  afterAll(() => paymentCheckout.reset());
  afterEach(() => {
    opened.length = 0;
  });

  const balanceNotes = (booking: string) => ({
    booking_id: booking,
    payment_type: 'balance',
    source: 'booking_detail',
  });

  it('orders, pays and verifies a balance, which the server records with the verification', async () => {
    const booking = await insertBooking(asha.userId, 4000);
    const notes = balanceNotes(booking);
    const order = await RazorpayPaymentService.createServerOrder(4000, notes, 'UTB1700000000000');
    expect(functionCalls()).toMatchObject([
      {
        method: 'POST',
        path: '/functions/v1/create-razorpay-order',
        body: { amount: 4000, receipt: 'UTB1700000000000', notes },
      },
    ]);
    expect(functionCalls()[0].body).not.toHaveProperty('booking');
    expect(order).toEqual({
      orderId: expect.stringMatching(/^order_/),
      keyId: backend.ctx.functionEnv().RAZORPAY_KEY_ID,
    });

    const result = await RazorpayPaymentService.pay({
      amount: 4000,
      email: asha.email,
      name: 'Asha Rao',
      contact: '+919876543210',
      description: 'Birthday Party',
      keyId: ` ${order.keyId} `,
      orderId: order.orderId,
    });
    expect(opened).toEqual([
      {
        key: order.keyId,
        amount: 400000,
        currency: 'INR',
        name: 'Utsavly',
        description: 'Birthday Party',
        order_id: order.orderId,
        prefill: { name: 'Asha Rao', email: asha.email, contact: '+919876543210' },
        theme: { color: '#E91663' },
      },
    ]);

    recorder.clear();
    await expect(RazorpayPaymentService.verifyServerPayment(order.orderId, result)).resolves.toBe(
      true,
    );
    expect(functionCalls()).toMatchObject([
      {
        path: '/functions/v1/verify-razorpay-payment',
        body: {
          order_id: order.orderId,
          payment_id: result.paymentId,
          signature: result.signature,
        },
      },
    ]);

    // The app's own record afterwards (a retried page) repeats nothing.
    recorder.clear();
    await RazorpayPaymentService.recordPayment(4000, booking, result);
    expect(backendCalls()[0]).toMatchObject({
      path: '/rest/v1/rpc/record_razorpay_payment',
      body: {
        p_booking_id: booking,
        p_provider_payment_id: result.paymentId,
        p_provider_order_id: order.orderId,
        p_signature: result.signature,
        p_amount: 4000,
      },
    });
    const { rows } = await backend.db.query(
      `select b.paid_amount, b.payment_status, p.amount, p.user_id
       from public.bookings b join public.payments p on p.booking_id = b.booking_id
       where b.booking_id = $1`,
      [booking],
    );
    expect(rows).toEqual([
      { paid_amount: 4000, payment_status: 'paid', amount: 4000, user_id: asha.userId },
    ]);
  });

  it('sends the booking an advance pays for, and the server fixes the amount from it', async () => {
    // A chef from 18:00 to 22:00 (1799), 162 + 353 on top: 2314, half now.
    const booking = {
      p_event_name: 'House party',
      p_event_type: 'Birthday Party',
      p_event_date: '2027-03-05',
      p_start_time: '18:00',
      p_end_time: '22:00',
      p_location: 'Home, Pune',
      p_guest_count: 10,
      p_special_instructions: '',
      p_staff_items: [
        {
          id: 'chef',
          title: 'Professional Chef',
          unit_price: 1799,
          quantity: 1,
          total_price: 1799,
        },
      ],
      p_subtotal: 1799,
      p_platform_fee: 162,
      p_gst: 353,
      p_total_amount: 2314,
      p_payment_method: 'gateway',
      p_payment_status: 'unpaid',
      p_paid_amount: 0,
      p_minimum_gateway_payment: 1157,
      p_requirements: { selected_services: ['Chef'], staff_counts: { Chef: 1 } },
    };
    const notes = { event_type: 'Birthday Party', payment_ratio: '50' };
    const order = await RazorpayPaymentService.createServerOrder(1157, notes, 'UTP1', booking);
    expect(functionCalls()[0].body).toEqual({ amount: 1157, receipt: 'UTP1', notes, booking });
    const { rows } = await backend.db.query(
      `select o.amount, q.total_amount, q.payment_ratio from public.razorpay_orders o
       join public.booking_quotes q on q.id = o.quote_id where o.razorpay_order_id = $1`,
      [order.orderId],
    );
    expect(rows).toEqual([{ amount: 1157, total_amount: 2314, payment_ratio: 50 }]);

    await expect(
      RazorpayPaymentService.createServerOrder(1, notes, 'UTP2', booking),
    ).rejects.toMatchObject({
      name: 'PaymentSetupException',
      message: expect.stringContaining('The amount to pay now for this booking is 1157 rupees.'),
    });
  });

  it('refuses a forged signature, and records nothing unverified', async () => {
    const booking = await insertBooking(asha.userId, 1000);
    const order = await RazorpayPaymentService.createServerOrder(
      1000,
      balanceNotes(booking),
      'UTB2',
    );
    const forged = {
      paymentId: 'pay_forged',
      orderId: order.orderId,
      signature: createHmac('sha256', 'guessed')
        .update(`${order.orderId}|pay_forged`)
        .digest('hex'),
    };
    await expect(RazorpayPaymentService.verifyServerPayment(order.orderId, forged)).resolves.toBe(
      false,
    );
    await expect(RazorpayPaymentService.recordPayment(1000, booking, forged)).rejects.toMatchObject(
      {
        code: '42501',
        message: 'This payment has not been verified.',
      },
    );
  });

  it("does not record a verified payment on another customer's booking", async () => {
    const own = await insertBooking(asha.userId, 300);
    const order = await RazorpayPaymentService.createServerOrder(300, balanceNotes(own), 'UTB3');
    const result = await RazorpayPaymentService.pay({
      amount: 300,
      email: '',
      name: '',
      contact: '',
      description: 'x',
      keyId: order.keyId,
      orderId: order.orderId,
    });
    expect(await RazorpayPaymentService.verifyServerPayment(order.orderId, result)).toBe(true);
    const raviBooking = await insertBooking(ravi.userId, 1000);
    await expect(
      RazorpayPaymentService.recordPayment(300, raviBooking, result),
    ).rejects.toMatchObject({ code: 'P0001', message: 'Booking not found.' });
  });

  it.each([
    ['no signature', { paymentId: 'pay_1', orderId: 'order_x', signature: '' }],
    ['no payment id', { paymentId: '', orderId: 'order_x', signature: 'sig' }],
    ['another order id', { paymentId: 'pay_1', orderId: 'order_y', signature: 'sig' }],
  ])('answers no without a request for %s', async (_case, result) => {
    await expect(RazorpayPaymentService.verifyServerPayment('order_x', result)).resolves.toBe(
      false,
    );
    expect(backendCalls()).toEqual([]);
  });

  it('stops before the checkout without a key id', async () => {
    await expect(
      RazorpayPaymentService.pay({
        amount: 100,
        email: '',
        name: '',
        contact: '',
        description: 'x',
        keyId: '  ',
        orderId: 'order_1',
      }),
    ).rejects.toMatchObject({
      name: 'StateError',
      message: 'Missing Razorpay key id from server order.',
    });
    expect(opened).toEqual([]);
  });

  it("reports the server's refusal of an order with its status and body", async () => {
    await expect(RazorpayPaymentService.createServerOrder(12.5, {}, 'UTP4')).rejects.toMatchObject({
      name: 'PaymentSetupException',
      message: '400 {"error":"amount must be a positive whole number of rupees."}',
    });
  });
});

function method(fields: Partial<ConstructorParameters<typeof PaymentMethod>[0]> & { id: string }) {
  return new PaymentMethod({
    userId: '',
    methodType: 'upi',
    title: 'UPI',
    subtitle: '',
    isDefault: false,
    createdAt: new Date(),
    updatedAt: new Date(),
    ...fields,
  });
}

describe('payment preferences', () => {
  beforeAll(() => signInAs(asha));

  it('saves through the function without a user id, and lists the default first', async () => {
    await PaymentMethodService.savePaymentMethod(
      method({ id: 'pm_upi', title: 'GPay', subtitle: 'asha@okicici', upiId: 'asha@okicici' }),
    );
    expect(backendCalls()[0]).toMatchObject({
      path: '/rest/v1/rpc/save_payment_method',
      body: {
        p_id: 'pm_upi',
        p_method_type: 'upi',
        p_title: 'GPay',
        p_subtitle: 'asha@okicici',
        p_upi_id: 'asha@okicici',
        p_card_brand: null,
        p_card_last4: null,
        p_card_expiry: null,
        p_is_default: false,
      },
    });
    await PaymentMethodService.savePaymentMethod(
      method({
        id: 'pm_card',
        methodType: 'card',
        title: 'Visa',
        subtitle: '•••• 4242',
        cardBrand: 'Visa',
        cardLast4: '4242',
        cardExpiry: '12/29',
        isDefault: true,
      }),
    );
    await PaymentMethodService.savePaymentMethod(method({ id: 'pm_upi2', title: 'PhonePe' }));

    recorder.clear();
    const methods = await PaymentMethodService.getPaymentMethods();
    expect(backendCalls()[0].search.getAll('order')).toEqual([
      'is_default.desc.nullslast,updated_at.desc.nullslast',
    ]);
    expect(methods.map((m) => [m.id, m.methodType, m.isDefault, m.userId])).toEqual([
      ['pm_card', 'card', true, asha.userId],
      ['pm_upi2', 'upi', false, asha.userId],
      ['pm_upi', 'upi', false, asha.userId],
    ]);
    expect(methods[0]).toMatchObject({ cardLast4: '4242', cardBrand: 'Visa', cardExpiry: '12/29' });

    // A new default replaces the old one.
    await PaymentMethodService.savePaymentMethod(method({ id: 'pm_upi', isDefault: true }));
    const { rows } = await backend.db.query(
      'select id from public.payment_methods where user_id = $1 and is_default',
      [asha.userId],
    );
    expect(rows).toEqual([{ id: 'pm_upi' }]);
  });

  it('refuses a card without exactly four last digits', async () => {
    await expect(
      PaymentMethodService.savePaymentMethod(
        method({ id: 'pm_bad', methodType: 'card', cardLast4: '42424' }),
      ),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'A card needs exactly its last four digits.',
    });
  });

  it('keeps another customer from seeing, overwriting or deleting a preference', async () => {
    await signInAs(ravi);
    try {
      await expect(PaymentMethodService.getPaymentMethods()).resolves.toEqual([]);
      await expect(
        PaymentMethodService.savePaymentMethod(method({ id: 'pm_card', title: 'Mine now' })),
      ).rejects.toMatchObject({ code: '42501', message: 'Payment preference not found.' });
      await PaymentMethodService.deletePaymentMethod('pm_card');
      const { rows } = await backend.db.query(
        'select user_id, title from public.payment_methods where id = $1',
        ['pm_card'],
      );
      expect(rows).toEqual([{ user_id: asha.userId, title: 'Visa' }]);
    } finally {
      await signInAs(asha);
    }
    await PaymentMethodService.deletePaymentMethod('pm_card');
    expect((await PaymentMethodService.getPaymentMethods()).map((m) => m.id)).toEqual([
      'pm_upi',
      'pm_upi2',
    ]);
  });

  it('needs a signed-in customer', async () => {
    await AuthService.signOut();
    try {
      for (const call of [
        () => PaymentMethodService.getPaymentMethods(),
        () => PaymentMethodService.savePaymentMethod(method({ id: 'pm_x' })),
      ]) {
        await expect(call()).rejects.toMatchObject({
          name: 'AuthError',
          message: 'No signed-in user found.',
        });
      }
      expect(backendCalls()).toEqual([]);
    } finally {
      await signInAs(asha);
    }
  });
});
