// The benchmark's data set over the app's own schema and seed: customers with bookings, three
// staff assignments each, and chat threads with messages, written in bulk SQL.
import bcrypt from 'bcryptjs';
import type pg from 'pg';

/** Customers with a full booking history (the REST cases' callers). */
export const CUSTOMERS = 200;
/**
 * Only the first 200 users get this many, the other 300 get one: 200 * 30 + 300 = 6300 bookings.
 * Keep it at 100 or less: booking ids come from n * 100 + k, so k = 101 for customer 1 would
 * repeat customer 2's first id, 201.
 */
export const BOOKINGS_PER_CUSTOMER = 30;
export const ASSIGNMENTS_PER_BOOKING = 3;
/** Signed-in users in all, each with one booking and its chat threads (the realtime users). */
export const USERS = 500;
/**
 * Assignments pick staff in steps of 101 modulo the number of profiles, so with 300 the three
 * offsets 0, 101 and 202 differ; with 101 profiles all three would land on the same person.
 */
const STAFF = 300;
/**
 * Written straight into the SQL text below, so it must stay a plain integer.
 */
const MESSAGES_PER_THREAD = 8;
export const PASSWORD = 'bench-password-1';

export interface BenchUser {
  /**
   * Counts from 1 and is read back from the digits in the email; users with n up to CUSTOMERS have
   * the full history.
   */
  n: number;
  id: string;
  email: string;
  /** The thread of the user's newest booking with its first assigned staff member. */
  threadId: string;
  token: string;
}

/**
 * Writes the data set as the database owner. Bookings and assignments are loaded as a dump is
 * restored (triggers off: the pricing checks and the change feed are for live writes); users
 * go through auth.users' own triggers, as sign-ups do.
 */
export async function seedData(db: pg.Pool): Promise<Omit<BenchUser, 'token'>[]> {
  // one cheap hash for every user: sign-in checks it, the benchmark does not measure sign-in
  const hash = await bcrypt.hash(PASSWORD, 4);
  // Runs on the pool before the transaction, so triggers fire here and the users stay even if the
  // bulk load rolls back. Setting email_confirmed_at lets them sign in by password without a
  // confirmation step.
  await db.query(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data)
     select 'authenticated', 'authenticated', 'bench-customer-' || n || '@example.com', $1, now(),
            '{"provider": "email", "providers": ["email"]}', jsonb_build_object('full_name', 'Customer ' || n)
     from generate_series(1, $2::int) n`,
    [hash, USERS],
  );
  // One connection is held for the whole load, because begin, the local setting and commit must
  // all reach the same session.
  const client = await db.connect();
  try {
    await client.query('begin');
    // Replica mode also skips foreign key checks, so the inserts below must take their ids from
    // existing rows. Being local, the setting ends with the transaction and does not follow the
    // connection back into the pool.
    await client.query('set local session_replication_role = replica');
    // The lateral subquery depends on i, so it runs per staff member and deals the roles out in
    // turn; public.staff_roles must already be filled.
    await client.query(
      `insert into public.staff_profiles (display_name, role_title, staff_role_id, service_id,
         experience_years, rating, review_count, completed_jobs, tags, city, state, is_verified,
         kyc_status, professional_details, metadata)
       select 'Staff member ' || i, r.role_title, r.id, r.id, 1 + i % 12, 3.5 + (i % 15) / 10.0,
              i % 90, i % 240, array['Guest service', 'Tag ' || i % 7], 'Mumbai', 'Maharashtra', true,
              'verified', '{"languages": ["Hindi", "English"]}', '{}'
       from generate_series(1, $1::int) i
       cross join lateral (select id, role_title from public.staff_roles
                           order by id offset i % (select count(*) from public.staff_roles) limit 1) r`,
      [STAFF],
    );
    // Customers are numbered by the digits in their email, compared as integers so that 10 follows
    // 9. The rest derives from n and k: n = 12, k = 3 gives id UT00001203, paid by upi, cancelled.
    // The prices must keep adding up: 2499 + 2 * 899 + 1999 = 6296, plus 315 and 1190 makes 7801.
    // A higher k is submitted earlier, so k = 1 is the newest booking.
    await client.query(
      `with customers as (
         select id, row_number() over (order by (substring(email from '\\d+'))::int) as n
         from auth.users where email like 'bench-customer-%'
       )
       insert into public.bookings (booking_id, user_id, event_name, event_type, event_date,
         start_time, end_time, location, event_latitude, event_longitude, guest_count,
         selected_services, staff_counts, special_instructions, staff_items, staff_booking_items,
         booking_type, subtotal, platform_fee, gst, total_amount, minimum_gateway_payment,
         payment_method, payment_status, paid_amount, status, booking_otp, metadata, submitted_at)
       select 'UT' || lpad((c.n * 100 + k)::text, 8, '0'), c.id,
              (array['Birthday party', 'House warming', 'Office offsite', 'Anniversary dinner'])[1 + k % 4],
              (array['house_party', 'house_party', 'corporate', 'house_party'])[1 + k % 4],
              current_date + (k * 3 - 40), '18:00', '23:00',
              'Flat ' || k || ', Bandra West, Mumbai (lat: 19.0596, lng: 72.8295)', 19.0596, 72.8295,
              20 + k, '["chef", "waiter", "bartender"]',
              '{"Chef": 1, "Waiter": 2, "Bartender": 1}', 'Vegetarian menu, no onion and garlic',
              '[{"staff_type": "Chef", "quantity": 1, "unit_price": 2499, "hours": 6},
                {"staff_type": "Waiter", "quantity": 2, "unit_price": 899, "hours": 6},
                {"staff_type": "Bartender", "quantity": 1, "unit_price": 1999, "hours": 6}]',
              '[{"service_id": "chef", "quantity": 1}, {"service_id": "waiter", "quantity": 2}]',
              'staff', 6296, 315, 1190, 7801, 1000,
              case when k % 3 = 0 then 'upi' end,
              case when k % 3 = 0 then 'paid' else 'unpaid' end,
              case when k % 3 = 0 then 7801 else 0 end,
              (array['pending', 'confirmed', 'completed', 'cancelled'])[1 + k % 4],
              lpad(((c.n * 7919 + k) % 1000000)::text, 6, '0'), '{}',
              now() - make_interval(hours => k * 29 + c.n::int)
       from customers c
       cross join lateral generate_series(1, case when c.n <= $1 then $2 else 1 end) k`,
      [CUSTOMERS, BOOKINGS_PER_CUSTOMER],
    );
    // Staff are numbered from 0 without gaps so that every remainder finds a row. With 300
    // profiles, booking 10 gets numbers 70, 171 and 272.
    await client.query(
      `with staff as (select id, service_id, row_number() over (order by id) - 1 as i
                      from public.staff_profiles)
       insert into public.booking_staff_assignments (booking_id, staff_id, service_id, quantity, status)
       select b.id, s.id, s.service_id, 1 + j % 2,
              (array['assigned', 'accepted', 'completed'])[1 + (b.id + j) % 3]
       from public.bookings b
       cross join generate_series(0, $1::int - 1) j
       join staff s on s.i = (b.id * 7 + j * 101) % (select count(*) from staff)`,
      [ASSIGNMENTS_PER_BOOKING],
    );
    // each user's newest booking has a chat thread with each of its assigned staff members
    await client.query(
      `with newest as (
         select distinct on (user_id) id, user_id from public.bookings
         order by user_id, submitted_at desc
       )
       insert into public.chat_threads (booking_id, staff_id, customer_user_id, subject)
       select a.booking_id, a.staff_id, n.user_id, 'Booking chat'
       from newest n join public.booking_staff_assignments a on a.booking_id = n.id`,
    );
    // Messages lie five minutes apart: the first of eight is 35 minutes old, the last is stamped
    // now().
    await client.query(
      `insert into public.chat_messages (thread_id, sender_id, message, created_at)
       select t.id, t.customer_user_id, 'Message ' || m || ' about the menu and the timings',
              now() - make_interval(mins => (${MESSAGES_PER_THREAD} - m) * 5)
       from public.chat_threads t cross join generate_series(1, ${MESSAGES_PER_THREAD}) m`,
    );
    // now() stands still within a transaction, so this is the same instant as the last message's
    // time.
    await client.query(
      `update public.chat_threads t
       set last_message = 'Message ${MESSAGES_PER_THREAD} about the menu and the timings',
           last_message_at = now()`,
    );
    await client.query('commit');
  } catch (error) {
    // A failing rollback is ignored so that the caller sees the error that caused it.
    await client.query('rollback').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
  // Refreshes planner statistics after the bulk load; otherwise plans could rest on outdated row
  // counts.
  await db.query('analyze');
  // Sorts by the number, not the email text, and takes the thread with the lowest staff_id.
  const { rows } = await db.query<{ n: number; id: string; email: string; thread_id: string }>(
    `select (substring(u.email from '\\d+'))::int as n, u.id, u.email,
            (select t.id from public.chat_threads t where t.customer_user_id = u.id
             order by t.staff_id limit 1) as thread_id
     from auth.users u where u.email like 'bench-customer-%' order by 1`,
  );
  return rows.map((r) => ({ n: r.n, id: r.id, email: r.email, threadId: r.thread_id }));
}

/** Signs every user in through the auth API, a few at a time. */
export async function signInAll(
  baseUrl: string,
  publishableKey: string,
  users: Omit<BenchUser, 'token'>[],
): Promise<BenchUser[]> {
  // Filled by index, so results keep the order of users whichever sign-in finishes first.
  const out: BenchUser[] = new Array(users.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < users.length) {
        // Nothing awaits between the check and this increment, so no two of the 16 workers take
        // the same user.
        const i = next++;
        const res = await fetch(`${baseUrl}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: publishableKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: users[i].email, password: PASSWORD }),
        });
        const body = (await res.json()) as { access_token?: string };
        // One failure rejects the whole call, since a user without a token could not take part.
        if (!res.ok || !body.access_token) {
          throw new Error(
            `sign-in of ${users[i].email} failed: ${res.status} ${JSON.stringify(body)}`,
          );
        }
        out[i] = { ...users[i], token: body.access_token };
      }
    }),
  );
  return out;
}
