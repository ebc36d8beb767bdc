/** A created booking: its public id and when the backend stored it. */
export interface BookingSubmission {
  bookingId: string;
  submittedAt: Date;
}
