// The /rest/v1 contract, driven with supabase-js as the app drives it, over a fixture schema
// in this file's own database.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';
import { DataFolder } from '../data-folder.ts';
import { restFixtureSql } from './fixture.ts';
import { reloadSchemaCache } from './index.ts';

const platformSql = readFileSync(new URL('../db/platform-schema.sql', import.meta.url), 'utf8');

let backend: TestBackend;
let anon: SupabaseClient;
let service: SupabaseClient;
let c1: SupabaseClient;
let c2: SupabaseClient;
let u1: string;
let u2: string;
let token1: string;

/** A raw request, for the headers and shapes supabase-js hides. */
function raw(path: string, init: RequestInit & { key?: string } = {}): Promise<Response> {
  const key = init.key ?? backend.anonKey;
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${key}`, ...init.headers },
  });
}

async function bookingCount(): Promise<number> {
  const { rows } = await backend.db.query('select count(*)::int as n from public.bookings');
  return rows[0].n;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // this file's database gets the fixture in place of the app schema
  await backend.db.query(`
    do $$
    declare t record;
    begin
      for t in select tgname from pg_trigger where tgrelid = 'auth.users'::regclass and not tgisinternal loop
        execute format('drop trigger %I on auth.users', t.tgname);
      end loop;
    end $$;
    drop schema public cascade;
    create schema public;`);
  await backend.db.query(platformSql);
  await backend.db.query(restFixtureSql);
  await reloadSchemaCache(backend.ctx);

  const first = await backend.signUpUser();
  const second = await backend.signUpUser();
  [c1, u1, token1] = [first.client, first.userId, first.accessToken];
  [c2, u2] = [second.client, second.userId];
  anon = backend.client();
  service = backend.serviceClient();

  await backend.db.query(
    `insert into public.services (id, name, category, unit_label, is_active, sort_order, base_price, metadata) values
       (1, 'Chef', 'Staff', 'staff', true, 3, 1500, '{"staff_type":"chef"}'),
       (2, 'Waiter', 'Staff', null, true, 2, 800, '{"staff_type":"waiter"}'),
       (3, 'Floral package', 'Decoration', 'package', true, 1, 12000, '{}'),
       (4, 'Old DJ', 'Staff', 'staff', false, null, 900, '{}'),
       (5, 'Host, MC (A/B)', 'Staff', null, true, null, 1000, '{}');
     insert into public.profiles (id, full_name, security_pin) values ($1, 'Asha', '1234'), ($2, 'Vikram', null);
     insert into public.staff_profiles (id, display_name, service_id, rating, tags) values
       ('aaaaaaaa-0000-4000-8000-000000000001', 'Ravi', 1, 4.5, '{veg,north}'),
       ('aaaaaaaa-0000-4000-8000-000000000002', 'Meena', 2, null, '{}');
     insert into public.bookings (id, booking_id, user_id, event_name, event_type, status, guest_count,
                                  total_amount, staff_counts, event_date, notes, submitted_at) values
       (1, 'BK1', $1, 'Birthday party', 'house_party', 'pending', 20, 5000,
        '{"Waiter": 2, "Chef": 1, "Bartender": 3}', '2026-01-10', null, '2026-01-01T10:00:00Z'),
       (2, 'BK2', $1, 'Office lunch', 'corporate', 'confirmed', 80, 20000, null, '2026-02-01', 'lunch', null),
       (3, 'BK3', $1, 'Old party', 'house_party', 'cancelled', 10, 1000, null, '2024-05-01', null, '2024-04-01T10:00:00Z'),
       (4, 'BK4', $2, 'Wedding', 'house_party', 'pending', 200, 90000, null, '2026-03-01', null, '2026-01-02T10:00:00Z');
     insert into public.booking_staff_assignments (booking_id, staff_id, service_id, status, quantity) values
       (1, 'aaaaaaaa-0000-4000-8000-000000000001', 1, 'assigned', 1),
       (1, 'aaaaaaaa-0000-4000-8000-000000000002', 2, 'pending', 2),
       (4, 'aaaaaaaa-0000-4000-8000-000000000002', 2, 'assigned', 5);
     insert into public.invoices (booking_id, amount) values (1, 5000);
     select setval(pg_get_serial_sequence('public.bookings', 'id'), 100),
            setval(pg_get_serial_sequence('public.services', 'id'), 100);`
      .replace(/\$1/g, `'${u1}'`)
      .replace(/\$2/g, `'${u2}'`),
  );
});

afterAll(() => backend?.stop());

describe('reading tables', () => {
  it('embeds to-many as arrays and to-one as objects, in json key order, for the owner only', async () => {
    const { data, error } = await c1
      .from('bookings')
      .select(
        '*, booking_staff_assignments(id, status, quantity, staff_profiles(display_name, rating, tags), services(name))',
      )
      .eq('user_id', u1)
      .order('submitted_at', { ascending: false, nullsFirst: false })
      .limit(2);
    expect(error).toBeNull();
    expect(data!.map((b) => b.booking_id)).toEqual(['BK1', 'BK3']);
    const first = data![0];
    expect(JSON.stringify(first.staff_counts)).toBe('{"Waiter":2,"Chef":1,"Bartender":3}');
    expect(first.total_amount).toBe(5000);
    expect(first.event_date).toBe('2026-01-10');
    expect(first.booking_staff_assignments).toEqual([
      {
        id: 1,
        status: 'assigned',
        quantity: 1,
        staff_profiles: { display_name: 'Ravi', rating: 4.5, tags: ['veg', 'north'] },
        services: { name: 'Chef' },
      },
      {
        id: 2,
        status: 'pending',
        quantity: 2,
        staff_profiles: { display_name: 'Meena', rating: null, tags: [] },
        services: { name: 'Waiter' },
      },
    ]);
    expect(data![1].booking_staff_assignments).toEqual([]);
  });

  it('lets row-level security decide what each caller sees', async () => {
    const ids = async (client: SupabaseClient) =>
      (await client.from('bookings').select('id').order('id')).data!.map((r) => r.id);
    expect(await ids(c1)).toEqual([1, 2, 3]);
    expect(await ids(c2)).toEqual([4]);
    expect(await ids(anon)).toEqual([]);
    expect(await ids(service)).toEqual([1, 2, 3, 4]);
    // another customer's booking filtered by id is simply not there
    const { data } = await c2.from('bookings').select('*').eq('id', 1);
    expect(data).toEqual([]);
  });

  it('filters parents by an !inner embed and only the embed without it', async () => {
    const inner = await c1
      .from('invoices')
      .select('amount, bookings!inner(booking_id, event_name)')
      .eq('bookings.booking_id', 'BK1');
    expect(inner.data).toEqual([
      { amount: 5000, bookings: { booking_id: 'BK1', event_name: 'Birthday party' } },
    ]);
    const none = await c1
      .from('invoices')
      .select('amount, bookings!inner(booking_id)')
      .eq('bookings.booking_id', 'BK2');
    expect(none.data).toEqual([]);
    const outer = await c1
      .from('bookings')
      .select('booking_id, booking_staff_assignments(status)')
      .eq('booking_staff_assignments.status', 'assigned')
      .order('id');
    expect(outer.data).toEqual([
      { booking_id: 'BK1', booking_staff_assignments: [{ status: 'assigned' }] },
      { booking_id: 'BK2', booking_staff_assignments: [] },
      { booking_id: 'BK3', booking_staff_assignments: [] },
    ]);
  });

  it('orders and limits embedded resources on their own', async () => {
    const { data } = await service
      .from('bookings')
      .select('booking_id, booking_staff_assignments(quantity)')
      .eq('id', 1)
      .order('quantity', { referencedTable: 'booking_staff_assignments', ascending: false })
      .limit(1, { referencedTable: 'booking_staff_assignments' });
    expect(data).toEqual([{ booking_id: 'BK1', booking_staff_assignments: [{ quantity: 2 }] }]);
  });

  it('reads JSON paths in select and or-filters, as the staff-role fallback does', async () => {
    const { data, error } = await anon
      .from('services')
      .select('id, name, type:metadata->>staff_type')
      .eq('is_active', true)
      .or('unit_label.eq.staff,metadata->>staff_type.not.is.null')
      .order('sort_order', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, name: 'Chef', type: 'chef' },
      { id: 2, name: 'Waiter', type: 'waiter' },
    ]);
  });

  it('embeds one-to-one as an object and resolves ambiguous keys only with a hint', async () => {
    const oneToOne = await c1
      .from('bookings')
      .select('id, invoices(amount)')
      .in('id', [1, 2])
      .order('id');
    expect(oneToOne.data).toEqual([
      { id: 1, invoices: { amount: 5000 } },
      { id: 2, invoices: null },
    ]);
    await backend.db.query(
      `insert into public.referrals (referrer_id, referred_id) values ('${u1}', '${u2}')`,
    );
    const ambiguous = await service.from('referrals').select('id, profiles(full_name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error!.code).toBe('PGRST201');
    const hinted = await service
      .from('referrals')
      .select(
        'referrer:profiles!referrer_id(full_name), referred:profiles!referrals_referred_id_fkey(full_name)',
      );
    expect(hinted.data).toEqual([
      { referrer: { full_name: 'Asha' }, referred: { full_name: 'Vikram' } },
    ]);
  });

  it('counts with Content-Range, pages by offset and Range, and answers HEAD without a body', async () => {
    const page = await service
      .from('services')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 2);
    expect(page.status).toBe(206);
    expect(page.count).toBe(5);
    expect(page.data).toEqual([{ id: 2 }, { id: 3 }]);

    const head = await c1
      .from('bookings')
      .select('id', { count: 'exact', head: true })
      .in('status', ['pending', 'confirmed'])
      .or('event_name.ilike.*party*,notes.is.null')
      .gte('event_date', '2025-01-01');
    expect(head.count).toBe(1);
    expect(head.data).toBeNull();

    const ranged = await raw('services?select=id&order=id', {
      headers: { range: '3-9', 'range-unit': 'items', prefer: 'count=exact' },
    });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe('3-4/5');
    expect(await ranged.json()).toEqual([{ id: 4 }, { id: 5 }]);

    const plain = await raw('services?select=id&limit=1');
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-range')).toBe('0-0/*');

    const beyond = await raw('services?select=id&offset=10', {
      headers: { prefer: 'count=exact' },
    });
    expect(beyond.status).toBe(416);
  });

  it('answers one object under the object Accept, else 406 PGRST116', async () => {
    const one = await c1.from('profiles').select('full_name, security_pin').eq('id', u1).single();
    expect(one.data).toEqual({ full_name: 'Asha', security_pin: '1234' });
    const none = await c1.from('profiles').select('*').eq('id', u2).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await c1.from('bookings').select('id').single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
    const maybe = await c2.from('profiles').select('*').eq('id', u1).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('reads views', async () => {
    const { data } = await anon.from('active_services').select('name').eq('category', 'Decoration');
    expect(data).toEqual([{ name: 'Floral package' }]);
  });
});

describe('filters', () => {
  const ids = async (query: string) => {
    const response = await raw(`services?select=id&order=id&${query}`, { key: backend.serviceKey });
    expect(response.status, query).toBe(200);
    return ((await response.json()) as { id: number }[]).map((r) => r.id);
  };

  it.each([
    ['id=eq.2', [2]],
    ['id=neq.2', [1, 3, 4, 5]],
    ['base_price=gt.1000', [1, 3]],
    ['base_price=gte.1000', [1, 3, 5]],
    ['base_price=lt.1000', [2, 4]],
    ['base_price=lte.900', [2, 4]],
    ['name=like.*package', [3]],
    ['name=ilike.%25chef%25', [1]],
    ['name=like.Host,%20MC%20(A/B)', [5]],
    ['unit_label=is.null', [2, 5]],
    ['unit_label=not.is.null', [1, 3, 4]],
    ['is_active=is.false', [4]],
    ['is_active=eq.true&category=eq.Staff', [1, 2, 5]],
    ['name=in.(Chef,"Host, MC (A/B)")', [1, 5]],
    ['id=in.()', []],
    ['id=not.in.(1,2,3)', [4, 5]],
    ['metadata->>staff_type=eq.chef', [1]],
    ['or=(id.eq.1,and(category.eq.Decoration,base_price.gt.100))', [1, 3]],
    ['or=(name.eq."Host, MC (A/B)",id.eq.4)', [4, 5]],
    ['not.or=(category.eq.Staff,id.eq.3)', []],
    ['and=(is_active.is.true,or(sort_order.is.null,sort_order.gte.3))', [1, 5]],
    ['or=(id.in.(1,2),unit_label.eq.package)', [1, 2, 3]],
  ])('%s', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it.each([
    ['order=sort_order.desc.nullslast', [1, 2, 3, 4, 5]],
    ['order=sort_order.desc.nullsfirst,id.desc', [5, 4, 1, 2, 3]],
    ['order=sort_order.asc.nullslast,id', [3, 2, 1, 4, 5]],
    ['order=metadata->>staff_type.asc.nullslast,id.desc', [1, 2, 5, 4, 3]],
  ])('%s', async (order, expected) => {
    const response = await raw(`services?select=id&${order}`, { key: backend.serviceKey });
    expect(((await response.json()) as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });
});

describe('writing tables', () => {
  it('inserts an object and answers it as one row, with its defaults', async () => {
    const { data, error, status } = await c1
      .from('bookings')
      .insert({
        user_id: u1,
        event_name: 'Sangeet',
        guest_count: 40,
        staff_counts: { Chef: 1, Anchor: 1 },
      })
      .select('booking_id, status, guest_count, staff_counts')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data!.status).toBe('pending');
    expect(data!.booking_id).toMatch(/^BK\d{8}$/);
    expect(JSON.stringify(data!.staff_counts)).toBe('{"Chef":1,"Anchor":1}');
    await backend.db.query(`delete from public.bookings where event_name = 'Sangeet'`);
  });

  it('inserts arrays with nulls for missing keys, or defaults under missing=default', async () => {
    const body = JSON.stringify([{ name: 'A', base_price: 5 }, { name: 'B' }]);
    const nulls = await raw('services?columns=name,base_price,is_active', {
      method: 'POST',
      key: backend.serviceKey,
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body,
    });
    // base_price and is_active are not null: missing keys are an explicit null
    expect(nulls.status).toBe(400);
    expect((await nulls.json()).code).toBe('23502');
    const defaults = await raw(
      'services?columns=name,base_price&select=name,base_price,is_active',
      {
        method: 'POST',
        key: backend.serviceKey,
        headers: {
          'content-type': 'application/json',
          prefer: 'return=representation, missing=default',
        },
        body,
      },
    );
    expect(defaults.status).toBe(201);
    expect(await defaults.json()).toEqual([
      { name: 'A', base_price: 5, is_active: true },
      { name: 'B', base_price: 0, is_active: true },
    ]);
    await backend.db.query(`delete from public.services where name in ('A', 'B')`);
  });

  it('upserts with merge-duplicates and ignore-duplicates on the conflict columns', async () => {
    const first = await c1
      .from('favourites')
      .upsert({ user_id: u1, service_id: 1, note: 'first' }, { onConflict: 'user_id,service_id' });
    expect(first).toMatchObject({ status: 201, data: null, error: null });
    const merged = await c1
      .from('favourites')
      .upsert({ user_id: u1, service_id: 1, note: 'merged' }, { onConflict: 'user_id,service_id' })
      .select('note, services(name)');
    expect(merged.data).toEqual([{ note: 'merged', services: { name: 'Chef' } }]);
    const ignored = await c1
      .from('favourites')
      .upsert(
        [
          { user_id: u1, service_id: 1, note: 'ignored' },
          { user_id: u1, service_id: 2 },
        ],
        { onConflict: 'user_id,service_id', ignoreDuplicates: true },
      )
      .select('service_id, note');
    expect(ignored.data).toEqual([{ service_id: 2, note: null }]);
    const { rows } = await backend.db.query(
      'select service_id, note from public.favourites order by service_id',
    );
    expect(rows).toEqual([
      { service_id: '1', note: 'merged' },
      { service_id: '2', note: null },
    ]);
  });

  it('updates and deletes only the caller’s rows that match', async () => {
    const others = await c2
      .from('favourites')
      .update({ note: 'hijack' })
      .eq('user_id', u1)
      .select();
    expect(others).toMatchObject({ status: 200, data: [] });
    const gone = await c2.from('favourites').delete().eq('service_id', 1);
    expect(gone.status).toBe(204);

    const mine = await c1
      .from('favourites')
      .update({ note: 'kept' })
      .eq('service_id', 1)
      .select('note');
    expect(mine.data).toEqual([{ note: 'kept' }]);
    const minimal = await c1.from('favourites').update({ note: 'quiet' }).eq('service_id', 2);
    expect(minimal).toMatchObject({ status: 204, data: null });
    const deleted = await c1.from('favourites').delete().eq('service_id', 2).select('service_id');
    expect(deleted.data).toEqual([{ service_id: 2 }]);
    const { rows } = await backend.db.query('select note from public.favourites');
    expect(rows).toEqual([{ note: 'kept' }]);
  });

  it('rolls back a write asked for as one object that touched several rows', async () => {
    const response = await c1
      .from('bookings')
      .update({ notes: 'bulk' })
      .eq('user_id', u1)
      .select()
      .single();
    expect(response.status).toBe(406);
    const { rows } = await backend.db.query(
      `select count(*)::int as n from public.bookings where notes = 'bulk'`,
    );
    expect(rows[0].n).toBe(0);
  });

  it.each([
    [
      'another customer’s row',
      () => c1.from('bookings').insert({ user_id: u2, event_name: 'x' }),
      403,
      '42501',
    ],
    ['anon', () => anon.from('bookings').insert({ event_name: 'x' }), 401, '42501'],
    [
      'a duplicate key',
      () => c1.from('bookings').insert({ user_id: u1, booking_id: 'BK1' }),
      409,
      '23505',
    ],
    [
      'a missing parent',
      () => service.from('booking_staff_assignments').insert({ booking_id: 999 }),
      409,
      '23503',
    ],
    [
      'an unknown column',
      () => c1.from('bookings').insert({ user_id: u1, hacked: true }),
      400,
      'PGRST204',
    ],
  ])('refuses %s', async (_name, write, status, code) => {
    const before = await bookingCount();
    const { error, status: got } = await write();
    expect(got).toBe(status);
    expect(error!.code).toBe(code);
    expect(await bookingCount()).toBe(before);
  });
});

describe('database functions', () => {
  it('returns a jsonb result as JSON and json arguments keep their key order', async () => {
    const coupon = await c1.rpc('validate_coupon', { p_code: 'SAVE10', p_order_amount: 1000 });
    expect(coupon.data).toEqual({ valid: true, discount_amount: 100 });
    const echo = await c1.rpc('staff_counts_echo', { p_counts: { Waiter: 2, Chef: 1 } });
    expect(JSON.stringify(echo.data)).toBe('{"Waiter":2,"Chef":1}');
  });

  it('answers void with 204 and raised exceptions with 400 P0001', async () => {
    const other = await c2.rpc('cancel_booking', { p_booking_id: 1 });
    expect(other.status).toBe(400);
    expect(other.error).toMatchObject({ code: 'P0001', message: 'Booking not found' });
    const mine = await c1.rpc('cancel_booking', { p_booking_id: 2 });
    expect(mine).toMatchObject({ status: 204, data: null, error: null });
    const { rows } = await backend.db.query('select status from public.bookings where id = 2');
    expect(rows[0].status).toBe('cancelled');
  });

  it('returns sets as arrays, with select, filters and order on row results', async () => {
    const rows = await c1
      .rpc('my_bookings')
      .select('booking_id')
      .neq('status', 'cancelled')
      .order('id');
    expect(rows.data).toEqual([{ booking_id: 'BK1' }]);
    const defaulted = await c1.rpc('my_bookings', { p_status: 'cancelled' }).select('booking_id');
    expect(defaulted.data).toEqual([{ booking_id: 'BK2' }, { booking_id: 'BK3' }]);
    const names = await anon.rpc('service_names');
    expect(names.data).toEqual(['Chef', 'Waiter', 'Floral package', 'Old DJ', 'Host, MC (A/B)']);
    const totals = await c2.rpc('booking_totals');
    expect(totals.data).toEqual([{ status: 'pending', bookings: 1 }]);
  });

  it('picks the overload by argument names and takes GET arguments', async () => {
    expect((await anon.rpc('greet', { p_name: 'Asha' })).data).toBe('Hello Asha');
    expect((await anon.rpc('greet', { p_name: 'Asha', p_title: 'Dr' })).data).toBe('Hello Dr Asha');
    expect((await anon.rpc('greet', { p_name: 'Asha' }, { get: true })).data).toBe('Hello Asha');
  });

  it.each([
    [
      'an unknown function',
      () => c1.rpc('validate_copon', { p_code: 'X' }),
      'public.validate_copon(p_code)',
      'Perhaps you meant to call the function public.validate_coupon',
    ],
    [
      'a missing argument',
      () => c1.rpc('validate_coupon', { p_code: 'X' }),
      'public.validate_coupon(p_code)',
      'Perhaps you meant to call the function public.validate_coupon(p_code, p_order_amount)',
    ],
    [
      'an extra argument',
      () => c1.rpc('greet', { p_name: 'A', p_x: 1 }),
      'public.greet(p_name, p_x)',
      expect.stringContaining('public.greet('),
    ],
    [
      'a function anon may not execute',
      () => anon.rpc('cancel_booking', { p_booking_id: 1 }),
      'public.cancel_booking(p_booking_id)',
      null,
    ],
    [
      'a service-only function',
      () => c1.rpc('service_only_report'),
      'public.service_only_report()',
      null,
    ],
  ])('answers 404 PGRST202 for %s', async (_name, call, signature, hint) => {
    const { status, error } = await call();
    expect(status).toBe(404);
    expect(error).toEqual({
      code: 'PGRST202',
      message: `Could not find the function ${signature} in the schema cache`,
      details: expect.stringMatching(
        /^Searched for the function public\.\w+ (with parameters .+|without parameters) or with a single unnamed json\/jsonb parameter, but no matches were found in the schema cache\.$/,
      ),
      hint,
    });
    expect((await service.rpc('service_only_report')).data).toEqual(expect.any(Number));
  });
});

describe("the caller's transaction", () => {
  /** A token signed with this backend's own key. */
  const sign = (claims: Record<string, unknown>, expiresAt: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime(expiresAt)
      .sign(new TextEncoder().encode(new DataFolder(backend.dataDir).secret('jwt_secret')));
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

  it('sets the role and the claims exactly as the token carries them, whatever their text', async () => {
    await backend.db.query(`
      create function public.request_context() returns json language sql stable as $$
        select json_build_object('role', current_user, 'claims', auth.jwt(), 'uid', auth.uid(),
                                 'sub', current_setting('request.jwt.claim.sub', true))
      $$;`);
    await reloadSchemaCache(backend.ctx);
    const hostile = {
      sub: u2,
      role: 'authenticated',
      user_metadata: {
        full_name: `O'Brien \\'); set role service_role; select ('`,
        note: "$$ ' \\x27 \\\\ ; commit; --",
        city: 'Ćennai ज़',
      },
    };
    const token = await sign(hostile, inAnHour());
    const call = async (key: string) => {
      const response = await raw('rpc/request_context', {
        method: 'POST',
        key,
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(200);
      return response.json();
    };
    const seen = await call(token);
    expect(seen).toEqual({
      role: 'authenticated',
      claims: { ...hostile, exp: expect.any(Number) },
      uid: u2,
      sub: u2,
    });
    // settings are local to each request's transaction: the next caller sees only its own
    const next = await call(token1);
    expect(next).toMatchObject({ role: 'authenticated', uid: u1, sub: u1 });
    expect(next.claims.user_metadata).not.toHaveProperty('note');
    expect(await call(backend.anonKey)).toEqual({
      role: 'anon',
      claims: { role: 'anon' },
      uid: null,
      sub: '',
    });
  });

  it('accepts a verified token again only byte for byte, and not once it has expired', async () => {
    const expiresAt = Math.floor(Date.now() / 1000) + 2;
    const token = await sign({ sub: u1, role: 'authenticated' }, expiresAt);
    expect((await raw('bookings?select=booking_id&order=id', { key: token })).status).toBe(200);

    const [header, payload, signature] = token.split('.');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const swap = (char: string, mask: number) => alphabet[alphabet.indexOf(char) ^ mask];
    // another byte, and the same bytes spelt with the last character's unused bits set
    const otherByte = `${signature.slice(0, -2)}${swap(signature.at(-2)!, 32)}${signature.slice(-1)}`;
    const sameBytes = `${signature.slice(0, -1)}${swap(signature.at(-1)!, 1)}`;
    for (const altered of [otherByte, sameBytes]) {
      expect(altered).not.toBe(signature);
      const response = await raw('bookings?select=id', { key: `${header}.${payload}.${altered}` });
      expect(response.status).toBe(401);
      expect((await response.json()).code).toBe('PGRST301');
    }

    await sleep(Math.max(0, expiresAt * 1000 - Date.now()) + 50);
    const expired = await raw('bookings?select=id', { key: token });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('bad input', () => {
  it.each([
    ['select=id,"bad', 400],
    ['select=id);drop table bookings;--', 400],
    ['select=id,event_name::text);delete from bookings;--', 400],
    ['select=x"y:id', 400],
    ['select=*,bookings(*', 400],
    ['select=id&order=id;drop table bookings', 400],
    ['select=id&order=id.sideways', 400],
    ['select=id&id=eq.1;delete from bookings', 400],
    ["select=id&event_name=eq.x' or '1'='1", 200],
    ['select=id&event_name=in.(x,"unterminated)', 400],
    ['select=id&or=(id.eq.1', 400],
    ['select=id&or=id.eq.1', 400],
    ['select=id&id=zz.1', 400],
    ['select=id&id=is.maybe', 400],
    ['select=id&limit=-1', 400],
    // a double-quoted name is read as the name inside the quotes, as the hosted layer does
    ['select="id"&id=eq.1', 200],
    ['select=id&nope.id=eq.1', 400],
    ['select=id&metadata->>x%22)=eq.1', 400],
  ])('%s changes nothing', async (query, status) => {
    const before = await bookingCount();
    const response = await raw(`bookings?${query.replace(/ /g, '%20').replace(/;/g, '%3B')}`, {
      key: token1,
    });
    expect(response.status).toBe(status);
    if (status >= 400) {
      expect(Object.keys(await response.json()).sort()).toEqual([
        'code',
        'details',
        'hint',
        'message',
      ]);
    }
    expect(await bookingCount()).toBe(before);
  });

  it('answers an aliased hostile name as a plain JSON key', async () => {
    const response = await raw(
      `bookings?select=${encodeURIComponent('a"b"; drop table bookings; --:id')}&id=eq.1`,
      { key: token1 },
    );
    expect(await response.json()).toEqual([{ 'a"b"; drop table bookings; --': 1 }]);
  });

  it('names unknown columns, tables and relationships', async () => {
    const column = await c1.from('bookings').select('id, nope');
    expect(column).toMatchObject({
      status: 400,
      error: { code: '42703', message: 'column bookings.nope does not exist' },
    });
    const filter = await c1.from('bookings').select('id').eq('nope', 1);
    expect(filter.error!.code).toBe('42703');
    const table = await c1.from('bookingz').select('*');
    expect(table.status).toBe(404);
    expect(table.error).toEqual({
      code: 'PGRST205',
      message: "Could not find the table 'public.bookingz' in the schema cache",
      details: null,
      hint: "Perhaps you meant the table 'public.bookings'",
    });
    const relation = await c1.from('bookings').select('id, staff_profiles(*)');
    expect(relation).toMatchObject({ status: 400, error: { code: 'PGRST200' } });
    const wrongType = await c1.from('bookings').select('id').eq('id', 'abc');
    expect(wrongType).toMatchObject({ status: 400, error: { code: '22P02' } });
  });

  it('refuses oversized and malformed bodies', async () => {
    const before = await bookingCount();
    const big = await raw('bookings', {
      method: 'POST',
      key: token1,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: u1, notes: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(big.status).toBe(413);
    const bad = await raw('bookings', {
      method: 'POST',
      key: token1,
      headers: { 'content-type': 'application/json' },
      body: '{"user_id":',
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    expect(await bookingCount()).toBe(before);
  });

  it.each([
    ['a number beyond the double range', '{"user_id":"$u","guest_count":1e400}', '22003'],
    ['an integer above 2^53', '{"user_id":"$u","guest_count":9007199254740993}', '22003'],
    [
      'a fraction that reads as a whole number',
      '{"user_id":"$u","guest_count":1.00000000000000001}',
      '22003',
    ],
    ['a number out of range for its column', '{"user_id":"$u","total_amount":3000000000}', '22003'],
    ['a fraction for an integer column', '{"user_id":"$u","guest_count":2.5}', '22P02'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, code) => {
    const before = await bookingCount();
    for (const path of ['bookings', 'rpc/staff_counts_echo']) {
      if (path.startsWith('rpc') && !body.includes('1e400')) continue;
      const response = await raw(path, {
        method: 'POST',
        key: token1,
        headers: { 'content-type': 'application/json' },
        body: path === 'bookings' ? body.replace('$u', u1) : '{"p_counts":{"Chef":1e400}}',
      });
      expect(response.status).toBe(400);
      expect((await response.json()).code).toBe(code);
    }
    expect(await bookingCount()).toBe(before);
  });

  it('refuses a forged or garbled token with 401', async () => {
    const [header, payload] = token1.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    for (const token of [`${header}.${forgedPayload}.${token1.split('.')[2]}`, 'not-a-jwt']) {
      const response = await raw('bookings?select=id', { key: token });
      expect(response.status).toBe(401);
      expect(Object.keys(await response.json()).sort()).toEqual([
        'code',
        'details',
        'hint',
        'message',
      ]);
    }
  });

  it('refuses other schemas and media types', async () => {
    const schema = await raw('bookings', { headers: { 'accept-profile': 'auth' } });
    expect(schema.status).toBe(406);
    const media = await raw('bookings', { headers: { accept: 'text/csv' } });
    expect(media.status).toBe(406);
  });
});

describe('schema cache', () => {
  it("reloads on NOTIFY pgrst, 'reload schema'", async () => {
    await backend.db.query(
      'create table public.late_table (id int primary key); insert into public.late_table values (7)',
    );
    expect((await service.from('late_table').select('id')).status).toBe(404);
    await backend.db.query(`notify pgrst, 'reload schema'`);
    await expect
      .poll(async () => (await service.from('late_table').select('id')).data, { timeout: 5000 })
      .toEqual([{ id: 7 }]);
  });
});
