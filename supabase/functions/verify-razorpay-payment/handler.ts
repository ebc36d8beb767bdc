import {
  HttpFailure,
  jsonResponse,
  postHandler,
  requireSetting,
  requireText,
} from '../_shared/http.ts';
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
    .select('razorpay_order_id, amount')
    .eq('razorpay_order_id', orderId)
    .eq('user_id', caller.user.id)
    .maybeSingle();
  if (orderError) throw new HttpFailure(502, 'Could not read the order.');
  // Another user's order reads the same as an unknown one.
  if (!order) return notVerified('Order not found.');

  if (!(await isValidPaymentSignature(orderId, paymentId, signature, keySecret))) {
    return notVerified('Payment signature does not match.');
  }

  const { error: insertError } = await service.from('razorpay_payment_verifications').insert({
    user_id: caller.user.id,
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    amount: order.amount,
  });
  if (insertError) {
    if (insertError.code !== '23505') throw new HttpFailure(502, 'Could not record the payment.');
    // A repeat of the same verification is fine; the same payment id under another order is not.
    const { data: existing, error: readError } = await service
      .from('razorpay_payment_verifications')
      .select('user_id, razorpay_order_id')
      .eq('razorpay_payment_id', paymentId)
      .maybeSingle();
    if (readError) throw new HttpFailure(502, 'Could not record the payment.');
    if (existing?.user_id !== caller.user.id || existing?.razorpay_order_id !== orderId) {
      return notVerified('This payment was already used for another order.');
    }
  }

  return jsonResponse({
    verified: true,
    order_id: orderId,
    payment_id: paymentId,
    amount: order.amount,
  });
});
