// A booking for the detail's tests, built the way the list reads one.
import {
  AssignedStaffInfo,
  BookingItem,
  bookingFromRow,
  type BookingItemFields,
} from './booking-item.ts';

export function detailBooking(fields: Partial<BookingItemFields> = {}): BookingItem {
  const base = bookingFromRow({
    id: 41,
    booking_id: 'UT2612001',
    status: 'confirmed',
    staff_items: [{ title: 'Professional Chef' }],
    event_type: 'Birthday Party',
    event_name: 'Asha turns 30',
    event_date: '2027-03-05',
    start_time: '18:00',
    end_time: '22:00',
    location: '12 MG Road, Pune (lat: 18.520400, lng: 73.856700)',
    total_amount: 2000,
  });
  return new BookingItem({ ...base, ...fields });
}

export function staffEntry(
  id: string,
  status: string,
  extra: Partial<{ rating: number; staffId: string }> = {},
) {
  return new AssignedStaffInfo(
    id,
    extra.staffId ?? `staff-${id}`,
    `Staff ${id}`,
    'Chef',
    extra.rating ?? 4.5,
    12,
    status,
    null,
  );
}
