import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unpaidBooking } from './support/booking-fixtures.ts';
import {
  createTestDatabase,
  refusal,
  service,
  type Caller,
  type TestDatabase,
} from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };
let other: Caller & { sub: string };

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser();
  other = await db.createUser();
});
afterAll(async () => db?.drop());

let seq = 0;

/** What the two server functions store: an order of the user and its verified payment. */
async function verifiedPayment(
  user: Caller & { sub: string },
  amount: number,
  balanceFor?: string,
) {
  const n = ++seq;
  const orderId = `order_test${n}`;
  const paymentId = `pay_test${n}`;
  await db.query(
    service,
    `insert into public.razorpay_orders (user_id, razorpay_order_id, amount, amount_paise, receipt, notes, purpose, booking_id)
     values ($1, $2, $3, $3 * 100, 'UTP1', '{}', $4, $5)`,
    [user.sub, orderId, amount, balanceFor ? 'balance' : 'advance', balanceFor ?? null],
  );
  await db.query(
    service,
    `insert into public.razorpay_payment_verifications (user_id, razorpay_order_id, razorpay_payment_id, amount)
     values ($1, $2, $3, $4)`,
    [user.sub, orderId, paymentId, amount],
  );
  return { orderId, paymentId };
}

function record(
  user: Caller,
  bookingId: string,
  paymentId: string,
  orderId: string | null,
  amount: number,
) {
  return db.query<{ r: Record<string, unknown> }>(
    user,
    `select public.record_razorpay_payment(p_booking_id => $1, p_provider_payment_id => $2,
       p_provider_order_id => $3, p_signature => 'sig', p_amount => $4) as r`,
    [bookingId, paymentId, orderId, amount],
  );
}

async function bookingState(bookingId: string) {
  const { rows } = await db.owner.query(
    `select paid_amount, payment_status, paid_at is not null as has_paid_at,
            (select count(*)::int from public.payments p where p.booking_id = b.booking_id) as payments
     from public.bookings b where booking_id = $1`,
    [bookingId],
  );
  return rows[0];
}

describe('record_razorpay_payment', () => {
  it('records the verified advance once, then the balance; a repeat changes nothing', async () => {
    const { booking_id } = await unpaidBooking(db, customer);
    const advance = await verifiedPayment(customer, 964);

    const [{ r }] = await record(customer, booking_id, advance.paymentId, advance.orderId, 964);
    expect(r).toEqual({
      booking_id,
      recorded: true,
      already_recorded: false,
      amount: 964,
      paid_amount: 964,
      payment_status: 'partially_paid',
    });
    expect(await bookingState(booking_id)).toEqual({
      paid_amount: 964,
      payment_status: 'partially_paid',
      has_paid_at: true,
      payments: 1,
    });

    const [{ r: repeat }] = await record(
      customer,
      booking_id,
      advance.paymentId,
      advance.orderId,
      964,
    );
    expect(repeat).toEqual({
      booking_id,
      recorded: false,
      already_recorded: true,
      paid_amount: 964,
      payment_status: 'partially_paid',
    });
    expect(await bookingState(booking_id)).toMatchObject({ paid_amount: 964, payments: 1 });

    const balance = await verifiedPayment(customer, 2891, booking_id);
    await record(customer, booking_id, balance.paymentId, null, 2891);
    expect(await bookingState(booking_id)).toEqual({
      paid_amount: 3855,
      payment_status: 'paid',
      has_paid_at: true,
      payments: 2,
    });
  });

  it.each([
    ['a payment id that was never verified', 'unverified', 'This payment has not been verified.'],
    ['another customer’s verified payment', 'others', 'This payment has not been verified.'],
    [
      'an amount other than the verified one',
      'amount',
      'The payment amount does not match the verified payment.',
    ],
    ['an order id other than the verified one', 'order', 'This payment belongs to another order.'],
    [
      'more than the outstanding balance',
      'excess',
      "The payment is more than the booking's outstanding balance.",
    ],
    [
      'a balance paid for another booking',
      'balance-elsewhere',
      'This payment was made for another booking.',
    ],
    ['another customer’s booking', 'booking', 'Booking not found.'],
  ])('refuses %s and records nothing', async (_case, kind, message) => {
    const { booking_id } = await unpaidBooking(db, customer);
    const { booking_id: othersBooking } = await unpaidBooking(db, other);
    const { booking_id: secondOwn } = await unpaidBooking(db, customer);
    let call: Promise<unknown>;
    if (kind === 'unverified') call = record(customer, booking_id, 'pay_forged', null, 964);
    else if (kind === 'others') {
      const p = await verifiedPayment(other, 964);
      call = record(customer, booking_id, p.paymentId, p.orderId, 964);
    } else if (kind === 'amount') {
      const p = await verifiedPayment(customer, 964);
      call = record(customer, booking_id, p.paymentId, p.orderId, 3855);
    } else if (kind === 'order') {
      const p = await verifiedPayment(customer, 964);
      call = record(customer, booking_id, p.paymentId, 'order_other', 964);
    } else if (kind === 'excess') {
      const p = await verifiedPayment(customer, 3856);
      call = record(customer, booking_id, p.paymentId, p.orderId, 3856);
    } else if (kind === 'balance-elsewhere') {
      const p = await verifiedPayment(customer, 964, secondOwn);
      call = record(customer, booking_id, p.paymentId, p.orderId, 964);
    } else {
      const p = await verifiedPayment(customer, 964);
      call = record(customer, othersBooking, p.paymentId, p.orderId, 964);
    }
    expect((await refusal(call)).message).toBe(message);
    expect(await bookingState(booking_id)).toMatchObject({
      paid_amount: 0,
      payment_status: 'unpaid',
      payments: 0,
    });
    expect(await bookingState(othersBooking)).toMatchObject({ paid_amount: 0, payments: 0 });
  });

  it('will not move a recorded payment to a second booking', async () => {
    const { booking_id: first } = await unpaidBooking(db, customer);
    const { booking_id: second } = await unpaidBooking(db, customer);
    const p = await verifiedPayment(customer, 964);
    await record(customer, first, p.paymentId, p.orderId, 964);
    const error = await refusal(record(customer, second, p.paymentId, p.orderId, 964));
    expect(error.message).toBe('This payment is already recorded for another booking.');
    expect(await bookingState(second)).toMatchObject({ paid_amount: 0, payments: 0 });
  });
});

describe('gateway tables', () => {
  it('are not readable or writable by customers', async () => {
    await verifiedPayment(customer, 100);
    for (const table of ['razorpay_orders', 'razorpay_payment_verifications', 'payments']) {
      expect((await refusal(db.query(customer, `select * from public.${table}`))).code).toBe(
        '42501',
      );
    }
    const forged = await refusal(
      db.query(
        customer,
        `insert into public.razorpay_payment_verifications (user_id, razorpay_order_id, razorpay_payment_id, amount)
        values (auth.uid(), 'order_test1', 'pay_mine', 1)`,
      ),
    );
    expect(forged.code).toBe('42501');
  });
});
