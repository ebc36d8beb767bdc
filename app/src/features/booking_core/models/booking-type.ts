/** Whether a booking is of staff by type and count, or of a service or package. */
export type BookingType = 'staff' | 'service';
