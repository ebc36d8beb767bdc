import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookingRequest,
  createStaffBooking,
  quarterOf,
  payMinimumAtGateway,
} from './support/booking-fixtures.ts';
import {
  anon,
  createTestDatabase,
  refusal,
  service,
  type Caller,
  type TestDatabase,
} from './support/database.ts';

let db: TestDatabase;
let a: Caller & { sub: string };
let b: Caller & { sub: string };
let bBooking: { booking_id: string; id: number };
let bThread: string;
let bTicket: string;

const catalogue = [
  'chef_cuisine_items',
  'chef_cuisines',
  'chef_food_types',
  'coupons',
  'services',
  'staff_roles',
  'staff_time_slot_pricing_rules',
];
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

/** Customer B with a row in every table a customer owns. */
async function buildCustomerB() {
  b = await db.createUser({ full_name: 'Bina' });
  await db.query(b, `update public.profiles set security_pin = '2468' where id = auth.uid()`);
  const [{ id: couponId }] = (
    await db.owner.query(`select id from public.coupons where code = 'FLAT250'`)
  ).rows;
  bBooking = await db.as(b, (c) =>
    createStaffBooking(
      c,
      bookingRequest({
        p_total_amount: 3605,
        p_minimum_gateway_payment: quarterOf(3605),
        p_coupon_id: couponId,
      }),
    ),
  );
  await db.owner.query(
    `insert into public.booking_staff_assignments (booking_id, staff_id, status) values ($1, $2, 'accepted')`,
    [bBooking.id, demoChef],
  );
  await payMinimumAtGateway(db, b, bBooking.booking_id, {
    order: 'order_b',
    payment: 'pay_b',
    signature: 'sig',
  });
  await db.query(b, `select public.record_coupon_usage($1, $2)`, [couponId, bBooking.booking_id]);
  await db.query(b, `select public.customer_get_booking_attendance_codes($1)`, [
    bBooking.booking_id,
  ]);
  await db.query(b, `select public.log_booking_fallback('direct_insert', $1, null)`, [
    bBooking.booking_id,
  ]);
  await db.owner.query(
    `insert into public.notifications (recipient_user_id, type, title, body) values ($1, 'booking.confirmed', 'Confirmed', 'Staff assigned')`,
    [b.sub],
  );
  await db.query(
    b,
    `select public.register_current_device_token('tok-b', 'android:b', 'android', null, null, 'customer')`,
  );
  await db.query(
    b,
    `insert into public.favourites (user_id, favourite_type, service_id) values (auth.uid(), 'service', 'chef')`,
  );
  await db.query(
    b,
    `select public.save_customer_address('addr_b', 'Home', 'home', 'Bina', '+919800000000', '1 Lake Rd', null, 'Pune', 'Maharashtra', '411001', 'India', 18.5, 73.8, true)`,
  );
  await db.query(
    b,
    `select public.save_payment_method('upi_b', 'upi', 'bina@upi', 'UPI ID', 'bina@upi', null, null, null, true)`,
  );
  await db.owner.query(`update public.bookings set status = 'completed' where id = $1`, [
    bBooking.id,
  ]);
  await db.query(
    b,
    `insert into public.reviews (reviewer_user_id, rating, comment_text, booking_id) values (auth.uid(), 5, 'Great', $1)`,
    [bBooking.id],
  );
  await db.query(b, `select public.get_or_create_referral_code()`);
  await db.owner.query(
    `insert into public.referrals (referrer_user_id, referred_email) values ($1, 'friend@example.com')`,
    [b.sub],
  );
  const wallet = await db.owner.query(
    `insert into public.customer_wallets (user_id, balance) values ($1, 5000) returning id`,
    [b.sub],
  );
  await db.owner.query(
    `insert into public.wallet_transactions (wallet_id, transaction_type, source, amount) values ($1, 'credit', 'referral_bonus', 5000)`,
    [wallet.rows[0].id],
  );
  await db.query(b, `select public.request_payment_refund($1, 100, 'Guest count dropped')`, [
    bBooking.booking_id,
  ]);
  await db.query(b, `select public.generate_invoice_for_booking($1)`, [bBooking.booking_id]);
  await db.query(b, `select public.create_booking_dispute($1, 'Late arrival', 'Chef came late')`, [
    bBooking.booking_id,
  ]);
  const [{ t }] = await db.query<{ t: { id: string } }>(
    b,
    `select public.get_or_create_booking_chat_thread($1, $2, 'Menu') as t`,
    [bBooking.id, demoChef],
  );
  bThread = t.id;
  await db.query(
    b,
    `insert into public.chat_messages (thread_id, sender_id, message) values ($1, auth.uid(), 'Hello chef')`,
    [bThread],
  );
  const [{ s }] = await db.query<{ s: { id: string } }>(
    b,
    `select public.create_support_ticket('Chat with Utsavly Support', 'general', 'Hello Utsavly Support, I need some help.', null) as s`,
  );
  bTicket = s.id;
  await db.query(
    service,
    `insert into storage.objects (bucket_id, name) values
    ('chat-attachments', $1), ('support-attachments', $2), ('invoices', $3)`,
    [
      `${b.sub}/${bThread}/1.jpg`,
      `${b.sub}/${bTicket}/1.jpg`,
      `${b.sub}/${bBooking.booking_id}/INV-1.pdf`,
    ],
  );
}

async function publicTables(): Promise<string[]> {
  const { rows } = await db.owner.query(
    `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' order by 1`,
  );
  return rows.map((r) => r.relname as string);
}

/** Rows the caller can see per table; null when the table is closed to the caller. */
async function visibleCounts(caller: Caller) {
  const counts: Record<string, number | null> = {};
  for (const table of await publicTables()) {
    try {
      const [row] = await db.query<{ n: number }>(
        caller,
        `select count(*)::int as n from public.${table}`,
      );
      counts[table] = row.n;
    } catch (error) {
      if ((error as { code?: string }).code !== '42501') throw error;
      counts[table] = null;
    }
  }
  return counts;
}

async function ownerCounts() {
  const counts: Record<string, number> = {};
  for (const table of await publicTables()) {
    counts[table] = (
      await db.owner.query(`select count(*)::int as n from public.${table}`)
    ).rows[0].n;
  }
  return counts;
}

beforeAll(async () => {
  db = await createTestDatabase();
  a = await db.createUser({ full_name: 'Asha' });
  await buildCustomerB();
});
afterAll(async () => db?.drop());

describe('what another customer and anon can see', () => {
  it('shows customer A nothing of B but the public catalogue and the public reviews', async () => {
    const all = await ownerCounts();
    const seen = await visibleCounts(a);
    for (const [table, n] of Object.entries(seen)) {
      if (catalogue.includes(table)) expect([table, n]).toEqual([table, all[table]]);
      else if (table === 'reviews') expect([table, n]).toEqual([table, 1]);
      else if (table === 'profiles')
        expect([table, n]).toEqual([table, 1]); // A's own
      else expect([table, n ?? 0]).toEqual([table, 0]);
    }
    // B's world is really there.
    for (const table of [
      'bookings',
      'payments',
      'notifications',
      'chat_messages',
      'support_ticket_messages',
      'invoices',
    ]) {
      expect([table, all[table] > 0]).toEqual([table, true]);
    }
  });

  it('shows anon the public catalogue only', async () => {
    const all = await ownerCounts();
    const seen = await visibleCounts(anon);
    for (const [table, n] of Object.entries(seen)) {
      if (catalogue.includes(table)) expect([table, n]).toEqual([table, all[table]]);
      else expect([table, n]).toEqual([table, null]);
    }
  });

  it('shows B their own rows', async () => {
    const seen = await visibleCounts(b);
    for (const table of [
      'bookings',
      'booking_staff_assignments',
      'staff_profiles',
      'user_coupons',
      'notifications',
      'device_tokens',
      'favourites',
      'customer_addresses',
      'payment_methods',
      'referral_codes',
      'referrals',
      'customer_wallets',
      'wallet_transactions',
      'payment_refunds',
      'invoices',
      'disputes',
      'chat_threads',
      'chat_messages',
      'support_tickets',
      'support_ticket_messages',
      'profiles',
    ]) {
      expect([table, seen[table]]).toEqual([table, 1]);
    }
  });

  it('never lets a booking row or the embedded staff reveal a QR token or the PIN store', async () => {
    const cols = await db.owner.query(
      `select table_name, column_name from information_schema.columns
       where table_schema = 'public' and column_name in ('qr_token', 'pin')`,
    );
    expect(cols.rows).toEqual([]);
  });
});

describe('what customer A cannot change', () => {
  it('changes and deletes nothing of B through any table', async () => {
    const before = await ownerCounts();
    for (const table of await publicTables()) {
      const {
        rows: [col],
      } = await db.owner.query(
        `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1
         and column_name not in ('id') and is_generated = 'NEVER' order by ordinal_position limit 1`,
        [table],
      );
      for (const sql of [
        `update public.${table} set ${col.column_name} = ${col.column_name}`,
        `delete from public.${table}`,
      ]) {
        const outcome = await db
          .as(a, async (c) => (await c.query(sql)).rowCount)
          .catch((error: { code?: string }) => error.code);
        // The only row A may touch is A's own profile, updated to itself.
        const allowed = table === 'profiles' && sql.startsWith('update') ? 1 : 0;
        expect([sql, outcome === '42501' ? allowed : outcome]).toEqual([sql, allowed]);
      }
    }
    // A's own profile row was "updated" to itself; nothing was deleted anywhere.
    expect(await ownerCounts()).toEqual(before);
  });

  it.each([
    [
      'cancel B’s booking',
      `select public.cancel_booking($1)`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'read B’s attendance codes',
      `select public.customer_get_booking_attendance_codes($1)`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'check staff in on B’s booking',
      `select public.customer_scan_staff_qr_check_in($1, 'UTSTAFF-DEMO-CHEF-7F3K9Q')`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'ask a refund on B’s booking',
      `select public.request_payment_refund($1, 1, 'mine')`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'get B’s invoice',
      `select public.generate_invoice_for_booking($1)`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'dispute B’s booking',
      `select public.create_booking_dispute($1, 's', 'd')`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'open a chat on B’s booking',
      `select public.get_or_create_booking_chat_thread($1, $2, 'x')`,
      () => [bBooking.id, demoChef],
      'Booking not found.',
    ],
    [
      'write into B’s ticket',
      `select public.add_support_ticket_message($1, 'hi')`,
      () => [bTicket],
      'Ticket not found.',
    ],
    [
      'open a ticket on B’s booking',
      `select public.create_support_ticket('s', 'general', 'm', $1)`,
      () => [bBooking.booking_id],
      'Booking not found.',
    ],
    [
      'overwrite B’s address',
      `select public.save_customer_address('addr_b', 'Mine', 'home', 'A', '+919800000001', 'x', null, 'x', 'x', '1', 'India', null, null, false)`,
      () => [],
      'Address not found.',
    ],
    [
      'overwrite B’s payment preference',
      `select public.save_payment_method('upi_b', 'upi', 'a@upi', 'UPI ID', 'a@upi', null, null, null, false)`,
      () => [],
      'Payment preference not found.',
    ],
    [
      'record B’s payment',
      `select public.record_razorpay_payment($1, 'pay_b', 'order_b', 'sig', 964)`,
      () => [bBooking.booking_id],
      'This payment has not been verified.',
    ],
  ])('cannot %s', async (_case, sql, args, message) => {
    expect((await refusal(db.query(a, sql, args()))).message).toBe(message);
  });

  it('cannot delete B’s address or payment preference through the functions', async () => {
    expect(await db.query(a, `select public.delete_customer_address('addr_b') as r`)).toEqual([
      { r: { deleted: false } },
    ]);
    expect(await db.query(a, `select public.delete_payment_method('upi_b') as r`)).toEqual([
      { r: { deleted: false } },
    ]);
    expect(
      (
        await db.owner.query(
          `select count(*)::int as n from public.customer_addresses where id = 'addr_b'`,
        )
      ).rows,
    ).toEqual([{ n: 1 }]);
    expect(
      (
        await db.owner.query(
          `select count(*)::int as n from public.payment_methods where id = 'upi_b'`,
        )
      ).rows,
    ).toEqual([{ n: 1 }]);
  });

  it.each([
    [
      'take over B’s address id by direct upsert',
      `insert into public.customer_addresses (id, user_id) values ('addr_b', auth.uid())
      on conflict (id) do update set label = excluded.label, user_id = excluded.user_id`,
      () => [],
    ],
    [
      'post into B’s chat',
      `insert into public.chat_messages (thread_id, sender_id, message) values ($1, auth.uid(), 'hi')`,
      () => [bThread],
    ],
    [
      'post into B’s chat as B',
      `insert into public.chat_messages (thread_id, sender_id, message) values ($1, $2, 'hi')`,
      () => [bThread, b.sub],
    ],
    [
      'add a favourite for B',
      `insert into public.favourites (user_id, favourite_type, service_id) values ($1, 'service', 'dj')`,
      () => [b.sub],
    ],
    [
      'insert a notification',
      `insert into public.notifications (recipient_user_id, title) values (auth.uid(), 'x')`,
      () => [],
    ],
    [
      'mark B’s chat messages read',
      `update public.chat_messages set is_read = true where thread_id = $1 returning id`,
      () => [bThread],
    ],
  ])('cannot %s', async (_case, sql, args) => {
    // Inserts must be refused; the update may only find nothing to change.
    const outcome = await db.query(a, sql, args()).then(
      (rows) => rows.length,
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(sql.startsWith('update') ? 0 : '42501');
  });

  it('cannot review B’s booking, told why before the policy refuses', async () => {
    await expect(
      db.query(
        a,
        `insert into public.reviews (reviewer_user_id, rating, booking_id) values (auth.uid(), 1, $1)`,
        [bBooking.id],
      ),
    ).rejects.toMatchObject({
      code: 'P0001',
      message: 'No completed booking found for this review.',
    });
  });
});

describe('storage', () => {
  const upload = (caller: Caller, bucket: string, name: string) =>
    db.query(
      caller,
      `insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, auth.uid()::text)`,
      [bucket, name],
    );
  const visible = async (caller: Caller, bucket: string) =>
    (
      await db.query<{ name: string }>(
        caller,
        `select name from storage.objects where bucket_id = $1 order by name`,
        [bucket],
      )
    ).map((r) => r.name);

  it('lets B read their own attachments and invoice, and A none of them', async () => {
    expect(await visible(b, 'chat-attachments')).toEqual([`${b.sub}/${bThread}/1.jpg`]);
    expect(await visible(b, 'support-attachments')).toEqual([`${b.sub}/${bTicket}/1.jpg`]);
    expect(await visible(b, 'invoices')).toEqual([`${b.sub}/${bBooking.booking_id}/INV-1.pdf`]);
    for (const bucket of ['chat-attachments', 'support-attachments', 'invoices']) {
      expect([bucket, await visible(a, bucket)]).toEqual([bucket, []]);
      expect([bucket, await visible(anon, bucket)]).toEqual([bucket, []]);
    }
  });

  it('lets B upload under their own folder of their own thread and ticket only', async () => {
    await upload(b, 'chat-attachments', `${b.sub}/${bThread}/2.png`);
    await upload(b, 'support-attachments', `${b.sub}/${bTicket}/2.png`);
    for (const [caller, bucket, name] of [
      [a, 'chat-attachments', `${a.sub}/${bThread}/3.png`],
      [a, 'chat-attachments', `${b.sub}/${bThread}/3.png`],
      [a, 'support-attachments', `${a.sub}/${bTicket}/3.png`],
      [b, 'invoices', `${b.sub}/${bBooking.booking_id}/fake.pdf`],
      [anon, 'app-assets', 'staff/chef_staff.jpg'],
    ] as const) {
      expect([bucket, name, (await refusal(upload(caller, bucket, name))).code]).toEqual([
        bucket,
        name,
        '42501',
      ]);
    }
  });

  it('creates the buckets, only app-assets public', async () => {
    const { rows } = await db.owner.query(`select id, public from storage.buckets order by id`);
    expect(rows).toEqual([
      { id: 'app-assets', public: true },
      { id: 'chat-attachments', public: false },
      { id: 'invoices', public: false },
      { id: 'review-photos', public: false },
      { id: 'support-attachments', public: false },
    ]);
  });
});
