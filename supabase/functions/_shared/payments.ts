// Recording verified payments on behalf of the caller, and keeping the ones that cannot be
// recorded for refund.
import type { SupabaseClient } from '@supabase/supabase-js';
import { HttpFailure } from './http.ts';
import type { Caller } from './supabase.ts';

interface DatabaseError {
  code?: string;
  message?: string;
}

/** A database refusal as the reply it should become; technical faults become fallback. */
export function refusal(error: DatabaseError, fallback: string): HttpFailure {
  const code = error.code ?? '';
  const message = error.message ?? fallback;
  if (/^PT[45]\d\d$/.test(code)) return new HttpFailure(Number(code.slice(2)), message);
  if (message === 'Booking not found.') return new HttpFailure(404, message);
  if (code === '42501') return new HttpFailure(403, message);
  if (['P0001', 'P0002', '22023', '28000'].includes(code)) return new HttpFailure(400, message);
  return new HttpFailure(502, fallback);
}

export interface VerifiedPayment {
  orderId: string;
  paymentId: string;
  amount: number;
}

/** Stores the gateway's verified payment for the caller; a repeat of the same pair is fine. */
export async function storeVerification(
  service: SupabaseClient,
  caller: Caller,
  payment: VerifiedPayment,
): Promise<boolean> {
  const { error } = await service.from('razorpay_payment_verifications').insert({
    user_id: caller.user.id,
    razorpay_order_id: payment.orderId,
    razorpay_payment_id: payment.paymentId,
    amount: payment.amount,
  });
  if (!error) return true;
  if (error.code !== '23505') throw new HttpFailure(502, 'Could not record the payment.');
  const { data: existing, error: readError } = await service
    .from('razorpay_payment_verifications')
    .select('user_id, razorpay_order_id')
    .eq('razorpay_payment_id', payment.paymentId)
    .maybeSingle();
  if (readError) throw new HttpFailure(502, 'Could not record the payment.');
  return existing?.user_id === caller.user.id && existing?.razorpay_order_id === payment.orderId;
}

/** Keeps a verified payment that could not be recorded, with the reason, for an operator. */
export async function keepForRefund(
  service: SupabaseClient,
  caller: Caller,
  payment: VerifiedPayment & { bookingId: string | null },
  reason: string,
): Promise<void> {
  // Only the reason is logged: the request carries tokens.
  console.error(`payment ${payment.paymentId} kept for refund: ${reason}`);
  const { error } = await service.from('payments_to_refund').upsert(
    {
      user_id: caller.user.id,
      razorpay_order_id: payment.orderId,
      razorpay_payment_id: payment.paymentId,
      amount: payment.amount,
      booking_id: payment.bookingId,
      reason,
    },
    { onConflict: 'razorpay_payment_id' },
  );
  if (error) console.error(`payment ${payment.paymentId} could not be kept: ${error.message}`);
}

/** Records a verified balance payment against its booking as the caller; false when refused. */
export async function recordBalancePayment(
  service: SupabaseClient,
  caller: Caller,
  payment: VerifiedPayment & { bookingId: string; signature?: string },
): Promise<boolean> {
  const { error } = await caller.client.rpc('record_razorpay_payment', {
    p_booking_id: payment.bookingId,
    p_provider_payment_id: payment.paymentId,
    p_provider_order_id: payment.orderId,
    p_signature: payment.signature ?? null,
    p_amount: payment.amount,
  });
  if (!error) return true;
  await keepForRefund(service, caller, payment, error.message || 'The payment was not recorded.');
  return false;
}
