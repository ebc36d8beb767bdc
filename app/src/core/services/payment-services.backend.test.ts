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

  it('orders, pays, verifies and records the advance on the booking', async () => {
    const notes = { event_type: 'Birthday Party', payment_ratio: '25' };
    const order = await RazorpayPaymentService.createServerOrder(1287, notes, 'UTP1700000000000');
    expect(functionCalls()).toMatchObject([
      {
        method: 'POST',
        path: '/functions/v1/create-razorpay-order',
        body: { amount: 1287, receipt: 'UTP1700000000000', notes },
      },
    ]);
    expect(order).toEqual({
      orderId: expect.stringMatching(/^order_/),
      keyId: backend.ctx.functionEnv().RAZORPAY_KEY_ID,
    });

    const result = await RazorpayPaymentService.pay({
      amount: 1287,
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
        amount: 128700,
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

    const booking = await insertBooking(asha.userId, 4000);
    recorder.clear();
    await RazorpayPaymentService.recordPayment(1287, booking, result);
    // Recording again (a retried summary) changes nothing.
    await RazorpayPaymentService.recordPayment(1287, booking, result);
    expect(backendCalls()[0]).toMatchObject({
      path: '/rest/v1/rpc/record_razorpay_payment',
      body: {
        p_booking_id: booking,
        p_provider_payment_id: result.paymentId,
        p_provider_order_id: order.orderId,
        p_signature: result.signature,
        p_amount: 1287,
      },
    });
    const { rows } = await backend.db.query(
      `select b.paid_amount, b.payment_status, p.amount, p.user_id
       from public.bookings b join public.payments p on p.booking_id = b.booking_id
       where b.booking_id = $1`,
      [booking],
    );
    expect(rows).toEqual([
      { paid_amount: 1287, payment_status: 'partially_paid', amount: 1287, user_id: asha.userId },
    ]);
  });

  it('refuses a forged signature, and records nothing unverified', async () => {
    const order = await RazorpayPaymentService.createServerOrder(500, {}, 'UTP2');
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
    const booking = await insertBooking(asha.userId, 1000);
    await expect(RazorpayPaymentService.recordPayment(500, booking, forged)).rejects.toMatchObject({
      code: '42501',
      message: 'This payment has not been verified.',
    });
  });

  it("does not record a verified payment on another customer's booking", async () => {
    const order = await RazorpayPaymentService.createServerOrder(300, {}, 'UTP3');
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
    ).rejects.toMatchObject({ code: 'P0002', message: 'Booking not found.' });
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
