// A priced booking request as the app sends it, and calls to the booking functions.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type pg from 'pg';
import { service, type Caller, type TestDatabase } from './database.ts';

export interface BookingRequest {
  p_event_name: string;
  p_event_type: string;
  p_event_date: string;
  p_start_time: string;
  p_end_time: string;
  p_location: string;
  p_guest_count: number;
  p_special_instructions: string;
  p_staff_items: unknown;
  p_subtotal: number;
  p_platform_fee: number;
  p_gst: number;
  p_total_amount: number;
  p_payment_method: string;
  p_payment_status: string;
  p_paid_amount: number;
  p_minimum_gateway_payment: number;
  p_requirements: unknown;
  p_coupon_id?: string;
}

export const chefLine = {
  id: 'chef',
  staff_role_id: 'chef',
  title: 'Professional Chef',
  category: 'Chef',
  details: 'Multi-cuisine staff',
  base_unit_price: 999,
  unit_price: 1799,
  quantity: 1,
  total_price: 1799,
  booking_flow: 'staff',
  pricing: { pricing_model: 'tiered_hourly', actual_minutes: 240, billable_hours: 4 },
  chef_menu: { food_type: 'Veg', cuisine: 'North Indian Cuisine', dishes: ['Paneer Tikka'] },
};

export const waitressLine = {
  id: 'waitress',
  staff_role_id: 'waitress',
  title: 'Waitress',
  category: 'Waitress',
  details: 'Guest service staff',
  base_unit_price: 299,
  unit_price: 599,
  quantity: 2,
  total_price: 1198,
  booking_flow: 'staff',
  pricing: { pricing_model: 'tiered_hourly', actual_minutes: 240, billable_hours: 4 },
};

/** Tomorrow in India, as the app sends dates. */
export function tomorrow(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  return d.toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
}

/** Chef 1799 + two waitresses 1198 = 2997; fee 270 (9 %), GST 588 (18 %), gross 3855. */
export function bookingRequest(overrides: Partial<BookingRequest> = {}): BookingRequest {
  return {
    p_event_name: 'Asha Birthday Party',
    p_event_type: 'Birthday Party',
    p_event_date: tomorrow(),
    p_start_time: '18:00',
    p_end_time: '22:00',
    p_location:
      '12 MG Road, Bandra West, Mumbai, Maharashtra 400050, India (lat: 19.054321, lng: 72.836789)',
    p_guest_count: 25,
    p_special_instructions: 'Ring the bell twice',
    p_staff_items: [chefLine, waitressLine],
    p_subtotal: 2997,
    p_platform_fee: 270,
    p_gst: 588,
    p_total_amount: 3855,
    p_payment_method: 'gateway',
    p_payment_status: 'unpaid',
    p_paid_amount: 0,
    p_minimum_gateway_payment: 964,
    p_requirements: {
      selected_services: ['Waitress', 'Chef'],
      staff_counts: { Waitress: 2, Chef: 1 },
    },
    ...overrides,
  };
}

/** The advance at 25 %, rounded up. */
export const quarterOf = (total: number) => Math.ceil(total / 4);

/** The advance share whose rounded-up amount is the request's minimum, else 100. */
export function ratioOf(
  request: Pick<BookingRequest, 'p_total_amount' | 'p_minimum_gateway_payment'>,
) {
  return (
    [25, 50, 75, 100].find(
      (r) => Math.ceil((request.p_total_amount * r) / 100) === request.p_minimum_gateway_payment,
    ) ?? 100
  );
}

/**
 * The customer's advance for a request, paid and verified: the quote the order function stores
 * (as the customer), the order and its verified payment (as the server functions store them).
 * Runs inside the customer's transaction; answers the order id.
 */
export async function payAdvance(
  client: pg.PoolClient,
  request: BookingRequest,
  ratio = ratioOf(request),
): Promise<string> {
  const order = `order_${randomUUID().replace(/-/g, '').slice(0, 14)}`;
  const { rows } = await client.query(
    `select auth.uid() as uid, public.quote_booking($1::json, $2) as quote`,
    [JSON.stringify(request), ratio],
  );
  const { uid, quote } = rows[0] as { uid: string; quote: { quote_id: string; pay_now: number } };
  await client.query(`select set_config('role', 'service_role', true)`);
  await client.query(
    `insert into public.razorpay_orders (user_id, razorpay_order_id, amount, amount_paise, quote_id)
     values ($1, $2, $3, $3 * 100, $4)`,
    [uid, order, quote.pay_now, quote.quote_id],
  );
  await client.query(`update public.booking_quotes set razorpay_order_id = $1 where id = $2`, [
    order,
    quote.quote_id,
  ]);
  await client.query(
    `insert into public.razorpay_payment_verifications (user_id, razorpay_order_id, razorpay_payment_id, amount)
     values ($1, $2, $3, $4)`,
    [uid, order, `pay_${order.slice(6)}`, quote.pay_now],
  );
  await client.query(`select set_config('role', 'authenticated', true)`);
  return order;
}

/**
 * Calls create_staff_booking with named arguments, as the REST interface does, after paying
 * the request's advance (a customer's booking is made only from a verified payment's quote).
 */
export async function createStaffBooking(
  client: pg.PoolClient,
  request: BookingRequest,
  options: { pay?: boolean } = {},
) {
  if (options.pay !== false) await payAdvance(client, request);
  const params = Object.keys(request).filter(
    (k) => request[k as keyof BookingRequest] !== undefined,
  );
  const values = params.map((k) => {
    const v = request[k as keyof BookingRequest];
    return typeof v === 'object' && v !== null ? JSON.stringify(v) : v;
  });
  const args = params.map((k, i) => `${k} => $${i + 1}`).join(', ');
  const { rows } = await client.query(
    `select public.create_staff_booking(${args}) as result`,
    values,
  );
  return rows[0].result as { booking_id: string; submitted_at: string; id: number };
}

/**
 * The customer pays the booking's minimum 964 at the gateway: the order and its verified
 * payment as the server functions store them, then the customer's own record of the payment.
 */
export async function payMinimumAtGateway(
  db: TestDatabase,
  customer: Caller & { sub: string },
  bookingId: string,
  gateway: { order: string; payment: string; signature: string },
): Promise<void> {
  await db.query(
    service,
    `insert into public.razorpay_orders (user_id, razorpay_order_id, amount, amount_paise) values ($1, $2, 964, 96400)`,
    [customer.sub, gateway.order],
  );
  await db.query(
    service,
    `insert into public.razorpay_payment_verifications (user_id, razorpay_order_id, razorpay_payment_id, amount) values ($1, $2, $3, 964)`,
    [customer.sub, gateway.order, gateway.payment],
  );
  await db.query(customer, `select public.record_razorpay_payment($1, $2, $3, $4, 964)`, [
    bookingId,
    gateway.payment,
    gateway.order,
    gateway.signature,
  ]);
}

/**
 * A booking stored unpaid, as an operator (or an order from before server quotes) leaves it:
 * for tests of what happens to a booking after it exists.
 */
export async function unpaidBooking(
  db: TestDatabase,
  customer: Caller & { sub: string },
  request: BookingRequest = bookingRequest(),
): Promise<{ booking_id: string; id: number }> {
  const code = `UT${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`;
  const rows = await db.query<{ booking_id: string; id: number }>(
    service,
    `insert into public.bookings (booking_id, user_id, event_name, event_type, event_date, start_time,
       end_time, location, guest_count, special_instructions, staff_items, requirements,
       selected_services, staff_counts, subtotal, platform_fee, gst, total_amount,
       minimum_gateway_payment, coupon_id, payment_method)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12::json -> 'selected_services',
       $12::json -> 'staff_counts', $13, $14, $15, $16, $17, $18, 'gateway')
     returning booking_id, id`,
    [
      code,
      customer.sub,
      request.p_event_name,
      request.p_event_type,
      request.p_event_date,
      request.p_start_time,
      request.p_end_time,
      request.p_location,
      request.p_guest_count,
      request.p_special_instructions,
      JSON.stringify(request.p_staff_items),
      JSON.stringify(request.p_requirements),
      request.p_subtotal,
      request.p_platform_fee,
      request.p_gst,
      request.p_total_amount,
      request.p_minimum_gateway_payment,
      request.p_coupon_id ?? null,
    ],
  );
  return rows[0];
}

/**
 * The same advance paid through the real client: the customer's quote (as the order function
 * asks for it), then the order and its verified payment as the server functions store them.
 */
export async function payAdvanceAsClient(
  owner: pg.Pool,
  client: SupabaseClient,
  request: BookingRequest,
  ratio = ratioOf(request),
): Promise<string> {
  const { data: quote } = await client
    .rpc('quote_booking', { p_request: request, p_payment_ratio: ratio })
    .throwOnError();
  const { data: user } = await client.auth.getUser();
  const order = `order_${randomUUID().replace(/-/g, '').slice(0, 14)}`;
  await owner.query(
    `insert into public.razorpay_orders (user_id, razorpay_order_id, amount, amount_paise, quote_id)
     values ($1, $2, $3, $3 * 100, $4)`,
    [user.user!.id, order, quote.pay_now, quote.quote_id],
  );
  await owner.query(`update public.booking_quotes set razorpay_order_id = $1 where id = $2`, [
    order,
    quote.quote_id,
  ]);
  await owner.query(
    `insert into public.razorpay_payment_verifications (user_id, razorpay_order_id, razorpay_payment_id, amount)
     values ($1, $2, $3, $4)`,
    [user.user!.id, order, `pay_${order.slice(6)}`, quote.pay_now],
  );
  return order;
}
