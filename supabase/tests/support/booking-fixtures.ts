// A priced booking request as the app sends it, and calls to the booking functions.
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

/** Calls create_staff_booking with named arguments, as the REST interface does. */
export async function createStaffBooking(client: pg.PoolClient, request: BookingRequest) {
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
