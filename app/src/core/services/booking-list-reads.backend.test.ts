import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingService } from './booking-service.ts';
import { connectToBackend, signInAs } from './test-support/backend-session.ts';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test/harness.ts';

let backend: TestBackend;
type Customer = Awaited<ReturnType<TestBackend['signUpUser']>>;
let asha: Customer;
let ravi: Customer;

/** Bookings stored as the backend holds them; `at` minutes after a fixed start. */
async function insertBookings(
  userId: string,
  list: { code: string; at: number; status: string }[],
) {
  for (const { code, at, status } of list) {
    await backend.db.query(
      `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
         start_time, end_time, location, staff_items, subtotal, platform_fee, gst, total_amount,
         minimum_gateway_payment, status, submitted_at)
       values ($1, $2, 'Party', 'Birthday Party', '2027-01-10', '18:00', '22:00', 'Gurugram',
         '[{"title": "Chef", "unit_price": 1000, "quantity": 1, "total_price": 1000}]',
         1000, 90, 196, 1286, 322, $3, timestamptz '2026-12-01 10:00+00' + make_interval(mins => $4))`,
      [code, userId, status, at],
    );
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  await connectToBackend(backend, WebSocket);
  asha = await backend.signUpUser();
  ravi = await backend.signUpUser();
  // Two share a time: the row id breaks the tie, so no page repeats or skips one.
  await insertBookings(asha.userId, [
    { code: 'UT100001', at: 1, status: 'pending' },
    { code: 'UT100002', at: 2, status: 'confirmed' },
    { code: 'UT100003', at: 2, status: 'completed' },
    { code: 'UT100004', at: 3, status: 'cancelled' },
    { code: 'UT100005', at: 4, status: 'pending' },
  ]);
  await insertBookings(ravi.userId, [{ code: 'UT200001', at: 9, status: 'pending' }]);
  await backend.db.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, service_id)
     select id, '5d1a0000-0000-4000-8000-000000000001', 'chef' from public.bookings
     where booking_id = 'UT100005'`,
  );
  await signInAs(asha);
});

afterAll(async () => {
  await backend?.stop();
});

const codes = (rows: { booking_id?: unknown }[]) => rows.map((r) => r.booking_id);

describe('the bookings list reads', () => {
  it("pages the customer's own bookings newest first, ties by row id, with nothing repeated", async () => {
    const first = await BookingService.fetchBookingCardsPage(null, 2);
    expect(codes(first)).toEqual(['UT100005', 'UT100004']);
    const cursor = (row: (typeof first)[number]) => ({
      submittedAt: String(row.submitted_at),
      id: Number(row.id),
    });
    const second = await BookingService.fetchBookingCardsPage(cursor(first[1]), 2);
    expect(codes(second)).toEqual(['UT100003', 'UT100002']);
    const third = await BookingService.fetchBookingCardsPage(cursor(second[1]), 2);
    expect(codes(third)).toEqual(['UT100001']);
    expect(codes(await BookingService.fetchAllBookingCards())).toEqual([
      'UT100005',
      'UT100004',
      'UT100003',
      'UT100002',
      'UT100001',
    ]);
  });

  it("selects the card's columns with the assignments, and not the booking's one-time code", async () => {
    const [row] = await BookingService.fetchBookingCardsPage(null, 1);
    expect(row).not.toHaveProperty('booking_otp');
    expect(row).not.toHaveProperty('subtotal');
    expect(row).toMatchObject({ booking_id: 'UT100005', status: 'pending', total_amount: 1286 });
    expect(row.booking_staff_assignments).toEqual([
      {
        id: expect.any(Number),
        status: 'assigned',
        staff_id: '5d1a0000-0000-4000-8000-000000000001',
        service_id: 'chef',
        staff_profiles: expect.objectContaining({ display_name: 'Arjun Mehta' }),
        services: { name: 'Chef' },
      },
    ]);
  });

  it('reads every booking’s id and status for the counts, of this customer only', async () => {
    const statuses = await BookingService.fetchBookingStatuses();
    expect(statuses.map((s) => s.status).sort()).toEqual([
      'cancelled',
      'completed',
      'confirmed',
      'pending',
      'pending',
    ]);
    expect(statuses.every((s) => /^[0-9]+$/.test(s.id))).toBe(true);
  });

  it.each([
    ['its booking code', async () => 'UT100003', 'UT100003'],
    [
      'its row id',
      async () =>
        String(
          (await backend.db.query(`select id from public.bookings where booking_id = 'UT100002'`))
            .rows[0].id,
        ),
      'UT100002',
    ],
    ['its code with blanks around it', async () => ' UT100001 ', 'UT100001'],
  ])('reads one booking by %s', async (_, key, code) => {
    expect((await BookingService.fetchBookingCard(await key()))?.booking_id).toBe(code);
  });

  it.each([
    ["another customer's booking", 'UT200001'],
    ['a code that does not exist', 'UT999999'],
    ['blank text', '  '],
  ])('reads nothing for %s', async (_, key) => {
    expect(await BookingService.fetchBookingCard(key)).toBeNull();
  });
});
