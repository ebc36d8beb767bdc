import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingRequest,
  chefLine,
  createStaffBooking,
  quarterOf,
  unpaidBooking,
  tomorrow,
} from './support/booking-fixtures.ts';
import { createTestDatabase, refusal, type Caller, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser();
  await db.owner.query(`
    insert into public.coupons (code, title, discount_type, discount_value, min_order_amount, max_discount,
      per_user_limit, total_usage_limit, current_usage, valid_from, valid_until, is_active) values
      ('PCT20', 'Twenty', 'percentage', 20, 0, 300, null, null, 0, null, null, true),
      ('OLDPCT', 'Old style', 'percent', 15, 0, null, null, null, 0, null, null, true),
      ('FIX500', 'Five hundred', 'fixed', 500, 0, null, null, null, 0, null, null, true),
      ('MIN5K', 'Min order', 'fixed', 700, 5000, null, null, null, 0, null, null, true),
      ('EXPIRED', 'Gone', 'fixed', 100, 0, null, null, null, 0, null, now() - interval '1 day', true),
      ('LATER', 'Soon', 'fixed', 100, 0, null, null, null, 0, now() + interval '1 day', null, true),
      ('OFF', 'Inactive', 'fixed', 100, 0, null, null, null, 0, null, null, false),
      ('FULL', 'Used up', 'fixed', 100, 0, null, null, 10, 10, null, null, true),
      ('ONCE', 'Once each', 'fixed', 100, 0, null, 1, null, 0, null, null, true)`);
});
afterAll(async () => db?.drop());

async function validate(code: string, amount: number) {
  const [{ r }] = await db.query<{ r: Record<string, unknown> }>(
    customer,
    `select public.validate_coupon(p_code => $1, p_order_amount => $2) as r`,
    [code, amount],
  );
  return r;
}

describe('validate_coupon', () => {
  it.each([
    ['a percentage, floored', ' pct20 ', 1234, 246],
    ['a percentage capped by its maximum', 'PCT20', 5000, 300],
    ['the older "percent" spelling', 'OLDPCT', 999, 149],
    ['a fixed amount', 'FIX500', 3000, 500],
    ['a fixed amount capped at the order', 'FIX500', 400, 400],
    ['a minimum order that is met exactly', 'MIN5K', 5000, 700],
  ])('applies %s', async (_case, code, amount, discount) => {
    const r = await validate(code, amount);
    expect(r).toEqual({
      valid: true,
      coupon_id: expect.any(String),
      discount_amount: discount,
      message: 'Coupon applied.',
    });
    expect(Number.isInteger(r.discount_amount)).toBe(true);
  });

  it.each([
    ['an unknown code', 'NOPE', 1000, 'This coupon code is not valid.'],
    ['an order below the minimum', 'MIN5K', 4999, 'This coupon needs an order of at least ₹5000.'],
    ['an expired coupon', 'EXPIRED', 1000, 'This coupon has expired.'],
    ['a coupon not valid yet', 'LATER', 1000, 'This coupon is not valid yet.'],
    ['an inactive coupon', 'OFF', 1000, 'This coupon is no longer active.'],
    ['a coupon at its total limit', 'FULL', 1000, 'This coupon has reached its usage limit.'],
  ])('refuses %s', async (_case, code, amount, message) => {
    expect(await validate(code, amount)).toMatchObject({
      valid: false,
      discount_amount: 0,
      message,
    });
  });

  it('counts the per-user limit through the booking made with the coupon, once per booking', async () => {
    const { coupon_id } = (await validate('ONCE', 1000)) as { coupon_id: string };
    // gross 3855 − 100
    const { booking_id } = await db.as(customer, (c) =>
      createStaffBooking(
        c,
        bookingRequest({
          p_total_amount: 3755,
          p_minimum_gateway_payment: quarterOf(3755),
          p_coupon_id: coupon_id,
        }),
      ),
    );
    const use = () =>
      db.query<{ r: unknown }>(
        customer,
        `select public.record_coupon_usage(p_coupon_id => $1, p_booking_id => $2) as r`,
        [coupon_id, booking_id],
      );
    expect((await use())[0].r).toEqual({ recorded: false, already_recorded: true });
    expect((await use())[0].r).toEqual({ recorded: false, already_recorded: true });
    const { rows } = await db.owner.query(
      `select current_usage from public.coupons where code = 'ONCE'`,
    );
    expect(rows).toEqual([{ current_usage: 1 }]);
    expect(await validate('ONCE', 1000)).toMatchObject({
      valid: false,
      message: 'You have already used this coupon.',
    });
    expect(await db.query(customer, `select booking_id from public.user_coupons`)).toEqual([
      { booking_id },
    ]);
  });

  it('will not record usage on another customer’s booking', async () => {
    const other = await db.createUser();
    const { booking_id } = await db.as(other, (c) => createStaffBooking(c, bookingRequest()));
    const { coupon_id } = (await validate('FIX500', 1000)) as { coupon_id: string };
    const error = await refusal(
      db.query(customer, `select public.record_coupon_usage($1, $2)`, [coupon_id, booking_id]),
    );
    expect(error.message).toBe('Booking not found.');
  });
});

describe('record_coupon_usage', () => {
  const usageOf = async (code: string) =>
    (await db.owner.query(`select current_usage from public.coupons where code = $1`, [code]))
      .rows[0].current_usage as number;
  const idOf = async (code: string) =>
    ((await validate(code, 1000)) as { coupon_id: string }).coupon_id;

  it('refuses a coupon on a booking made without its discount, counting nothing', async () => {
    const user = await db.createUser();
    const { booking_id } = await db.as(user, (c) => createStaffBooking(c, bookingRequest()));
    const id = await idOf('FIX500');
    const before = await usageOf('FIX500');
    const error = await refusal(
      db.query(user, `select public.record_coupon_usage($1, $2)`, [id, booking_id]),
    );
    expect(error.message).toBe("This booking's discount does not match the coupon.");
    expect(await usageOf('FIX500')).toBe(before);
    expect(await db.query(user, `select id from public.user_coupons`)).toEqual([]);
  });

  it('cannot use up a coupon for everyone through cheap bookings', async () => {
    const user = await db.createUser();
    // One ₹1 line: no charge, no GST, gross 1; 20 % of 1 floors to 0.
    const line = { ...chefLine, unit_price: 1, quantity: 1, total_price: 1 };
    // Stored by an operator: a customer could not book below the catalogue price.
    const { booking_id } = await unpaidBooking(
      db,
      user,
      bookingRequest({
        p_staff_items: [line],
        p_subtotal: 1,
        p_platform_fee: 0,
        p_gst: 0,
        p_total_amount: 1,
        p_minimum_gateway_payment: 1,
      }),
    );
    const before = await usageOf('PCT20');
    const error = await refusal(
      db.query(user, `select public.record_coupon_usage($1, $2)`, [
        await idOf('PCT20'),
        booking_id,
      ]),
    );
    expect(error.message).toBe("This booking's discount does not match the coupon.");
    expect(await usageOf('PCT20')).toBe(before);
  });

  it('applies the coupon’s limits under its lock', async () => {
    const user = await db.createUser();
    const { booking_id } = await db.as(user, (c) => createStaffBooking(c, bookingRequest()));
    const error = await refusal(
      db.query(user, `select public.record_coupon_usage($1, $2)`, [await idOf('FULL'), booking_id]),
    );
    expect(error.message).toBe('This coupon has reached its usage limit.');
    expect(await usageOf('FULL')).toBe(10);
  });

  it('refuses a second coupon on a booking made with one', async () => {
    const user = await db.createUser();
    const { booking_id } = await db.as(user, async (c) =>
      createStaffBooking(
        c,
        bookingRequest({
          p_total_amount: 3355,
          p_minimum_gateway_payment: quarterOf(3355),
          p_coupon_id: await idOf('FIX500'),
        }),
      ),
    );
    const error = await refusal(
      db.query(user, `select public.record_coupon_usage($1, $2)`, [
        await idOf('OLDPCT'),
        booking_id,
      ]),
    );
    expect(error.message).toBe('This booking already has another coupon.');
  });
});

describe('validate_decoration_selection', () => {
  const check = (id: string, price: number, date: string) =>
    db.query(
      customer,
      `select public.validate_decoration_selection(p_service_id => $1, p_expected_price => $2, p_event_date => $3) as r`,
      [id, price, date],
    );

  it('accepts a published package at its price on a free date', async () => {
    expect(await check('deco_birthday_pastel', 4999, tomorrow())).toEqual([
      { r: { valid: true, service_id: 'deco_birthday_pastel', price: 4999 } },
    ]);
  });

  it.each([
    [
      'an unknown package',
      'deco_missing',
      4999,
      'This decoration is no longer available. Please choose another decoration.',
    ],
    [
      'a staff service',
      'chef',
      999,
      'This decoration is no longer available. Please choose another decoration.',
    ],
    [
      'a changed price',
      'deco_birthday_pastel',
      4500,
      'The decoration price has changed. Please return and select it again.',
    ],
  ])('refuses %s', async (_case, id, price, message) => {
    expect((await refusal(check(id, price, tomorrow()))).message).toBe(message);
  });

  it('refuses a date in the past', async () => {
    expect((await refusal(check('deco_birthday_pastel', 4999, '2020-01-01'))).message).toBe(
      'Choose an event date from today onwards for the decoration.',
    );
  });

  it('says no decorator is available once the seeded decorators are booked that day', async () => {
    const date = '2030-03-05';
    const decorationLine = {
      id: 'deco_birthday_pastel',
      staff_role_id: 'decorator',
      service_id: 'deco_birthday_pastel',
      item_type: 'decoration',
      decorator_required: true,
      title: 'Pastel Birthday Corner',
      category: 'Decorator',
      details: 'Pastel balloon wall',
      base_unit_price: 4999,
      unit_price: 4999,
      quantity: 1,
      total_price: 4999,
      booking_flow: 'staff',
    };
    // 4999 → fee 450, GST 981, gross 6430
    for (let i = 0; i < 2; i++) {
      await db.as(customer, (c) =>
        createStaffBooking(
          c,
          bookingRequest({
            p_event_date: date,
            p_staff_items: [decorationLine],
            p_subtotal: 4999,
            p_platform_fee: 450,
            p_gst: 981,
            p_total_amount: 6430,
            p_minimum_gateway_payment: 6430,
          }),
        ),
      );
    }
    const error = await refusal(check('deco_birthday_pastel', 4999, date));
    expect(error.message).toBe(
      'No available decorator for 2030-03-05. Please choose another date.',
    );
    expect(error.message).toContain('available decorator');
  });
});
