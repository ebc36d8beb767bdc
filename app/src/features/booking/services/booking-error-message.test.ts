import { AuthError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/app-errors.ts';
import { PaymentSetupException } from '../../booking_core/models/payment-setup-exception.ts';
import { bookingErrorMessage } from './booking-error-message.ts';

const rest = (message: string) =>
  new PostgrestError({ message, details: '', hint: '', code: 'P0001' });

describe('bookingErrorMessage', () => {
  it.each([
    [
      new StateError('The decoration price has changed. Please return and select it again.'),
      'The decoration price has changed. Go back and choose the decoration again.',
    ],
    [
      new StateError('This decoration is no longer available. Please choose another decoration.'),
      'This decoration is no longer available. Go back and choose another decoration.',
    ],
    [
      rest('No available decorator for this date'),
      'No decorator is available for this event date/time. Please change the event time or remove decoration.',
    ],
    [
      rest('function public.validate_decoration_selection(uuid) does not exist'),
      'Decoration booking is temporarily unavailable. Please try again later or continue without decoration.',
    ],
    [new PaymentSetupException('Razorpay is not configured.'), 'Razorpay is not configured.'],
    [
      new StateError('Missing Razorpay key id from server order.'),
      'Razorpay key is missing from the server order. Check Supabase Razorpay secrets and Edge Function deployment.',
    ],
    [new Error('Payment verification failed.'), 'Payment could not be verified. Please try again.'],
    [new Error('Razorpay payment failed.'), 'Payment failed or was cancelled. Please try again.'],
    [
      new Error('create-razorpay-order answered 500'),
      'Could not start Razorpay checkout. Check Supabase Razorpay secrets and Edge Function deployment.',
    ],
    [
      new Error('Razorpay order could not be read'),
      'Could not start Razorpay checkout. Check Supabase Razorpay secrets and Edge Function deployment.',
    ],
    [
      new AuthError('No signed-in user found.'),
      'Please sign in again before confirming this booking.',
    ],
    [
      rest('Could not find the function public.create_staff_booking'),
      'Booking backend is not ready. Apply the latest Supabase schema and try again.',
    ],
    [new Error('PAYMENT_CANCELLED'), "Couldn't confirm booking. Please try again."],
    ['plain text', "Couldn't confirm booking. Please try again."],
  ])('%s', (error, message) => {
    expect(bookingErrorMessage(error)).toBe(message);
  });

  it('lets a decoration text win over a setup exception, as the rules are ordered', () => {
    expect(bookingErrorMessage(new PaymentSetupException('the decoration price has changed'))).toBe(
      'The decoration price has changed. Go back and choose the decoration again.',
    );
  });

  it('matches case-sensitively', () => {
    expect(bookingErrorMessage(new Error('payment verification failed'))).toBe(
      "Couldn't confirm booking. Please try again.",
    );
  });
});
