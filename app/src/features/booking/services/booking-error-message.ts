import { PaymentSetupException } from '../../booking_core/models/payment-setup-exception.ts';

export const verifiedWithoutBookingMessage =
  'Payment was verified, but booking creation failed. Please contact support before retrying.';

const checkoutStartMessage =
  'Could not start Razorpay checkout. Check Supabase Razorpay secrets and Edge Function deployment.';

/** The error's text form: its kind in front of its message, with any details the backend gave. */
export function bookingErrorDetailText(error: unknown): string {
  if (error instanceof Error) {
    const extra = error as Error & { details?: unknown; hint?: unknown };
    const parts = [`${error.name}: ${error.message}`];
    if (typeof extra.details === 'string' && extra.details) parts.push(extra.details);
    if (typeof extra.hint === 'string' && extra.hint) parts.push(extra.hint);
    return parts.join(' ');
  }
  if (typeof error === 'object' && error !== null) {
    const fields = error as { message?: unknown; details?: unknown };
    return [fields.message, fields.details].filter((part) => typeof part === 'string').join(' ');
  }
  return String(error);
}

const rules: ReadonlyArray<[test: string[], message: string]> = [
  [
    ['decoration price has changed'],
    'The decoration price has changed. Go back and choose the decoration again.',
  ],
  [
    ['decoration is no longer available'],
    'This decoration is no longer available. Go back and choose another decoration.',
  ],
  [
    ['available decorator'],
    'No decorator is available for this event date/time. Please change the event time or remove decoration.',
  ],
  [
    ['validate_decoration_selection'],
    'Decoration booking is temporarily unavailable. Please try again later or continue without decoration.',
  ],
];

const laterRules: ReadonlyArray<[test: string[], message: string]> = [
  [
    ['Missing Razorpay key id'],
    'Razorpay key is missing from the server order. Check Supabase Razorpay secrets and Edge Function deployment.',
  ],
  [['Payment verification failed'], 'Payment could not be verified. Please try again.'],
  [['Razorpay payment failed'], 'Payment failed or was cancelled. Please try again.'],
  [['create-razorpay-order'], checkoutStartMessage],
  [['Razorpay order'], checkoutStartMessage],
  [['No signed-in user'], 'Please sign in again before confirming this booking.'],
  [
    ['create_booking', 'create_staff_booking'],
    'Booking backend is not ready. Apply the latest Supabase schema and try again.',
  ],
];

const match = (text: string, table: typeof rules) =>
  table.find(([tests]) => tests.some((test) => text.includes(test)))?.[1];

/** The message for a failed payment road before any payment was verified. */
export function bookingErrorMessage(error: unknown): string {
  const text = bookingErrorDetailText(error);
  const early = match(text, rules);
  if (early) return early;
  if (error instanceof PaymentSetupException) return error.message;
  return match(text, laterRules) ?? "Couldn't confirm booking. Please try again.";
}
