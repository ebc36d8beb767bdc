// The review checks migration on a database that already holds reviews, and the trigger's
// refusals as the platform runs a customer's insert.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../local-backend/src/db/migrate.ts';
import { createTestDatabase, refusal, type Caller, type TestDatabase } from './support/database.ts';

const migration = '20261226140000_review_checks_and_photos.sql';
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

let db: TestDatabase;
let customer: Caller & { sub: string };
let seq = 0;

beforeAll(async () => {
  db = await createTestDatabase();
  customer = await db.createUser();
});
afterAll(async () => db?.drop());

async function booking(userId: string, status: string): Promise<number> {
  const { rows } = await db.owner.query<{ id: string }>(
    `insert into public.bookings (booking_id, user_id, event_name, event_date, start_time, end_time,
       location, staff_items, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment, status)
     values ($1, $2, 'Party', '2027-03-05', '18:00', '23:00', 'Home, Pune', '[{"title":"Chef","quantity":1,"unit_price":1000,"total_price":1000}]', 1000, 90, 196, 1286, 1286, $3)
     returning id`,
    [`UT9${Date.now() % 1e8}${++seq}`, userId, status],
  );
  return Number(rows[0].id);
}

describe('applied to stored reviews', () => {
  it('folds duplicates, keeping the earliest of each booking and staff member, then holds one', async () => {
    // Back to the database before this migration, as a hosted project that holds rows.
    await db.owner.query(`
      drop trigger reviews_check_target on public.reviews;
      drop function private.check_review_target();
      drop index public.reviews_one_per_booking_target_idx;
      drop policy "signed-in users read review photos" on storage.objects;
      drop policy "reviewers upload photos of their own bookings" on storage.objects;
      drop policy "reviewers remove their own review photos" on storage.objects;
      drop function private.own_booking_row_ids();
      delete from storage.buckets where id = 'review-photos';
      delete from supabase_migrations.schema_migrations where version = '${migration}';
    `);
    const first = await booking(customer.sub, 'completed');
    const second = await booking(customer.sub, 'completed');
    await db.owner.query(
      `insert into public.reviews (reviewer_user_id, booking_id, target_staff_id, rating, comment_text, created_at) values
        ($1, $2, null, 5, 'kept', now() - interval '3 days'),
        ($1, $2, null, 4, 'later', now() - interval '1 day'),
        ($1, $2, null, 3, 'latest', now()),
        ($1, $2, $4, 2, 'staff kept', now() - interval '2 days'),
        ($1, $2, $4, 1, 'staff later', now()),
        ($1, $3, null, 4, 'other booking', now())`,
      [customer.sub, first, second, demoChef],
    );

    expect((await migrate(db.owner)).applied).toEqual([migration]);

    const { rows } = await db.owner.query(
      `select booking_id::int, comment_text from public.reviews
       where booking_id in ($1, $2) order by booking_id, comment_text`,
      [first, second],
    );
    expect(rows).toEqual([
      { booking_id: first, comment_text: 'kept' },
      { booking_id: first, comment_text: 'staff kept' },
      { booking_id: second, comment_text: 'other booking' },
    ]);
    // The server's own second review is stopped by the key.
    expect(
      await refusal(
        db.owner.query(
          `insert into public.reviews (reviewer_user_id, booking_id, rating) values ($1, $2, 5)`,
          [customer.sub, second],
        ),
      ),
    ).toMatchObject({ code: '23505' });
  });
});

describe('a customer’s insert', () => {
  const insert = (caller: Caller, bookingId: number, staffId: string | null = null) =>
    db.query(
      caller,
      `insert into public.reviews (reviewer_user_id, booking_id, target_staff_id, rating) values (auth.uid(), $1, $2, 4)`,
      [bookingId, staffId],
    );

  it.each([
    ['pending', 'You can review this booking once its service is completed.'],
    ['in_progress', 'You can review this booking once its service is completed.'],
    ['cancelled', 'You can review this booking once its service is completed.'],
  ])('of a booking that is %s is refused', async (status, message) => {
    const id = await booking(customer.sub, status);
    expect(await refusal(insert(customer, id))).toEqual({ code: '22023', message });
  });

  it.each([
    'completed',
    'Service_Completed',
    'servicecompleted',
    'payment_settled',
    'PaymentSettled',
    'closed',
  ])('of a booking that is %s is stored', async (status) => {
    const id = await booking(customer.sub, status);
    await insert(customer, id);
    const { rows } = await db.owner.query(
      'select count(*)::int as n from public.reviews where booking_id = $1',
      [id],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('names the staff who worked on it, and no one else', async () => {
    const id = await booking(customer.sub, 'completed');
    expect(await refusal(insert(customer, id, demoChef))).toEqual({
      code: '22023',
      message: 'You can review only the staff who worked on this booking.',
    });
    await db.owner.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
      [id, demoChef],
    );
    await insert(customer, id, demoChef);
    expect(await refusal(insert(customer, id, demoChef))).toEqual({
      code: '22023',
      message: 'You have already reviewed this booking.',
    });
  });

  it('of another customer’s booking, or a missing one, is refused as not found', async () => {
    const other = await db.createUser();
    const theirs = await booking(other.sub, 'completed');
    for (const id of [theirs, 987654321]) {
      expect(await refusal(insert(customer, id))).toEqual({
        code: 'P0001',
        message: 'No completed booking found for this review.',
      });
    }
  });
});
