import {
  HttpFailure,
  jsonResponse,
  postHandler,
  requireSetting,
  requireText,
} from '../_shared/http.ts';
import { recordBalancePayment, storeVerification } from '../_shared/payments.ts';
import { isValidPaymentSignature } from '../_shared/razorpay.ts';
import { requireCaller, serviceClient } from '../_shared/supabase.ts';

// A refused payment is an answer, not a failed call: the app reads it as "not verified".
function notVerified(reason: string): Response {
  return jsonResponse({ verified: false, error: reason });
}

export const handle = postHandler(async (req, body, env) => {
  const caller = await requireCaller(req, env);
  const keySecret = requireSetting(env, 'RAZORPAY_KEY_SECRET');
  const orderId = requireText(body, 'order_id');
  const paymentId = requireText(body, 'payment_id');
  const signature = requireText(body, 'signature');

  const service = serviceClient(env);
  const { data: order, error: orderError } = await service
    .from('razorpay_orders')
    .select('razorpay_order_id, amount, purpose, booking_id')
    .eq('razorpay_order_id', orderId)
    .eq('user_id', caller.user.id)
    .maybeSingle();
  if (orderError) throw new HttpFailure(502, 'Could not read the order.');
  // Another user's order reads the same as an unknown one.
  if (!order) return notVerified('Order not found.');

  if (!(await isValidPaymentSignature(orderId, paymentId, signature, keySecret))) {
    return notVerified('Payment signature does not match.');
  }

  const payment = { orderId, paymentId, amount: Number(order.amount) };
  if (!(await storeVerification(service, caller, payment))) {
    return notVerified('This payment was already used for another order.');
  }

  // A balance counts at once, so leaving the page after verification loses nothing. A refusal
  // is kept for refund and does not change the answer: the payment is verified.
  if (order.purpose === 'balance' && typeof order.booking_id === 'string') {
    await recordBalancePayment(service, caller, {
      ...payment,
      bookingId: order.booking_id,
      signature,
    });
  }

  return jsonResponse({
    verified: true,
    order_id: orderId,
    payment_id: paymentId,
    amount: order.amount,
  });
});
