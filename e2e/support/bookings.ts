// Bookings for the browser tests, stored as the operations side stores them: a customer's own
// booking needs a verified paid order first, so the service role writes the rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { bookingRequest } from '../../supabase/tests/support/booking-fixtures.ts';
import { serviceClient } from './customers.ts';

/** The seeded chef every walk assigns. */
export const demoChef = '5d1a0000-0000-4000-8000-000000000001';

/**
 * A booking of the customer from the fixture request, then moved as the operations side
 * would: `chefStatus` assigns the seeded chef with that status, `change` updates the row.
 * `service` is a service-role client of the backend (the browser tests' one by default).
 */
export async function placeBooking(
  customer: { id: string },
  eventName: string,
  { change = {}, chefStatus }: { change?: Record<string, unknown>; chefStatus?: string } = {},
  service: SupabaseClient = serviceClient(),
): Promise<{ code: string; id: number }> {
  const request = bookingRequest({ p_event_name: eventName });
  const requirements = request.p_requirements as {
    selected_services: unknown;
    staff_counts: unknown;
  };
  const { data } = await service
    .from('bookings')
    .insert({
      booking_id: `UT${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`,
      user_id: customer.id,
      event_name: request.p_event_name,
      event_type: request.p_event_type,
      event_date: request.p_event_date,
      start_time: request.p_start_time,
      end_time: request.p_end_time,
      location: request.p_location,
      guest_count: request.p_guest_count,
      special_instructions: request.p_special_instructions,
      staff_items: request.p_staff_items,
      requirements: request.p_requirements,
      selected_services: requirements.selected_services,
      staff_counts: requirements.staff_counts,
      subtotal: request.p_subtotal,
      platform_fee: request.p_platform_fee,
      gst: request.p_gst,
      total_amount: request.p_total_amount,
      minimum_gateway_payment: request.p_minimum_gateway_payment,
      payment_method: 'gateway',
    })
    .select('booking_id, id')
    .single()
    .throwOnError();
  const { booking_id: code, id } = data as { booking_id: string; id: number };
  if (chefStatus) {
    await service
      .from('booking_staff_assignments')
      .insert({ booking_id: id, staff_id: demoChef, status: chefStatus })
      .throwOnError();
  }
  if (Object.keys(change).length > 0) {
    await service.from('bookings').update(change).eq('id', id).throwOnError();
  }
  return { code, id };
}
