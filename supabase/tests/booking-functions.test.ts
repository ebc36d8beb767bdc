import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingRequest,
  chefLine,
  createStaffBooking,
  payAdvance,
  quarterOf,
  tomorrow,
  waitressLine,
} from './support/booking-fixtures.ts';
import {
  createTestDatabase,
  refusal,
  service,
  type Caller,
  type TestDatabase,
} from './support/database.ts';

let db: TestDatabase;
let customer: Caller & { sub: string };

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser({ full_name: 'Asha Rao' });
});
afterAll(async () => db?.drop());

const demoChef = '5d1a0000-0000-4000-8000-000000000001';
const demoWaitress = '5d1a0000-0000-4000-8000-000000000002';

describe('create_staff_booking', () => {
  it('stores a pending request with its lines, ordered maps and map point, paid by its advance', async () => {
    const result = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    expect(result.booking_id).toMatch(/^UT\d{10}$/);
    expect(result.submitted_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const [row] = (
      await db.owner.query(
        `select user_id, status, payment_status, paid_amount, minimum_gateway_payment, subtotal,
                platform_fee, gst, total_amount, discount_amount, event_latitude, event_longitude,
                staff_counts::text, selected_services::text, staff_items::text,
                start_time::text, booking_otp
         from public.bookings where booking_id = $1`,
        [result.booking_id],
      )
    ).rows;
    expect(row).toMatchObject({
      user_id: customer.sub,
      status: 'pending',
      payment_status: 'partially_paid',
      paid_amount: 964,
      minimum_gateway_payment: 964,
      subtotal: 2997,
      platform_fee: 270,
      gst: 588,
      total_amount: 3855,
      discount_amount: 0,
      event_latitude: 19.054321,
      event_longitude: 72.836789,
      staff_counts: '{"Waitress":2,"Chef":1}',
      selected_services: '["Waitress","Chef"]',
      start_time: '18:00:00',
    });
    expect(JSON.parse(row.staff_items)).toEqual([chefLine, waitressLine]);
    expect(row.booking_otp).toMatch(/^[1-9]\d{3}$/);
  });

  it('takes the one-time code from the stored security PIN', async () => {
    const withPin = await db.createUser();
    await db.query(
      withPin,
      `update public.profiles set security_pin = '0427' where id = auth.uid()`,
    );
    const result = await db.as(withPin, (c) => createStaffBooking(c, bookingRequest()));
    const { rows } = await db.owner.query(
      `select booking_otp from public.bookings where booking_id = $1`,
      [result.booking_id],
    );
    expect(rows).toEqual([{ booking_otp: '0427' }]);
  });

  it('rounds the charge and the GST half up, and stores a coupon discount as gross minus total', async () => {
    // 23 → 9 % is 2.07 → 2; 18 % of 25 is 4.5 → 5; gross 30.
    const [{ id: couponId }] = (
      await db.owner.query(
        `insert into public.coupons (code, title, discount_type, discount_value, per_user_limit)
         values ('ROUND10', 'Ten off', 'fixed', 10, null) returning id`,
      )
    ).rows;
    const line = { ...waitressLine, unit_price: 23, quantity: 1, total_price: 23 };
    // The operators' path (no customer quote): the amounts are still held to the rules.
    const [result] = await db.query<{ booking_id: string }>(
      service,
      `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
         location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment, coupon_id)
       values ('UT7770000001', $1, 'Party', $2, '18:00', '22:00', 'Home', $3, 23, 2, 5, 20, 20, $4)
       returning booking_id`,
      [customer.sub, tomorrow(), JSON.stringify([line]), couponId],
    );
    const { rows } = await db.owner.query(
      `select discount_amount, total_amount from public.bookings where booking_id = $1`,
      [result.booking_id],
    );
    expect(rows).toEqual([{ discount_amount: 10, total_amount: 20 }]);
  });

  it('gives every booking its own code', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      ids.add((await db.as(customer, (c) => createStaffBooking(c, bookingRequest()))).booking_id);
    }
    expect(ids.size).toBe(5);
  });

  it.each([
    [
      'a line total that is not unit × quantity',
      { p_staff_items: [{ ...chefLine, total_price: 1 }, waitressLine] },
      'A booking line total does not match its unit price and quantity.',
    ],
    [
      'a quantity of 0',
      {
        p_staff_items: [chefLine, { ...waitressLine, quantity: 0, total_price: 0 }],
        p_subtotal: 1799,
      },
      'Each booking line needs a quantity of at least 1.',
    ],
    [
      'a decimal unit price',
      { p_staff_items: [{ ...chefLine, unit_price: 1799.5 }, waitressLine] },
      'Each booking line needs whole-number unit_price, quantity and total_price.',
    ],
    ['no lines', { p_staff_items: [] }, 'A booking needs at least one staff line.'],
    [
      'a subtotal below the lines',
      { p_subtotal: 2000 },
      'The booking subtotal does not match its lines.',
    ],
    [
      'a lowered service charge',
      { p_platform_fee: 0 },
      'The service charge must be 9% of the subtotal.',
    ],
    ['a lowered GST', { p_gst: 500 }, 'The GST must be 18% of the subtotal and service charge.'],
    [
      'a total above gross',
      { p_total_amount: 3856 },
      'The booking total must lie between 0 and the amount before discount.',
    ],
    [
      'a negative total',
      { p_total_amount: -1, p_minimum_gateway_payment: 1 },
      'The booking total must lie between 0 and the amount before discount.',
    ],
    [
      'a discount without a coupon',
      { p_total_amount: 1, p_minimum_gateway_payment: 1 },
      'A discount needs a valid coupon.',
    ],
    [
      'a coupon id that matches no coupon',
      { p_coupon_id: '00000000-0000-4000-8000-000000000000' },
      'Coupon not found.',
    ],
    [
      'no advance',
      { p_minimum_gateway_payment: 0 },
      'The amount paid now must be at least 1 and at most the booking total.',
    ],
    [
      'an advance above the total',
      { p_minimum_gateway_payment: 3856 },
      'The amount paid now must be at least 1 and at most the booking total.',
    ],
    [
      'a booking claimed as paid',
      { p_payment_status: 'paid', p_paid_amount: 3855 },
      'A new booking starts unpaid; payments are recorded separately.',
    ],
    ['a blank event name', { p_event_name: '  ' }, 'The event needs a name.'],
  ])('refuses %s', async (_case, overrides, message) => {
    const before = (await db.owner.query(`select count(*)::int as n from public.bookings`)).rows[0]
      .n;
    const error = await refusal(
      db.as(customer, (c) => createStaffBooking(c, bookingRequest(overrides))),
    );
    expect(error.message).toBe(message);
    const after = (await db.owner.query(`select count(*)::int as n from public.bookings`)).rows[0]
      .n;
    expect(after).toBe(before);
  });

  it('refuses a caller who is not signed in', async () => {
    const error = await refusal(
      db.as({ role: 'authenticated' }, (c) => createStaffBooking(c, bookingRequest())),
    );
    expect(error.message).toBe('No signed-in user found.');
  });
});

describe('create_booking and the direct insert', () => {
  it('create_booking keeps the requirements as two ordered parameters', async () => {
    const r = bookingRequest({ p_minimum_gateway_payment: 3855 });
    const [{ result }] = await db.as(customer, async (c) => {
      await payAdvance(c, r);
      return (
        await c.query<{ result: { booking_id: string } }>(
          `select public.create_booking(
         p_event_name => $1, p_event_type => 'Birthday Party', p_event_date => $2, p_start_time => '18:00',
         p_end_time => '22:00', p_location => $3, p_guest_count => 25,
         p_selected_services => '["Waitress","Chef"]', p_staff_counts => '{"Waitress":2,"Chef":1}',
         p_special_instructions => '', p_staff_items => $4, p_subtotal => 2997, p_platform_fee => 270,
         p_gst => 588, p_total_amount => 3855, p_payment_method => 'gateway', p_payment_status => 'unpaid',
         p_paid_amount => 0, p_minimum_gateway_payment => 3855) as result`,
          [r.p_event_name, r.p_event_date, r.p_location, JSON.stringify(r.p_staff_items)],
        )
      ).rows;
    });
    const { rows } = await db.owner.query(
      `select staff_counts::text, requirements::text from public.bookings where booking_id = $1`,
      [result.booking_id],
    );
    expect(rows).toEqual([
      {
        staff_counts: '{"Waitress":2,"Chef":1}',
        requirements:
          '{"selected_services" : ["Waitress","Chef"], "staff_counts" : {"Waitress":2,"Chef":1}}',
      },
    ]);
  });

  const directInsert = `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
      start_time, end_time, location, guest_count, selected_services, staff_counts, special_instructions,
      staff_items, subtotal, platform_fee, gst, total_amount, payment_method, payment_status, paid_amount,
      minimum_gateway_payment, status, submitted_at)
    values ($1, $2, 'Party', 'Birthday Party', $11, '18:00', '22:00', 'Home (lat: 1.000000, lng: 2.000000)',
      10, '["Chef"]', '{"Chef":1}', '', $3, $4, $5, $6, $7, 'gateway', $8, $9, 964, $10, now())
    returning booking_id, booking_otp, event_latitude, payment_status, paid_amount`;

  /** The direct insert after the customer paid the advance of the default request. */
  const insertAfterPaying = (params: unknown[]) =>
    db.as(customer, async (c) => {
      await payAdvance(c, bookingRequest());
      return (await c.query(directInsert, [...params, bookingRequest().p_event_date])).rows;
    });

  it('accepts the app’s direct insert matching a paid order, and sets its code and payment itself', async () => {
    const rows = await insertAfterPaying([
      'UT1234567890',
      customer.sub,
      JSON.stringify([chefLine, waitressLine]),
      2997,
      270,
      588,
      3855,
      'unpaid',
      0,
      'pending',
    ]);
    expect(rows).toEqual([
      {
        booking_id: 'UT1234567890',
        booking_otp: expect.stringMatching(/^\d{4}$/),
        event_latitude: 1,
        payment_status: 'unpaid',
        paid_amount: 0,
      },
    ]);
    // The verified advance counts right after the insert, in the same transaction.
    const { rows: stored } = await db.owner.query(
      `select payment_status, paid_amount from public.bookings where booking_id = 'UT1234567890'`,
    );
    expect(stored).toEqual([{ payment_status: 'partially_paid', paid_amount: 964 }]);
  });

  it('refuses a direct insert that no verified payment paid for', async () => {
    const error = await refusal(
      db.query(customer, directInsert, [
        'UT1234567891',
        customer.sub,
        JSON.stringify([chefLine, waitressLine]),
        2997,
        270,
        588,
        3855,
        'unpaid',
        0,
        'pending',
        tomorrow(),
      ]),
    );
    expect(error.message).toBe('A booking is created only after its payment is verified.');
  });

  it.each([
    [
      'for another user',
      { user: 'other' },
      'A booking is created only after its payment is verified.',
    ],
    [
      'already paid',
      { payment_status: 'paid', paid: 3855 },
      'new row violates row-level security policy for table "bookings"',
    ],
    [
      'already confirmed',
      { status: 'confirmed' },
      'new row violates row-level security policy for table "bookings"',
    ],
    ['with tampered totals', { gst: 1 }, 'The GST must be 18% of the subtotal and service charge.'],
    [
      'with a discount',
      { total: 3000 },
      'A booking is created only after its payment is verified.',
    ],
  ])('refuses a direct insert %s', async (_case, o: Record<string, unknown>, message) => {
    const other = await db.createUser();
    const error = await refusal(
      insertAfterPaying([
        `UT9${Math.floor(Math.random() * 1e9)
          .toString()
          .padStart(9, '0')}`,
        o.user === 'other' ? other.sub : customer.sub,
        JSON.stringify([chefLine, waitressLine]),
        2997,
        270,
        o.gst ?? 588,
        o.total ?? 3855,
        o.payment_status ?? 'unpaid',
        o.paid ?? 0,
        o.status ?? 'pending',
      ]),
    );
    expect(error.message).toBe(message);
  });

  it('carries the coupon of its paid order on the direct insert', async () => {
    const user = await db.createUser();
    const flat = (await db.owner.query(`select id from public.coupons where code = 'FLAT250'`))
      .rows[0].id as string;
    const paid = bookingRequest({
      p_total_amount: 3605,
      p_minimum_gateway_payment: quarterOf(3605),
      p_coupon_id: flat,
    });
    const rows = await db.as(user, async (c) => {
      await payAdvance(c, paid);
      return (
        await c.query(
          `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
             location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment, coupon_id)
           values ('UT5550000001', $1, 'Party', $2, '18:00', '22:00', 'Home', $3, 2997, 270, 588, 3605, $4, $5)
           returning discount_amount, coupon_id`,
          [user.sub, paid.p_event_date, JSON.stringify(paid.p_staff_items), quarterOf(3605), flat],
        )
      ).rows;
    });
    expect(rows).toEqual([{ discount_amount: 250, coupon_id: flat }]);
    const { rows: uses } = await db.owner.query(
      `select count(*)::int as n from public.user_coupons where booking_id = 'UT5550000001'`,
    );
    expect(uses).toEqual([{ n: 1 }]);
  });

  it('lets the customer change nothing on a booking afterwards', async () => {
    const { booking_id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    for (const set of [`booking_otp = '1111'`, `paid_amount = 3855`, `status = 'completed'`]) {
      const error = await refusal(
        db.query(customer, `update public.bookings set ${set} where booking_id = $1`, [booking_id]),
      );
      expect(error.code).toBe('42501');
    }
  });
});

describe('a booking with a coupon', () => {
  const couponId = async (code: string) =>
    (await db.owner.query(`select id from public.coupons where code = $1`, [code])).rows[0]
      .id as string;
  const usage = async (code: string) =>
    (
      await db.owner.query(
        `select c.current_usage, (select count(*)::int from public.user_coupons u where u.coupon_id = c.id) as uses
         from public.coupons c where c.code = $1`,
        [code],
      )
    ).rows[0];
  const bookingCount = async () =>
    (await db.owner.query(`select count(*)::int as n from public.bookings`)).rows[0].n as number;

  it('stores the coupon and its discount, counts its use once, and a later record is a no-op', async () => {
    const user = await db.createUser();
    const before = await usage('FLAT250');
    const id = await couponId('FLAT250');
    // gross 3855 − 250
    const result = await db.as(user, (c) =>
      createStaffBooking(
        c,
        bookingRequest({
          p_total_amount: 3605,
          p_minimum_gateway_payment: quarterOf(3605),
          p_coupon_id: id,
        }),
      ),
    );
    const { rows } = await db.owner.query(
      `select coupon_id, discount_amount, total_amount from public.bookings where booking_id = $1`,
      [result.booking_id],
    );
    expect(rows).toEqual([{ coupon_id: id, discount_amount: 250, total_amount: 3605 }]);
    expect(await usage('FLAT250')).toEqual({
      current_usage: before.current_usage + 1,
      uses: before.uses + 1,
    });
    expect(
      await db.query(user, `select public.record_coupon_usage($1, $2) as r`, [
        id,
        result.booking_id,
      ]),
    ).toEqual([{ r: { recorded: false, already_recorded: true } }]);
    expect(await usage('FLAT250')).toEqual({
      current_usage: before.current_usage + 1,
      uses: before.uses + 1,
    });
  });

  it('takes the coupon on the older create_booking shape too', async () => {
    const user = await db.createUser();
    const welcome = await couponId('WELCOME10');
    const r = bookingRequest({
      p_total_amount: 3470,
      p_minimum_gateway_payment: quarterOf(3470),
      p_coupon_id: welcome,
    });
    const [{ result }] = await db.as(user, async (c) => {
      await payAdvance(c, r);
      return (
        await c.query<{ result: { booking_id: string } }>(
          `select public.create_booking(
         p_event_name => $1, p_event_type => 'Birthday Party', p_event_date => $2, p_start_time => '18:00',
         p_end_time => '22:00', p_location => $3, p_guest_count => 25,
         p_selected_services => '["Chef"]', p_staff_counts => '{"Chef":1}',
         p_special_instructions => '', p_staff_items => $4, p_subtotal => 2997, p_platform_fee => 270,
         p_gst => 588, p_total_amount => 3470, p_payment_method => 'gateway', p_payment_status => 'unpaid',
         p_paid_amount => 0, p_minimum_gateway_payment => 868, p_coupon_id => $5) as result`,
          [r.p_event_name, r.p_event_date, r.p_location, JSON.stringify(r.p_staff_items), welcome],
        )
      ).rows;
    });
    const { rows } = await db.owner.query(
      `select b.discount_amount, u.user_id from public.bookings b
       join public.user_coupons u on u.booking_id = b.booking_id where b.booking_id = $1`,
      [result.booking_id],
    );
    // 10 % of 3855, floored
    expect(rows).toEqual([{ discount_amount: 385, user_id: user.sub }]);
  });

  it.each([
    ['a discount above the coupon’s', 'FLAT250', 3555],
    ['a discount below the coupon’s', 'FLAT250', 3705],
    ['no discount at all', 'FLAT250', 3855],
  ])('refuses %s', async (_case, code, total) => {
    const user = await db.createUser();
    const before = [await bookingCount(), await usage(code)];
    const error = await refusal(
      db.as(user, async (c) =>
        createStaffBooking(
          c,
          bookingRequest({
            p_total_amount: total,
            p_minimum_gateway_payment: quarterOf(total),
            p_coupon_id: await couponId(code),
          }),
        ),
      ),
    );
    expect(error.message).toBe(
      "The booking total must be the amount before discount less the coupon's discount.",
    );
    expect([await bookingCount(), await usage(code)]).toEqual(before);
  });

  it('refuses a coupon below its minimum order, expired or used up', async () => {
    await db.owner.query(`
      insert into public.coupons (code, title, discount_type, discount_value, per_user_limit,
        total_usage_limit, current_usage, valid_until) values
        ('BOOKGONE', 'Gone', 'fixed', 100, null, null, 0, now() - interval '1 day'),
        ('BOOKFULL', 'Full', 'fixed', 100, null, 3, 3, null)`);
    const user = await db.createUser();
    const attempt = async (code: string, total: number) =>
      (
        await refusal(
          db.as(user, async (c) =>
            createStaffBooking(
              c,
              bookingRequest({
                p_total_amount: total,
                p_minimum_gateway_payment: quarterOf(total),
                p_coupon_id: await couponId(code),
              }),
            ),
          ),
        )
      ).message;
    expect(await attempt('PARTY1000', 2855)).toBe('This coupon needs an order of at least ₹10000.');
    expect(await attempt('BOOKGONE', 3755)).toBe('This coupon has expired.');
    expect(await attempt('BOOKFULL', 3755)).toBe('This coupon has reached its usage limit.');
  });

  it('keeps to the per-user limit across bookings', async () => {
    const user = await db.createUser();
    const id = await couponId('WELCOME10');
    await db.as(user, (c) =>
      createStaffBooking(
        c,
        bookingRequest({
          p_total_amount: 3470,
          p_minimum_gateway_payment: quarterOf(3470),
          p_coupon_id: id,
        }),
      ),
    );
    const error = await refusal(
      db.as(user, (c) =>
        createStaffBooking(
          c,
          bookingRequest({
            p_total_amount: 3470,
            p_minimum_gateway_payment: quarterOf(3470),
            p_coupon_id: id,
          }),
        ),
      ),
    );
    expect(error.message).toBe('You have already used this coupon.');
  });

  it('stops at the total limit when the last use is taken', async () => {
    await db.owner.query(`
      insert into public.coupons (code, title, discount_type, discount_value, per_user_limit, total_usage_limit)
      values ('BOOKLAST', 'Last one', 'fixed', 100, null, 1)`);
    const id = await couponId('BOOKLAST');
    const [first, second] = [await db.createUser(), await db.createUser()];
    await db.as(first, (c) =>
      createStaffBooking(
        c,
        bookingRequest({
          p_total_amount: 3755,
          p_minimum_gateway_payment: quarterOf(3755),
          p_coupon_id: id,
        }),
      ),
    );
    const error = await refusal(
      db.as(second, (c) =>
        createStaffBooking(
          c,
          bookingRequest({
            p_total_amount: 3755,
            p_minimum_gateway_payment: quarterOf(3755),
            p_coupon_id: id,
          }),
        ),
      ),
    );
    expect(error.message).toBe('This coupon has reached its usage limit.');
    expect(await usage('BOOKLAST')).toEqual({ current_usage: 1, uses: 1 });
  });
});

describe('cancel_booking', () => {
  it('cancels a pending booking and tells its assigned staff; a second cancel is refused', async () => {
    const staffUser = await db.createUser();
    await db.owner.query(`update public.staff_profiles set user_id = $1 where id = $2`, [
      staffUser.sub,
      demoWaitress,
    ]);
    const { booking_id, id } = await db.as(customer, (c) =>
      createStaffBooking(c, bookingRequest()),
    );
    await db.owner.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id) values ($1, $2)`,
      [id, demoWaitress],
    );

    const [{ result }] = await db.query(customer, `select public.cancel_booking($1) as result`, [
      booking_id,
    ]);
    expect(result).toEqual({ booking_id, status: 'cancelled', cancelled: true });
    const notes = await db.query(
      staffUser,
      `select type, booking_id, data from public.notifications`,
    );
    expect(notes).toEqual([
      { type: 'booking.cancelled', booking_id, data: { type: 'booking.cancelled', booking_id } },
    ]);

    const again = await refusal(
      db.query(customer, `select public.cancel_booking($1)`, [booking_id]),
    );
    expect(again.message).toBe('This booking is already cancelled.');
    await db.owner.query(`update public.staff_profiles set user_id = null where id = $1`, [
      demoWaitress,
    ]);
  });

  it('refuses a booking that is under way', async () => {
    const { booking_id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    await db.owner.query(
      `update public.bookings set status = 'in_progress' where booking_id = $1`,
      [booking_id],
    );
    const error = await refusal(
      db.query(customer, `select public.cancel_booking($1)`, [booking_id]),
    );
    expect(error.message).toBe('This booking can no longer be cancelled.');
  });
});

describe('attendance codes and staff QR check-in', () => {
  it('moves each assigned staff member in and out and the booking with them', async () => {
    const { booking_id, id } = await db.as(customer, (c) =>
      createStaffBooking(c, bookingRequest()),
    );
    await db.owner.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted'), ($1, $3, 'accepted')`,
      [id, demoChef, demoWaitress],
    );
    const codes = async () =>
      (
        await db.query<{ r: Record<string, unknown> }>(
          customer,
          `select public.customer_get_booking_attendance_codes($1) as r`,
          [booking_id],
        )
      )[0].r;
    const scan = async (payload: string) =>
      (
        await db.query<{ r: Record<string, unknown> }>(
          customer,
          `select public.customer_scan_staff_qr_check_in($1, $2) as r`,
          [booking_id, payload],
        )
      )[0].r;

    const first = await codes();
    expect(first).toEqual({
      attendance_phase: 'check_in',
      active_code: first.check_in_code,
      check_in_code: expect.stringMatching(/^\d{6}$/),
      check_out_code: expect.stringMatching(/^\d{6}$/),
      allowed_radius_meters: 300,
    });

    const chefIn = await scan('UTSTAFF-DEMO-CHEF-7F3K9Q');
    expect(chefIn).toMatchObject({
      attendance_action: 'checked_in',
      assignment_status: 'checked_in',
      booking_status: 'in_progress',
    });
    expect(chefIn.staff).toMatchObject({
      id: demoChef,
      display_name: 'Arjun Mehta',
      is_verified: true,
    });
    expect(chefIn.staff).not.toHaveProperty('qr_token');
    expect((await codes()).attendance_phase).toBe('check_in');

    await scan('{"qr_token":"UTSTAFF-DEMO-WAITRESS-2M8X4L"}');
    const second = await codes();
    expect(second).toMatchObject({
      attendance_phase: 'check_out',
      active_code: first.check_out_code,
    });

    expect(await scan('UTSTAFF-DEMO-CHEF-7F3K9Q')).toMatchObject({
      attendance_action: 'checked_out',
      booking_status: 'in_progress',
    });
    const again = await refusal(scan('UTSTAFF-DEMO-CHEF-7F3K9Q'));
    expect(again.message).toBe('Arjun Mehta has already checked out.');
    expect(await scan('UTSTAFF-DEMO-WAITRESS-2M8X4L')).toMatchObject({
      attendance_action: 'checked_out',
      booking_status: 'completed',
    });
    expect(await codes()).toMatchObject({ attendance_phase: 'completed', active_code: null });

    const done = await refusal(scan('UTSTAFF-DEMO-CHEF-7F3K9Q'));
    expect(done.message).toBe('Attendance is closed for this booking.');
  });

  it.each([
    [
      'an unknown card',
      'not-a-card',
      'This QR card is not recognised. Ask the staff member for their Utsavly card.',
    ],
    [
      'a card of staff not on the booking',
      'UTSTAFF-DEMO-DJ-4T7N1B',
      'DJ Kabir is not assigned to this booking.',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const { booking_id } = await db.as(customer, (c) => createStaffBooking(c, bookingRequest()));
    const error = await refusal(
      db.query(customer, `select public.customer_scan_staff_qr_check_in($1, $2)`, [
        booking_id,
        payload,
      ]),
    );
    expect(error.message).toBe(message);
  });
});

describe('log_booking_fallback', () => {
  it('records the stage for the caller', async () => {
    await db.query(
      customer,
      `select public.log_booking_fallback(p_stage => 'direct_insert', p_booking_id => 'UT0000000001', p_detail => null)`,
    );
    const { rows } = await db.owner.query(
      `select user_id, stage, booking_id, detail from public.booking_fallback_logs`,
    );
    expect(rows).toEqual([
      { user_id: customer.sub, stage: 'direct_insert', booking_id: 'UT0000000001', detail: null },
    ]);
  });
});
