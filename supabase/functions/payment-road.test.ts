// The payment road on a real local backend, driven through supabase-js as the app drives it.
import { createHmac } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';

let backend: TestBackend;
let keySecret: string;
let keyId: string;
let bookingSeq = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  keySecret = backend.ctx.functionEnv().RAZORPAY_KEY_SECRET;
  keyId = backend.ctx.functionEnv().RAZORPAY_KEY_ID;
});
afterAll(() => backend?.stop());

type User = Awaited<ReturnType<TestBackend['signUpUser']>>;

const sign = (orderId: string, paymentId: string, secret = keySecret) =>
  createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');

async function errorOf(error: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A booking whose amounts follow the pricing rules, with a discount down to the wanted total. */
async function insertBooking(userId: string, total: number, paid: number): Promise<string> {
  const code = `UT${String(Date.now()).slice(3)}${++bookingSeq}`;
  const subtotal = total;
  const fee = Math.round((subtotal * 9) / 100);
  const gst = Math.round(((subtotal + fee) * 18) / 100);
  // A discount needs a coupon behind it: one of exactly the gap.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.coupons (code, title, discount_type, discount_value, per_user_limit)
     values ('T' || $1, 'Test discount', 'fixed', $2, null) returning id`,
    [code, subtotal + fee + gst - total],
  );
  await backend.db.query(
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date, start_time,
       end_time, location, staff_items, subtotal, platform_fee, gst, coupon_id, total_amount,
       paid_amount, minimum_gateway_payment, payment_status)
     values ($1, $2, 'House party', 'Birthday Party', '2026-03-05', '18:00', '23:00',
       'Home, Pune (lat: 18.520430, lng: 73.856743)', $3::json, $4, $5, $6, $7, $8, $9, 1,
       case when $9 > 0 then 'partially_paid' else 'unpaid' end)`,
    [
      code,
      userId,
      JSON.stringify([{ title: 'Chef', quantity: 1, unit_price: subtotal, total_price: subtotal }]),
      subtotal,
      fee,
      gst,
      rows[0].id,
      total,
      paid,
    ],
  );
  return code;
}

/** A chef from 18:00 to 22:00 at the catalogue's 1799: 1799 + 162 + 353 = 2314. */
function chefBooking(overrides: Record<string, unknown> = {}) {
  return {
    p_event_name: 'House party',
    p_event_type: 'Birthday Party',
    p_event_date: '2030-03-05',
    p_start_time: '18:00',
    p_end_time: '22:00',
    p_location: 'Home, Pune (lat: 18.520430, lng: 73.856743)',
    p_guest_count: 10,
    p_special_instructions: '',
    p_staff_items: [
      {
        id: 'chef',
        staff_role_id: 'chef',
        title: 'Professional Chef',
        unit_price: 1799,
        quantity: 1,
        total_price: 1799,
        booking_flow: 'staff',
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
    ...overrides,
  };
}

/** The advance order as the summary asks for it: half of 2314 now. */
const advanceBody = (overrides: Record<string, unknown> = {}) => ({
  amount: 1157,
  receipt: `UTP${Date.now()}`,
  notes: { event_type: 'Birthday Party', payment_ratio: '50', dispatch_after: 'payment_verified' },
  booking: chefBooking(),
  ...overrides,
});

async function createOrder(user: User, body: Record<string, unknown>) {
  return user.client.functions.invoke('create-razorpay-order', { body });
}

async function verify(user: User, orderId: string, paymentId: string, signature: string) {
  return user.client.functions.invoke('verify-razorpay-payment', {
    body: { order_id: orderId, payment_id: paymentId, signature },
  });
}

describe('payment road', () => {
  it('creates a priced order, verifies the signed payment and books from it once', async () => {
    const user = await backend.signUpUser();
    const { data, error } = await createOrder(user, advanceBody());
    expect(error).toBeNull();
    expect(data).toEqual({
      order: { id: expect.stringMatching(/^order_/), amount: 115700, currency: 'INR' },
      key_id: keyId,
    });
    const orderId = data.order.id as string;
    const stored = await backend.db.query(
      `select o.user_id, o.amount, o.amount_paise, o.purpose, o.booking_id, q.razorpay_order_id as quoted
       from public.razorpay_orders o join public.booking_quotes q on q.id = o.quote_id
       where o.razorpay_order_id = $1`,
      [orderId],
    );
    expect(stored.rows).toEqual([
      {
        user_id: user.userId,
        amount: 1157,
        amount_paise: 115700,
        purpose: 'advance',
        booking_id: null,
        quoted: orderId,
      },
    ]);

    const paymentId = `pay_${Date.now()}`;
    const verified = await verify(user, orderId, paymentId, sign(orderId, paymentId));
    expect(verified.error).toBeNull();
    expect(verified.data.verified).toBe(true);
    // Verifying the same payment again is still a yes, and stores one row.
    expect((await verify(user, orderId, paymentId, sign(orderId, paymentId))).data.verified).toBe(
      true,
    );
    const verifications = await backend.db.query(
      'select user_id, razorpay_order_id, amount from public.razorpay_payment_verifications where razorpay_payment_id = $1',
      [paymentId],
    );
    expect(verifications.rows).toEqual([
      { user_id: user.userId, razorpay_order_id: orderId, amount: 1157 },
    ]);

    const book = () => user.client.rpc('create_staff_booking', { p_razorpay_order_id: orderId });
    const first = await book();
    expect(first.error).toBeNull();
    const booking = first.data.booking_id as string;
    expect((await book()).data.booking_id).toBe(booking);
    const record = () =>
      user.client.rpc('record_razorpay_payment', {
        p_booking_id: booking,
        p_provider_payment_id: paymentId,
        p_provider_order_id: orderId,
        p_signature: sign(orderId, paymentId),
        p_amount: 1157,
      });
    expect((await record()).data).toMatchObject({ recorded: false, already_recorded: true });
    const row = await backend.db.query(
      `select paid_amount, payment_status, total_amount,
         (select count(*)::int from public.payments p where p.booking_id = b.booking_id) as payments
       from public.bookings b where user_id = $1`,
      [user.userId],
    );
    expect(row.rows).toEqual([
      { paid_amount: 1157, payment_status: 'partially_paid', total_amount: 2314, payments: 1 },
    ]);
  });

  it('refuses a forged signature and records nothing', async () => {
    const user = await backend.signUpUser();
    const { data } = await createOrder(user, advanceBody());
    const orderId = data.order.id as string;
    const paymentId = 'pay_forged1';
    for (const signature of [
      sign(orderId, paymentId, 'guessed-secret'),
      sign(orderId, 'pay_other'),
      'ab'.repeat(32),
    ]) {
      const result = await verify(user, orderId, paymentId, signature);
      expect(result.error).toBeNull();
      expect(result.data).toEqual({ verified: false, error: 'Payment signature does not match.' });
    }
    const rows = await backend.db.query(
      'select 1 from public.razorpay_payment_verifications where razorpay_order_id = $1',
      [orderId],
    );
    expect(rows.rowCount).toBe(0);
  });

  it("refuses to verify another user's order even with a valid signature", async () => {
    const owner = await backend.signUpUser();
    const other = await backend.signUpUser();
    const { data } = await createOrder(owner, advanceBody());
    const orderId = data.order.id as string;
    const result = await verify(other, orderId, 'pay_stolen1', sign(orderId, 'pay_stolen1'));
    expect(result.data).toEqual({ verified: false, error: 'Order not found.' });
  });

  it('accepts a balance order only for the exact outstanding balance of the own booking', async () => {
    const user = await backend.signUpUser();
    const other = await backend.signUpUser();
    const booking = await insertBooking(user.userId, 2000, 500);
    const notes = { booking_id: booking, payment_type: 'balance', source: 'booking_detail' };

    const wrong = await createOrder(user, { amount: 1000, receipt: 'UTB1', notes });
    expect(await errorOf(wrong.error)).toEqual({
      status: 400,
      body: { error: "The amount must equal the booking's outstanding balance of 1500 rupees." },
    });
    const foreign = await createOrder(other, { amount: 1500, receipt: 'UTB2', notes });
    expect(await errorOf(foreign.error)).toEqual({
      status: 404,
      body: { error: 'Booking not found.' },
    });

    const paidUp = await insertBooking(user.userId, 800, 800);
    const nothingDue = await createOrder(user, {
      amount: 1,
      receipt: 'UTB3',
      notes: { ...notes, booking_id: paidUp },
    });
    expect((await errorOf(nothingDue.error)).status).toBe(409);

    const right = await createOrder(user, { amount: 1500, receipt: 'UTB4', notes });
    expect(right.error).toBeNull();
    const stored = await backend.db.query(
      'select purpose, booking_id, amount from public.razorpay_orders where razorpay_order_id = $1',
      [right.data.order.id],
    );
    expect(stored.rows).toEqual([{ purpose: 'balance', booking_id: booking, amount: 1500 }]);
  });

  it.each([
    [{ amount: 0 }, 400],
    [{ amount: 12.5 }, 400],
    [{ amount: '1500' }, 400],
  ])('refuses the order body %j', async (body, status) => {
    const user = await backend.signUpUser();
    expect((await errorOf((await createOrder(user, body)).error)).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    const anon = backend.client();
    const { error } = await anon.functions.invoke('create-razorpay-order', {
      body: { amount: 10 },
    });
    expect(await errorOf(error)).toEqual({
      status: 401,
      body: { error: 'Authentication required.' },
    });
  });
});

describe('without gateway secrets', () => {
  let bare: TestBackend;
  beforeAll(async () => {
    bare = await startTestBackend({ env: { RAZORPAY_KEY_SECRET: '' } });
  });
  afterAll(() => bare?.stop());

  it('answers both payment functions with the missing-secret message', async () => {
    const user = await bare.signUpUser();
    const order = await user.client.functions.invoke('create-razorpay-order', {
      body: { amount: 10, receipt: 'UTP3', notes: {} },
    });
    expect(await errorOf(order.error)).toEqual({
      status: 500,
      body: { error: 'Missing RAZORPAY_KEY_SECRET' },
    });
    const verification = await user.client.functions.invoke('verify-razorpay-payment', {
      body: { order_id: 'order_x', payment_id: 'pay_x', signature: 'ab' },
    });
    expect(await errorOf(verification.error)).toEqual({
      status: 500,
      body: { error: 'Missing RAZORPAY_KEY_SECRET' },
    });
  });
});
