// The app's own calls through supabase-js against the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { bookingRequest, payAdvanceAsClient } from './support/booking-fixtures.ts';

let backend: TestBackend;
let asha: { client: SupabaseClient; userId: string };
let bina: { client: SupabaseClient; userId: string };
const demoChef = '5d1a0000-0000-4000-8000-000000000001';

beforeAll(async () => {
  backend = await startTestBackend();
  asha = await backend.signUpUser({ metadata: { full_name: 'Asha Rao' } });
  bina = await backend.signUpUser();
});
afterAll(async () => backend?.stop());

const desc = { ascending: false, nullsFirst: false };

describe('profile and PIN', () => {
  it('upserts the profile as the app does and never reads the PIN back', async () => {
    const { error } = await asha.client.from('profiles').upsert({
      id: asha.userId,
      full_name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '+919876543210',
      location: 'Mumbai',
      date_of_birth: '1999-05-03T00:00:00.000',
      role: 'customer',
      avatar_url: '',
      profile_completed: true,
      updated_at: '2026-12-21T10:00:00.000',
    });
    expect(error).toBeNull();
    const pin = await asha.client
      .from('profiles')
      .update({ security_pin: '0427', updated_at: '2026-12-21T10:01:00.000' })
      .eq('id', asha.userId);
    expect(pin.error).toBeNull();
    const { data } = await asha.client
      .from('profiles')
      .select('security_pin, has_security_pin, role')
      .eq('id', asha.userId)
      .maybeSingle();
    expect(data).toEqual({ security_pin: null, has_security_pin: true, role: 'customer' });
    const bad = await asha.client
      .from('profiles')
      .update({ security_pin: '+123' })
      .eq('id', asha.userId);
    expect(bad.error?.message).toBe('PIN must be 4 digits.');
  });
});

describe('booking road', () => {
  it('creates a booking, lists it with its embeds and keeps the ordered maps', async () => {
    await payAdvanceAsClient(backend.db, asha.client, bookingRequest());
    const { data, error } = await asha.client.rpc('create_staff_booking', bookingRequest());
    expect(error).toBeNull();
    expect(data).toMatchObject({
      booking_id: expect.stringMatching(/^UT\d{10}$/),
      submitted_at: expect.any(String),
    });
    await backend.db.query(
      `insert into public.booking_staff_assignments (booking_id, staff_id, service_id, status) values ($1, $2, 'chef', 'accepted')`,
      [data.id, demoChef],
    );

    const list = await asha.client
      .from('bookings')
      .select(
        '*, booking_staff_assignments(id, status, staff_id, service_id, quantity, staff_profiles(display_name, role_title, avatar_url, experience_years, rating, review_count, tags, metadata), services(name))',
      )
      .eq('user_id', asha.userId)
      .order('submitted_at', desc);
    expect(list.error).toBeNull();
    expect(list.data).toHaveLength(1);
    const [row] = list.data!;
    expect(Object.keys(row.staff_counts)).toEqual(['Waitress', 'Chef']);
    expect(row.booking_otp).toBe('0427');
    expect(row.booking_staff_assignments).toEqual([
      expect.objectContaining({
        status: 'accepted',
        staff_id: demoChef,
        services: { name: 'Chef' },
        staff_profiles: expect.objectContaining({
          display_name: 'Arjun Mehta',
          tags: ['North Indian', 'Tandoor'],
        }),
      }),
    ]);
    expect((await bina.client.from('bookings').select('id')).data).toEqual([]);
  });

  it('refuses tampered totals with the clear message', async () => {
    const { error } = await asha.client.rpc(
      'create_staff_booking',
      bookingRequest({ p_total_amount: 99999 }),
    );
    expect(error?.message).toBe(
      'The booking total must lie between 0 and the amount before discount.',
    );
  });

  it('accepts the last-resort direct insert and reads back its code', async () => {
    const r = bookingRequest();
    await payAdvanceAsClient(backend.db, asha.client, r);
    const { data, error } = await asha.client
      .from('bookings')
      .insert({
        booking_id: 'UT7000000001',
        user_id: asha.userId,
        event_name: r.p_event_name,
        event_type: r.p_event_type,
        event_date: r.p_event_date,
        start_time: r.p_start_time,
        end_time: r.p_end_time,
        location: r.p_location,
        guest_count: r.p_guest_count,
        selected_services: ['Waitress', 'Chef'],
        staff_counts: { Waitress: 2, Chef: 1 },
        special_instructions: '',
        staff_items: r.p_staff_items,
        subtotal: 2997,
        platform_fee: 270,
        gst: 588,
        total_amount: 3855,
        payment_method: 'gateway',
        payment_status: 'unpaid',
        paid_amount: 0,
        minimum_gateway_payment: 964,
        status: 'pending',
        submitted_at: new Date().toISOString(),
      })
      .select('booking_id, submitted_at')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ booking_id: 'UT7000000001', submitted_at: expect.any(String) });
  });

  it('answers validate_coupon with a whole-number discount', async () => {
    const { data } = await asha.client.rpc('validate_coupon', {
      p_code: 'welcome10',
      p_order_amount: 3855,
    });
    expect(data).toEqual({
      valid: true,
      coupon_id: expect.any(String),
      discount_amount: 385,
      message: 'Coupon applied.',
    });
  });

  it('lists operations rows with their booking through the inner embed', async () => {
    const [code] = (
      await backend.db.query(
        `select booking_id from public.bookings where user_id = $1 and booking_id <> 'UT7000000001'`,
        [asha.userId],
      )
    ).rows.map((r) => r.booking_id);
    const invoice = await asha.client.rpc('generate_invoice_for_booking', { p_booking_id: code });
    expect(invoice.error).toBeNull();
    const { data, error } = await asha.client
      .from('invoices')
      .select('*, bookings!inner(booking_id, event_name)')
      .eq('user_id', asha.userId)
      .eq('bookings.booking_id', code)
      .order('issued_at', desc)
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        booking_id: code,
        bookings: { booking_id: code, event_name: 'Asha Birthday Party' },
      }),
    ]);
  });
});

describe('support and addresses', () => {
  it('opens a ticket with its greeting and reads messages with the sender name', async () => {
    const { data: ticket, error } = await asha.client.rpc('create_support_ticket', {
      p_subject: 'Chat with Utsavly Support',
      p_category: 'general',
      p_message: 'Hello Utsavly Support, I need some help.',
      p_booking_id: null,
    });
    expect(error).toBeNull();
    expect(ticket).toMatchObject({ ticket_number: expect.stringMatching(/^TKT-/), status: 'open' });
    const messages = await asha.client
      .from('support_ticket_messages')
      .select('*, profiles(full_name)')
      .eq('ticket_id', ticket.id)
      .order('created_at', { ascending: true, nullsFirst: false });
    expect(messages.error).toBeNull();
    expect(messages.data).toEqual([
      expect.objectContaining({
        message: 'Hello Utsavly Support, I need some help.',
        profiles: { full_name: 'Asha Rao' },
      }),
    ]);
  });

  it('keeps one default address on the function path and on the direct upsert', async () => {
    const save = (id: string, isDefault: boolean) =>
      asha.client.rpc('save_customer_address', {
        p_id: id,
        p_label: 'Home',
        p_address_type: 'home',
        p_full_name: 'Asha',
        p_phone: '+919876543210',
        p_address_line1: '12 MG Road',
        p_address_line2: null,
        p_city: 'Mumbai',
        p_state: 'Maharashtra',
        p_pincode: '400050',
        p_country: 'India',
        p_latitude: 19.05,
        p_longitude: 72.83,
        p_is_default: isDefault,
      });
    expect((await save('addr_1', true)).data).toMatchObject({
      id: 'addr_1',
      user_id: asha.userId,
      is_default: true,
      latitude: 19.05,
    });
    await save('addr_2', true);
    const direct = await asha.client
      .from('customer_addresses')
      .upsert(
        {
          id: 'addr_3',
          user_id: asha.userId,
          label: 'Work',
          address_type: 'work',
          full_name: 'Asha',
          phone: '+919876543210',
          address_line1: 'BKC',
          address_line2: null,
          city: 'Mumbai',
          state: 'Maharashtra',
          pincode: '400051',
          country: 'India',
          latitude: null,
          longitude: null,
          is_default: true,
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        },
        { onConflict: 'id' },
      )
      .select()
      .single();
    expect(direct.error).toBeNull();
    const { data } = await asha.client
      .from('customer_addresses')
      .select('id, is_default')
      .eq('user_id', asha.userId)
      .order('is_default', desc)
      .order('updated_at', desc);
    expect(data).toEqual([
      { id: 'addr_3', is_default: true },
      { id: 'addr_2', is_default: false },
      { id: 'addr_1', is_default: false },
    ]);
    const takeover = await bina.client
      .from('customer_addresses')
      .upsert({ id: 'addr_1', user_id: bina.userId, label: 'Mine' }, { onConflict: 'id' });
    expect(takeover.error?.code).toBe('42501');
  });
});

describe('anon', () => {
  it('reads the catalogue but not a customer’s rows or functions', async () => {
    const client = backend.client();
    const services = await client
      .from('services')
      .select('id')
      .eq('category', 'Decoration')
      .eq('unit_label', 'package')
      .eq('is_active', true)
      .order('sort_order', desc);
    expect(services.data?.length).toBe(9);
    expect((await client.from('bookings').select('id')).error?.code).toBe('42501');
    const rpc = await client.rpc('validate_coupon', { p_code: 'WELCOME10', p_order_amount: 1000 });
    expect(rpc.data).toBeNull();
    expect(rpc.error).not.toBeNull();
  });
});
