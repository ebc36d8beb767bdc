import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './support/database.ts';

let db: TestDatabase;
beforeAll(async () => {
  db = await createTestDatabase();
});
afterAll(async () => db?.drop());

describe('schema guards', () => {
  it('has row-level security on every table in public', async () => {
    const { rows } = await db.owner.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('fixes an empty search_path on every security-definer function', async () => {
    const { rows } = await db.owner.query(
      `select n.nspname || '.' || p.proname as fn from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')
         and not coalesce('search_path=""' = any (p.proconfig), false)
       order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('lets anon execute no function in public and authenticated every one the app calls', async () => {
    const { rows } = await db.owner.query(
      `select p.proname, has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by 1`,
    );
    const names = [
      'add_support_ticket_message',
      'cancel_booking',
      'claim_balance_order',
      'create_booking',
      'create_booking_dispute',
      'create_staff_booking',
      'create_support_ticket',
      'customer_get_booking_attendance_codes',
      'customer_scan_staff_qr_check_in',
      'delete_customer_address',
      'delete_payment_method',
      'generate_invoice_for_booking',
      'get_or_create_booking_chat_thread',
      'get_or_create_referral_code',
      'log_booking_fallback',
      'quote_booking',
      'record_coupon_usage',
      'record_razorpay_payment',
      'register_current_device_token',
      'request_payment_refund',
      'requeue_push_notifications_for_current_user',
      'save_customer_address',
      'save_payment_method',
      'validate_coupon',
      'validate_decoration_selection',
    ];
    expect(rows).toEqual(names.map((proname) => ({ proname, anon: false, authenticated: true })));
  });

  it('returns every function result as one object', async () => {
    const { rows } = await db.owner.query(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prorettype <> 'jsonb'::regtype order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('grants the signed-in and anonymous roles nothing on internal tables', async () => {
    const { rows } = await db.owner.query(
      `select c.relname, r.rolname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join (values ('anon'), ('authenticated')) as r (rolname)
       where n.nspname = 'private' and c.relkind = 'r'
         and (has_table_privilege(r.rolname, c.oid, 'select') or has_table_privilege(r.rolname, c.oid, 'insert')
           or has_table_privilege(r.rolname, c.oid, 'update') or has_table_privilege(r.rolname, c.oid, 'delete'))`,
    );
    expect(rows).toEqual([]);
  });

  it('publishes the realtime tables, bookings with full old rows', async () => {
    const { rows } = await db.owner.query(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
    );
    expect(rows.map((r) => r.tablename)).toEqual([
      'bookings',
      'chat_messages',
      'notifications',
      'support_ticket_messages',
    ]);
    const identity = await db.owner.query(
      `select relreplident from pg_class where oid = 'public.bookings'::regclass`,
    );
    expect(identity.rows).toEqual([{ relreplident: 'f' }]);
  });

  it('keeps the ordered maps as json', async () => {
    const { rows } = await db.owner.query(
      `select column_name, data_type from information_schema.columns
       where table_schema = 'public' and table_name = 'bookings'
         and column_name in ('staff_counts', 'staff_items', 'requirements', 'selected_services') order by 1`,
    );
    expect(rows).toEqual([
      { column_name: 'requirements', data_type: 'json' },
      { column_name: 'selected_services', data_type: 'json' },
      { column_name: 'staff_counts', data_type: 'json' },
      { column_name: 'staff_items', data_type: 'json' },
    ]);
  });
});
