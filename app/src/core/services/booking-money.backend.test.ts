// The backend as the authority on money, driven through the real client by two customers:
// a crafted client sends what the app never would, and is refused with nothing stored.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { builtInStaffCatalog } from '../../features/booking/screens/book-staff-form-rules.ts';

let backend: TestBackend;
type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;
let keyId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
  keyId = backend.ctx.functionEnv().RAZORPAY_KEY_ID;
});
afterAll(async () => backend?.stop());

/** A chef from 18:00 to 22:00 at the catalogue's 1799: 1799 + 162 + 353 = 2314. */
function chefBooking(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    p_event_name: 'House party',
    p_event_type: 'Birthday Party',
    p_event_date: '2030-03-05',
    p_start_time: '18:00',
    p_end_time: '22:00',
    p_location: 'Home, Pune',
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
    p_minimum_gateway_payment: 579,
    p_requirements: { selected_services: ['Chef'], staff_counts: { Chef: 1 } },
    ...overrides,
  };
}

function order(customer: Customer, body: Record<string, unknown>) {
  return customer.client.functions.invoke('create-razorpay-order', { body });
}

const advance = (booking = chefBooking(), amount = 579, ratio = '25') => ({
  amount,
  receipt: `UTP${Date.now()}`,
  notes: { event_type: 'Birthday Party', payment_ratio: ratio, dispatch_after: 'payment_verified' },
  booking,
});

const balance = (bookingId: string, amount: number) => ({
  amount,
  receipt: `UTB${Date.now()}`,
  notes: { booking_id: bookingId, payment_type: 'balance', source: 'booking_detail' },
});

async function refusalOf(error: unknown): Promise<{ status: number; error: string }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, error: ((await response.json()) as { error: string }).error };
}

/** Pays an order on the local test checkout, as the customer's "Pay" does. */
async function payAtGateway(orderId: string) {
  const response = await fetch(`${backend.url}/gateway/checkout/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: keyId, order_id: orderId }),
  });
  const body = (await response.json()) as {
    razorpay_payment_id: string;
    razorpay_signature: string;
  };
  expect(response.status).toBe(200);
  return { paymentId: body.razorpay_payment_id, signature: body.razorpay_signature };
}

async function verify(customer: Customer, orderId: string, paymentId: string, signature: string) {
  const { data, error } = await customer.client.functions.invoke('verify-razorpay-payment', {
    body: { order_id: orderId, payment_id: paymentId, signature },
  });
  expect(error).toBeNull();
  return data as { verified: boolean };
}

async function counts(userId: string) {
  const { rows } = await backend.db.query(
    `select (select count(*)::int from public.bookings where user_id = $1) as bookings,
            (select count(*)::int from public.razorpay_orders where user_id = $1) as orders,
            (select count(*)::int from public.booking_quotes where user_id = $1) as quotes,
            (select count(*)::int from public.payments where user_id = $1) as payments`,
    [userId],
  );
  return rows[0];
}

/** A paid advance and the booking made from it: the app's road without the screens. */
async function paidBooking(
  customer: Customer,
  booking = chefBooking(),
  amount = 579,
  ratio = '25',
) {
  const { data, error } = await order(customer, advance(booking, amount, ratio));
  expect(error).toBeNull();
  const orderId = data.order.id as string;
  const paid = await payAtGateway(orderId);
  expect((await verify(customer, orderId, paid.paymentId, paid.signature)).verified).toBe(true);
  const created = await customer.client
    .rpc('create_staff_booking', { p_razorpay_order_id: orderId })
    .throwOnError();
  return { orderId, ...paid, bookingId: created.data.booking_id as string };
}

async function bookingMoney(bookingId: string) {
  const { rows } = await backend.db.query(
    `select total_amount, paid_amount, payment_status, discount_amount from public.bookings
     where booking_id = $1`,
    [bookingId],
  );
  return rows[0];
}

describe('a crafted client', () => {
  it.each([
    [
      'a chef below the catalogue price',
      chefBooking({
        p_staff_items: [{ id: 'chef', title: 'Chef', unit_price: 1, quantity: 1, total_price: 1 }],
        p_subtotal: 1,
        p_platform_fee: 0,
        p_gst: 0,
        p_total_amount: 1,
        p_minimum_gateway_payment: 1,
      }),
      1,
      '25',
      'The price of Chef for this event is ₹1799, not ₹1.',
    ],
    [
      'a staff type the catalogue does not have',
      chefBooking({
        p_staff_items: [
          {
            id: 'photographer',
            title: 'Photographer',
            unit_price: 1799,
            quantity: 1,
            total_price: 1799,
          },
        ],
      }),
      579,
      '25',
      'Photographer is not in the catalogue.',
    ],
    [
      'an advance of ₹1',
      chefBooking({ p_minimum_gateway_payment: 1 }),
      1,
      '25',
      'The advance at 25% of ₹2314 is ₹579, not ₹1.',
    ],
    [
      'an advance share of 40 %',
      chefBooking({ p_minimum_gateway_payment: 926 }),
      926,
      '40',
      'The advance must be 25, 50, 75 or 100% of the total.',
    ],
    [
      'an order of more than the advance',
      chefBooking(),
      7572,
      '25',
      'The amount to pay now for this booking is 579 rupees.',
    ],
    [
      'a discount without a coupon',
      chefBooking({ p_total_amount: 2000, p_minimum_gateway_payment: 500 }),
      500,
      '25',
      'A discount needs a valid coupon.',
    ],
  ])('cannot order %s, and nothing is stored', async (_name, booking, amount, ratio, message) => {
    const before = await counts(asha.userId);
    const { error } = await order(asha, advance(booking, amount, ratio));
    expect(await refusalOf(error)).toEqual({ status: 400, error: message });
    expect(await counts(asha.userId)).toEqual(before);
  });

  it('cannot create a booking without a verified payment of its quote', async () => {
    const before = await counts(asha.userId);
    const crafted = chefBooking({
      p_staff_items: [{ id: 'chef', title: 'Chef', unit_price: 1, quantity: 1, total_price: 1 }],
      p_subtotal: 1,
      p_platform_fee: 0,
      p_gst: 0,
      p_total_amount: 1,
      p_minimum_gateway_payment: 1,
    });
    const { error } = await asha.client.rpc('create_staff_booking', crafted);
    expect(error).toMatchObject({
      code: '22023',
      message: 'A booking is created only after its payment is verified.',
    });
    // Ordered but not paid: still no booking.
    const { data } = await order(asha, advance());
    const { error: unpaid } = await asha.client.rpc('create_staff_booking', {
      p_razorpay_order_id: data.order.id,
    });
    expect(unpaid?.message).toBe('A booking is created only after its payment is verified.');
    expect((await counts(asha.userId)).bookings).toBe(before.bookings);
  });

  it('cannot count a payment of another order or amount towards a booking', async () => {
    const first = await paidBooking(asha);
    const second = await paidBooking(asha);
    const moved = await asha.client.rpc('record_razorpay_payment', {
      p_booking_id: second.bookingId,
      p_provider_payment_id: first.paymentId,
      p_provider_order_id: first.orderId,
      p_amount: 579,
    });
    expect(moved.error?.message).toBe('This payment is already recorded for another booking.');
    const otherAmount = await asha.client.rpc('record_razorpay_payment', {
      p_booking_id: first.bookingId,
      p_provider_payment_id: first.paymentId,
      p_provider_order_id: first.orderId,
      p_amount: 1,
    });
    // A repeat of the recorded payment changes nothing, whatever amount it names.
    expect(otherAmount.data).toMatchObject({ recorded: false, already_recorded: true });
    expect(await bookingMoney(first.bookingId)).toMatchObject({ paid_amount: 579 });
    expect(await bookingMoney(second.bookingId)).toMatchObject({ paid_amount: 579 });
    // Ravi cannot book from Asha's paid order.
    const stolen = await ravi.client.rpc('create_staff_booking', {
      p_razorpay_order_id: first.orderId,
    });
    expect(stolen.error?.message).toBe("This payment's order is not known.");
  });
});

describe('the paid booking', () => {
  it('counts its verified advance at once and a repeat answers the same booking', async () => {
    const paid = await paidBooking(asha);
    expect(await bookingMoney(paid.bookingId)).toEqual({
      total_amount: 2314,
      paid_amount: 579,
      payment_status: 'partially_paid',
      discount_amount: 0,
    });
    const again = await asha.client
      .rpc('create_staff_booking', { p_razorpay_order_id: paid.orderId })
      .throwOnError();
    expect(again.data.booking_id).toBe(paid.bookingId);
  });

  it('keeps a coupon valid when the order was made, even if it expires before the booking', async () => {
    await backend.db.query(`
      insert into public.coupons (code, title, discount_type, discount_value, per_user_limit)
      values ('HOLD300', 'Held', 'fixed', 300, 1)`);
    const { data: check } = await asha.client
      .rpc('validate_coupon', { p_code: 'HOLD300', p_order_amount: 2314 })
      .throwOnError();
    const booking = chefBooking({
      p_total_amount: 2014,
      p_minimum_gateway_payment: 1007,
      p_coupon_id: check.coupon_id,
    });
    const { data } = await order(asha, advance(booking, 1007, '50'));
    const orderId = data.order.id as string;
    const paid = await payAtGateway(orderId);
    await backend.db.query(
      `update public.coupons set valid_until = now() - interval '1 minute' where code = 'HOLD300'`,
    );
    expect((await verify(asha, orderId, paid.paymentId, paid.signature)).verified).toBe(true);
    const created = await asha.client
      .rpc('create_staff_booking', { ...booking, p_razorpay_order_id: orderId })
      .throwOnError();
    expect(await bookingMoney(created.data.booking_id)).toEqual({
      total_amount: 2014,
      paid_amount: 1007,
      payment_status: 'partially_paid',
      discount_amount: 300,
    });
    const { rows } = await backend.db.query(
      `select c.current_usage, (select count(*)::int from public.user_coupons u where u.coupon_id = c.id) as uses
       from public.coupons c where c.code = 'HOLD300'`,
    );
    expect(rows).toEqual([{ current_usage: 1, uses: 1 }]);
    // The coupon is refused for a new order now.
    const { error } = await order(asha, advance(booking, 1007, '50'));
    expect(await refusalOf(error)).toEqual({ status: 400, error: 'This coupon has expired.' });
  });

  it('is settled from the gateway when the advance was paid but never verified', async () => {
    const user = await backend.signUpUser();
    const { data } = await order(user, advance());
    await payAtGateway(data.order.id);
    expect((await counts(user.userId)).bookings).toBe(0);
    // The next order request (the app opened again) finds the payment and makes the booking.
    const next = await order(user, advance());
    expect(next.error).toBeNull();
    const { rows } = await backend.db.query(
      `select b.paid_amount, b.payment_status, q.razorpay_order_id from public.bookings b
       join public.booking_quotes q on q.id = b.quote_id where b.user_id = $1`,
      [user.userId],
    );
    expect(rows).toEqual([
      { paid_amount: 579, payment_status: 'partially_paid', razorpay_order_id: data.order.id },
    ]);
  });
});

describe('the balance', () => {
  it('has one open order however often or concurrently it is asked for', async () => {
    const paid = await paidBooking(asha);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => order(asha, balance(paid.bookingId, 1735))),
    );
    expect(replies.map((r) => r.error)).toEqual(Array(20).fill(null));
    const ids = new Set(replies.map((r) => r.data.order.id as string));
    expect(ids.size).toBe(1);
    const { rows } = await backend.db.query(
      `select razorpay_order_id, amount from public.razorpay_orders
       where booking_id = $1 and purpose = 'balance'`,
      [paid.bookingId],
    );
    expect(rows).toEqual([{ razorpay_order_id: [...ids][0], amount: 1735 }]);
  });

  it('is for the exact outstanding amount of the own booking only', async () => {
    const paid = await paidBooking(asha);
    expect(await refusalOf((await order(asha, balance(paid.bookingId, 1000))).error)).toEqual({
      status: 400,
      error: "The amount must equal the booking's outstanding balance of 1735 rupees.",
    });
    expect(await refusalOf((await order(ravi, balance(paid.bookingId, 1735))).error)).toEqual({
      status: 404,
      error: 'Booking not found.',
    });
  });

  it('is recorded by its verification, and the app’s own record is a repeat', async () => {
    const paid = await paidBooking(asha);
    const { data } = await order(asha, balance(paid.bookingId, 1735));
    const payment = await payAtGateway(data.order.id);
    expect((await verify(asha, data.order.id, payment.paymentId, payment.signature)).verified).toBe(
      true,
    );
    expect(await bookingMoney(paid.bookingId)).toMatchObject({
      paid_amount: 2314,
      payment_status: 'paid',
    });
    const repeat = await asha.client
      .rpc('record_razorpay_payment', {
        p_booking_id: paid.bookingId,
        p_provider_payment_id: payment.paymentId,
        p_provider_order_id: data.order.id,
        p_amount: 1735,
      })
      .throwOnError();
    expect(repeat.data).toMatchObject({ recorded: false, already_recorded: true });
    expect(await refusalOf((await order(asha, balance(paid.bookingId, 1))).error)).toEqual({
      status: 409,
      error: 'This booking has no outstanding balance.',
    });
  });

  it('paid at the gateway but never verified is recorded on the next request', async () => {
    const paid = await paidBooking(asha);
    const { data } = await order(asha, balance(paid.bookingId, 1735));
    await payAtGateway(data.order.id);
    expect(await refusalOf((await order(asha, balance(paid.bookingId, 1735))).error)).toEqual({
      status: 409,
      error: 'This balance has already been paid.',
    });
    expect(await bookingMoney(paid.bookingId)).toMatchObject({
      paid_amount: 2314,
      payment_status: 'paid',
    });
  });

  it('takes no order and no payment for a cancelled booking', async () => {
    const paid = await paidBooking(asha);
    const { data } = await order(asha, balance(paid.bookingId, 1735));
    const payment = await payAtGateway(data.order.id);
    await asha.client.rpc('cancel_booking', { p_booking_id: paid.bookingId }).throwOnError();

    expect(await refusalOf((await order(asha, balance(paid.bookingId, 1735))).error)).toEqual({
      status: 409,
      error: 'This booking was cancelled.',
    });
    // Verified, but not recorded: kept for refund with the reason.
    expect((await verify(asha, data.order.id, payment.paymentId, payment.signature)).verified).toBe(
      true,
    );
    const record = await asha.client.rpc('record_razorpay_payment', {
      p_booking_id: paid.bookingId,
      p_provider_payment_id: payment.paymentId,
      p_provider_order_id: data.order.id,
      p_amount: 1735,
    });
    expect(record.error?.message).toBe('This booking was cancelled.');
    expect(await bookingMoney(paid.bookingId)).toMatchObject({ paid_amount: 579 });
    const { rows } = await backend.db.query(
      `select amount, booking_id, reason from public.payments_to_refund where razorpay_payment_id = $1`,
      [payment.paymentId],
    );
    expect(rows).toEqual([
      { amount: 1735, booking_id: paid.bookingId, reason: 'This booking was cancelled.' },
    ]);
  });
});

describe('refusals and duplicates', () => {
  it('answers a booking that is not there with 400 and its text', async () => {
    const { error, status } = await asha.client.rpc('cancel_booking', {
      p_booking_id: 'UT0000000000',
    });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'Booking not found.' });
  });

  it('stores one favourite of the same staff member sent 20 times at once', async () => {
    const staffId = '5d1a0000-0000-4000-8000-000000000001';
    await Promise.all(
      Array.from({ length: 20 }, () =>
        ravi.client.from('favourites').insert({
          user_id: ravi.userId,
          favourite_type: 'staff',
          staff_id: staffId,
        }),
      ),
    );
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.favourites where user_id = $1`,
      [ravi.userId],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('stores one review of a booking and staff member sent 20 times at once', async () => {
    const paid = await paidBooking(ravi);
    const staffId = '5d1a0000-0000-4000-8000-000000000001';
    const { rows: booking } = await backend.db.query(
      `update public.bookings set status = 'completed' where booking_id = $1 returning id`,
      [paid.bookingId],
    );
    await backend.db.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'completed')`,
      [booking[0].id, staffId],
    );
    await Promise.all(
      Array.from({ length: 20 }, () =>
        ravi.client.from('reviews').insert({
          reviewer_user_id: ravi.userId,
          booking_id: booking[0].id,
          target_staff_id: staffId,
          rating: 5,
        }),
      ),
    );
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.reviews where booking_id = $1`,
      [booking[0].id],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });
});

describe('the catalogue', () => {
  it('knows every staff type the app can book', async () => {
    const { data } = await (asha.client as SupabaseClient)
      .from('services')
      .select('id')
      .eq('unit_label', 'staff')
      .eq('is_active', true)
      .throwOnError();
    const known = new Set((data ?? []).map((row) => row.id as string));
    const missing = [...builtInStaffCatalog().values()]
      .map((item) => item.id)
      .filter((id) => !known.has(id));
    expect(missing).toEqual([]);
  });
});
