import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { RealtimeChannels } from '../realtime-channels.ts';
import type { Row } from '../row-values.ts';
import { BookingService, type BookingAmounts } from './booking-service.ts';
import { ProfileService } from './profile-service.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { RequestRecorder } from './test-support/request-recorder.ts';
import { BookingRequestDraft } from '../../features/booking_core/models/booking-request-draft.ts';
import { SelectedStaffItem } from '../../features/booking_core/models/selected-staff-item.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';
import { reloadSchemaCache } from '../../../../local-backend/src/rest/index.ts';
import { payAdvanceAsClient } from '../../../../supabase/tests/support/booking-fixtures.ts';

let backend: TestBackend;
const recorder = new RequestRecorder();

const restCalls = () => recorder.sent.filter((r) => r.path.startsWith('/rest/v1/'));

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
  recorder.failing = undefined;
});

const chef: SelectedStaffItem = new SelectedStaffItem({
  staff: {
    id: 'chef',
    title: 'Professional Chef',
    category: 'Chef',
    rating: 4.8,
    reviewCount: 12,
    verified: true,
    details: 'North Indian',
    basePrice: 999,
    icon: 'restaurant',
    color: 0xffe91e63,
  },
  quantity: 2,
  bookingFlow: 'staff',
  // The catalogue's chef for 18:00 to 23:00: 5 hours billed as 6.
  unitPriceOverride: 2499,
  chefMenu: { food_type: 'Veg', dishes: ['Paneer Tikka'] },
});

const draft = new BookingRequestDraft({
  eventName: 'Asha birthday',
  eventType: 'Birthday Party',
  eventDate: '2027-03-05',
  startTime: '18:00',
  endTime: '23:00',
  location: 'Home, Pune (lat: 18.520430, lng: 73.856743)',
  guestCount: 20,
  selectedServices: ['chef'],
  staffCounts: new Map([
    ['chef', 2],
    ['bartender', 0],
  ]),
  specialInstructions: 'Ring twice',
  dishes: ['Paneer Tikka'],
});

// 4998 subtotal, 9% service charge, 18% GST, a quarter paid now.
const amounts: BookingAmounts = {
  subtotal: 4998,
  platformFee: 450,
  gst: 981,
  totalAmount: 6429,
  minimumGatewayPayment: 1608,
};

const expectedLine = {
  id: 'chef',
  staff_role_id: 'chef',
  title: 'Professional Chef',
  category: 'Chef',
  details: 'North Indian',
  base_unit_price: 999,
  unit_price: 2499,
  quantity: 2,
  total_price: 4998,
  booking_flow: 'staff',
  chef_menu: { food_type: 'Veg', dishes: ['Paneer Tikka'] },
};

async function renameFunction(from: string, to: string) {
  const { rows } = await backend.db.query<{ sig: string }>(
    `select p.oid::regprocedure::text as sig from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname = $1`,
    [from],
  );
  for (const { sig } of rows) await backend.db.query(`alter function ${sig} rename to ${to}`);
  await reloadSchemaCache(backend.ctx);
}

/** The customer pays the advance of this request (its quote, order and verified payment). */
async function paidOrder(paid: BookingAmounts = amounts): Promise<string> {
  const order = await payAdvanceAsClient(
    backend.db,
    SupabaseClientManager.client,
    BookingService.bookingRequest(draft, paid, [chef]) as never,
  );
  recorder.clear();
  return order;
}

async function fallbackLogs(userId: string) {
  const { rows } = await backend.db.query(
    `select stage, booking_id, detail is not null as has_detail from public.booking_fallback_logs
     where user_id = $1 order by id`,
    [userId],
  );
  return rows;
}

async function bookingRow(code: string) {
  const { rows } = await backend.db.query(
    `select user_id, event_name, event_date::text, start_time::text, status, payment_status,
       paid_amount, total_amount, discount_amount, minimum_gateway_payment, booking_otp,
       staff_items, staff_counts::text, selected_services, requirements::text
     from public.bookings where booking_id = $1`,
    [code],
  );
  return rows[0];
}

async function submittedAtMs(code: string): Promise<number> {
  const { rows } = await backend.db.query<{ ms: string }>(
    `select floor(extract(epoch from submitted_at) * 1000)::bigint::text as ms
     from public.bookings where booking_id = $1`,
    [code],
  );
  return Number(rows[0].ms);
}

describe('signed out', () => {
  it.each([
    ['fetchBookings', () => BookingService.fetchBookings()],
    ['createBooking', () => BookingService.createBooking(draft, amounts, [chef])],
    [
      'subscribeToCurrentUserBookings',
      async () => BookingService.subscribeToCurrentUserBookings(() => {}),
    ],
  ])('%s refuses before any request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'AuthError',
      message: 'No signed-in user found.',
    });
    expect(restCalls()).toEqual([]);
  });
});

describe('creating a booking', () => {
  beforeAll(async () => {
    await signInAs(asha);
    await ProfileService.updateSecurityPin('4821');
  });

  it('goes through create_staff_booking with the lines, counts in order and the PIN as its code', async () => {
    const orderId = await paidOrder();
    const before = Date.now();
    const submission = await BookingService.createBooking(draft, amounts, [chef], orderId);
    const rpc = restCalls();
    expect(rpc.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /rest/v1/rpc/create_staff_booking',
    ]);
    expect(rpc[0].body).toEqual({
      p_event_name: 'Asha birthday',
      p_event_type: 'Birthday Party',
      p_event_date: '2027-03-05',
      p_start_time: '18:00',
      p_end_time: '23:00',
      p_location: 'Home, Pune (lat: 18.520430, lng: 73.856743)',
      p_guest_count: 20,
      p_special_instructions: 'Ring twice',
      p_staff_items: [expectedLine],
      p_subtotal: 4998,
      p_platform_fee: 450,
      p_gst: 981,
      p_total_amount: 6429,
      p_payment_method: 'gateway',
      p_payment_status: 'unpaid',
      p_paid_amount: 0,
      p_minimum_gateway_payment: 1608,
      p_requirements: { selected_services: ['chef'], staff_counts: { chef: 2, bartender: 0 } },
      p_razorpay_order_id: orderId,
    });
    expect(submission.bookingId).toMatch(/^UT\d{10}$/);
    expect(submission.submittedAt.getTime()).toBe(await submittedAtMs(submission.bookingId));
    expect(submission.submittedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    // A repeat for the same paid order answers the same booking.
    const again = await BookingService.createBooking(draft, amounts, [chef], orderId);
    expect(again.bookingId).toBe(submission.bookingId);
    expect(await bookingRow(submission.bookingId)).toEqual({
      user_id: asha.userId,
      event_name: 'Asha birthday',
      event_date: '2027-03-05',
      start_time: '18:00:00',
      status: 'pending',
      // The verified advance counts with the booking; no later call records it again.
      payment_status: 'partially_paid',
      paid_amount: 1608,
      total_amount: 6429,
      discount_amount: 0,
      minimum_gateway_payment: 1608,
      booking_otp: '4821',
      staff_items: [expectedLine],
      staff_counts: '{"chef":2,"bartender":0}',
      selected_services: ['chef'],
      requirements: '{"selected_services":["chef"],"staff_counts":{"chef":2,"bartender":0}}',
    });
  });

  it('sends the coupon behind a discount, and the server counts its use with the booking', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `select id::text from public.coupons where code = 'FLAT250'`,
    );
    const couponId = rows[0].id;
    const discounted = { ...amounts, totalAmount: 6179, minimumGatewayPayment: 1545, couponId };
    const submission = await BookingService.createBooking(
      draft,
      discounted,
      [chef],
      await paidOrder(discounted),
    );
    expect(restCalls()[0].body).toMatchObject({ p_total_amount: 6179, p_coupon_id: couponId });
    const { rows: stored } = await backend.db.query(
      `select b.discount_amount, b.coupon_id::text, u.user_id from public.bookings b
       join public.user_coupons u on u.booking_id = b.booking_id where b.booking_id = $1`,
      [submission.bookingId],
    );
    expect(stored).toEqual([{ discount_amount: 250, coupon_id: couponId, user_id: asha.userId }]);
  });

  it.each([
    ['no verified payment', undefined, 'A booking is created only after its payment is verified.'],
    ['an order the customer never paid', 'order_unknown', "This payment's order is not known."],
  ])('refuses a booking with %s, and stores nothing', async (_name, orderId, message) => {
    const before = await backend.db.query(`select count(*)::int as n from public.bookings`);
    await expect(
      BookingService.createBooking(draft, amounts, [chef], orderId),
    ).rejects.toMatchObject({ code: '22023', message });
    expect((await backend.db.query(`select count(*)::int as n from public.bookings`)).rows).toEqual(
      before.rows,
    );
  });

  it('passes a refusal of the booking function through without falling back', async () => {
    await expect(
      BookingService.createBooking(draft, { ...amounts, gst: 784 }, [chef]),
    ).rejects.toMatchObject({
      code: '22023',
      message: 'The GST must be 18% of the subtotal and service charge.',
    });
    expect(restCalls().map((r) => r.path)).toEqual(['/rest/v1/rpc/create_staff_booking']);
    expect(await fallbackLogs(asha.userId)).toEqual([]);
  });

  it('falls back to create_booking, logging the missing function first', async () => {
    await renameFunction('create_staff_booking', 'create_staff_booking_gone');
    try {
      const orderId = await paidOrder();
      const submission = await BookingService.createBooking(draft, amounts, [chef], orderId);
      const rpc = restCalls();
      expect(rpc.map((r) => r.path)).toEqual([
        '/rest/v1/rpc/create_staff_booking',
        '/rest/v1/rpc/log_booking_fallback',
        '/rest/v1/rpc/create_booking',
      ]);
      expect(rpc[1].body).toMatchObject({
        p_stage: 'create_staff_booking_missing',
        p_booking_id: null,
      });
      expect(rpc[2].body).toMatchObject({
        p_selected_services: ['chef'],
        p_staff_counts: { chef: 2, bartender: 0 },
        p_special_instructions: 'Ring twice',
        p_staff_items: [expectedLine],
        p_razorpay_order_id: orderId,
      });
      expect(rpc[2].body).not.toHaveProperty('p_requirements');
      expect(await bookingRow(submission.bookingId)).toMatchObject({
        user_id: asha.userId,
        booking_otp: '4821',
        staff_counts: '{"chef":2,"bartender":0}',
      });
      expect(await fallbackLogs(asha.userId)).toEqual([
        { stage: 'create_staff_booking_missing', booking_id: null, has_detail: true },
      ]);
    } finally {
      await renameFunction('create_staff_booking_gone', 'create_staff_booking');
      await backend.db.query('delete from public.booking_fallback_logs');
    }
  });

  it('inserts directly when both functions are missing, even when logging is missing too', async () => {
    await renameFunction('create_staff_booking', 'create_staff_booking_gone');
    await renameFunction('create_booking', 'create_booking_gone');
    try {
      // The insert carries no order id: the server finds the paid quote it matches.
      const submission = await BookingService.createBooking(
        draft,
        amounts,
        [chef],
        await paidOrder(),
      );
      expect(restCalls().map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /rest/v1/rpc/create_staff_booking',
        'POST /rest/v1/rpc/log_booking_fallback',
        'POST /rest/v1/rpc/create_booking',
        'POST /rest/v1/rpc/log_booking_fallback',
        'POST /rest/v1/rpc/log_booking_fallback',
        'POST /rest/v1/bookings',
      ]);
      expect(submission.bookingId).toMatch(/^UT\d{10}$/);
      // The row's own time, as the REST answer carries it (offset and microseconds).
      expect(submission.submittedAt.getTime()).toBe(await submittedAtMs(submission.bookingId));
      expect(await fallbackLogs(asha.userId)).toEqual([
        { stage: 'create_staff_booking_missing', booking_id: null, has_detail: true },
        { stage: 'create_booking_missing', booking_id: null, has_detail: true },
        { stage: 'direct_insert', booking_id: submission.bookingId, has_detail: false },
      ]);
      // The trigger sets the code from the PIN on the direct path too.
      expect(await bookingRow(submission.bookingId)).toMatchObject({
        user_id: asha.userId,
        status: 'pending',
        booking_otp: '4821',
        total_amount: 6429,
        paid_amount: 1608,
        staff_counts: '{"chef":2,"bartender":0}',
      });

      const nextOrder = await paidOrder();
      await renameFunction('log_booking_fallback', 'log_booking_fallback_gone');
      recorder.clear();
      const again = await BookingService.createBooking(draft, amounts, [chef], nextOrder);
      expect(restCalls().at(-1)?.path).toBe('/rest/v1/bookings');
      expect(await bookingRow(again.bookingId)).toMatchObject({ user_id: asha.userId });
    } finally {
      await renameFunction('create_staff_booking_gone', 'create_staff_booking');
      await renameFunction('create_booking_gone', 'create_booking');
      await renameFunction('log_booking_fallback_gone', 'log_booking_fallback');
      await backend.db.query('delete from public.booking_fallback_logs');
    }
  });
});

describe('reading and following bookings', () => {
  let ashaBooking: string;
  let raviBooking: string;

  beforeAll(async () => {
    await signInAs(ravi);
    raviBooking = (await BookingService.createBooking(draft, amounts, [chef], await paidOrder()))
      .bookingId;
    await signInAs(asha);
    ashaBooking = (await BookingService.createBooking(draft, amounts, [chef], await paidOrder()))
      .bookingId;
    await backend.db.query(
      `update public.bookings set submitted_at = now() + interval '1 hour' where booking_id = $1`,
      [ashaBooking],
    );
    await backend.db.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, service_id)
       select id, '5d1a0000-0000-4000-8000-000000000001', 'chef' from public.bookings
       where booking_id = $1`,
      [ashaBooking],
    );
  });

  it("lists only the customer's bookings, newest first, with their assignments embedded", async () => {
    const rows = await BookingService.fetchBookings();
    const call = restCalls()[0];
    expect(call.path).toBe('/rest/v1/bookings');
    expect(call.search.get('user_id')).toBe(`eq.${asha.userId}`);
    expect(call.search.get('order')).toBe('submitted_at.desc.nullslast');
    expect(call.search.get('select')).toContain('booking_staff_assignments(');
    const { rows: expected } = await backend.db.query<{ booking_id: string }>(
      `select booking_id from public.bookings where user_id = $1
       order by submitted_at desc nulls last`,
      [asha.userId],
    );
    expect(rows.map((r) => r.booking_id)).toEqual(expected.map((r) => r.booking_id));
    expect(rows[0].booking_id).toBe(ashaBooking);
    expect(rows.map((r) => r.booking_id)).not.toContain(raviBooking);
    expect(rows[0].booking_staff_assignments).toEqual([
      {
        id: expect.any(Number),
        status: 'assigned',
        staff_id: '5d1a0000-0000-4000-8000-000000000001',
        service_id: 'chef',
        quantity: 1,
        staff_profiles: expect.objectContaining({
          display_name: 'Arjun Mehta',
          role_title: 'Professional Chef',
          experience_years: 8,
        }),
        services: { name: 'Chef' },
      },
    ]);
    expect(rows[1].booking_staff_assignments).toEqual([]);
  });

  it('retries with the plain row on a REST error of the embedded select', async () => {
    await backend.db.query('revoke select on public.booking_staff_assignments from authenticated');
    try {
      const rows = await BookingService.fetchBookings();
      expect(restCalls().map((r) => r.search.get('select'))).toEqual([
        expect.stringContaining('booking_staff_assignments('),
        '*',
      ]);
      expect(rows[0].booking_id).toBe(ashaBooking);
      expect(rows[0]).not.toHaveProperty('booking_staff_assignments');
    } finally {
      await backend.db.query('grant select on public.booking_staff_assignments to authenticated');
    }
  });

  it('does not retry a transport failure', async () => {
    recorder.failing = (path) => path === '/rest/v1/bookings';
    await expect(BookingService.fetchBookings()).rejects.toThrow('fetch failed');
    // The client repeats a failed read itself; the service never switches to "*".
    const selects = new Set(restCalls().map((r) => r.search.get('select')));
    expect([...selects]).toEqual([expect.stringContaining('booking_staff_assignments(')]);
  });

  it("cancels the customer's own booking once, and not another customer's", async () => {
    await expect(BookingService.cancelBooking(raviBooking)).rejects.toMatchObject({
      code: 'P0001',
      message: 'Booking not found.',
    });
    await expect(BookingService.cancelBooking(ashaBooking)).resolves.toEqual({
      booking_id: ashaBooking,
      status: 'cancelled',
      cancelled: true,
    });
    expect(restCalls()[1]).toMatchObject({
      path: '/rest/v1/rpc/cancel_booking',
      body: { p_booking_id: ashaBooking },
    });
    await expect(BookingService.cancelBooking(ashaBooking)).rejects.toMatchObject({
      message: 'This booking is already cancelled.',
    });
    const { rows } = await backend.db.query(
      'select booking_id, status from public.bookings where booking_id = any($1) order by booking_id',
      [[ashaBooking, raviBooking].sort()],
    );
    expect(rows).toEqual(
      [
        { booking_id: ashaBooking, status: 'cancelled' },
        { booking_id: raviBooking, status: 'pending' },
      ].sort((a, b) => a.booking_id.localeCompare(b.booking_id)),
    );
  });

  it("delivers the customer's booking changes through the channel, the old key on a delete", async () => {
    const seen: Row[] = [];
    const other: Row[] = [];
    const subscription = BookingService.subscribeToCurrentUserBookings((row) => seen.push(row));
    const detail = BookingService.subscribeToBooking(raviBooking, (row) => other.push(row));
    try {
      const topic = `utsavly-bookings-${asha.userId}`;
      expect(RealtimeChannels.holders(topic)).toBe(1);
      await waitForJoin(topic);
      await waitForJoin(`utsavly-booking-detail-${raviBooking}`);

      await backend.db.query(
        `update public.bookings set status = 'confirmed' where booking_id = $1`,
        [ashaBooking],
      );
      await backend.db.query(
        `update public.bookings set status = 'confirmed' where booking_id = $1`,
        [raviBooking],
      );
      await waitFor(() => seen.length >= 1);
      expect(seen[0]).toMatchObject({ booking_id: ashaBooking, status: 'confirmed' });

      await backend.db.query('delete from public.bookings where booking_id = $1', [ashaBooking]);
      await waitFor(() => seen.length >= 2);
      // as on the hosted platform, a deleted row under row-level security is its key alone
      expect(Object.keys(seen[1])).toEqual(['id']);
      expect(seen.map((r) => r.booking_id)).not.toContain(raviBooking);
      // Another customer's booking topic carries nothing to this customer.
      expect(other).toEqual([]);
    } finally {
      await BookingService.unsubscribe(subscription);
      await BookingService.unsubscribe(detail);
    }
    expect(RealtimeChannels.holders(`utsavly-bookings-${asha.userId}`)).toBe(0);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting for the channel.');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function waitForJoin(topic: string) {
  const client = SupabaseClientManager.client;
  await waitFor(() =>
    client.getChannels().some((c) => c.topic === `realtime:${topic}` && c.state === 'joined'),
  );
}
