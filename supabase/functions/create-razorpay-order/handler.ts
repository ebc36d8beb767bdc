import {
  HttpFailure,
  isJsonObject,
  jsonResponse,
  postHandler,
  type JsonObject,
} from '../_shared/http.ts';
import {
  capturedPayment,
  createGatewayOrder,
  fetchOrderPayments,
  gatewayConfig,
  parseRupeeAmount,
  type GatewayConfig,
} from '../_shared/razorpay.ts';
import {
  keepForRefund,
  recordBalancePayment,
  refusal,
  storeVerification,
} from '../_shared/payments.ts';
import { requireCaller, serviceClient, type Caller } from '../_shared/supabase.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

interface OrderInput {
  amount: number;
  currency: string;
  receipt?: string;
  notes: Record<string, string>;
  /** The customer booking code of a balance payment. */
  balanceBookingId: string | null;
  /** An advance: the booking function's parameters, which the server prices. */
  booking: JsonObject | null;
  paymentRatio: number | null;
}

export function parseOrderInput(body: JsonObject): OrderInput {
  const amount = parseRupeeAmount(body.amount);

  const currency = body.currency ?? 'INR';
  if (currency !== 'INR') throw new HttpFailure(400, 'Only INR payments are supported.');

  let receipt: string | undefined;
  if (body.receipt !== undefined && body.receipt !== null) {
    if (typeof body.receipt !== 'string') throw new HttpFailure(400, 'receipt must be text.');
    receipt = body.receipt;
  }

  const notes: Record<string, string> = {};
  if (body.notes !== undefined && body.notes !== null) {
    if (!isJsonObject(body.notes)) throw new HttpFailure(400, 'notes must be an object.');
    for (const [key, value] of Object.entries(body.notes)) {
      if (typeof value !== 'string') throw new HttpFailure(400, `notes.${key} must be text.`);
      notes[key] = value;
    }
  }

  let balanceBookingId: string | null = null;
  if (notes.payment_type === 'balance') {
    balanceBookingId = notes.booking_id?.trim() ?? '';
    if (balanceBookingId === '') {
      throw new HttpFailure(400, 'A balance payment needs notes.booking_id.');
    }
  }

  let booking: JsonObject | null = null;
  let paymentRatio: number | null = null;
  if (balanceBookingId === null) {
    if (!isJsonObject(body.booking)) {
      throw new HttpFailure(400, 'An advance payment needs the booking it pays for.');
    }
    booking = body.booking;
    const ratio = body.payment_ratio ?? notes.payment_ratio;
    paymentRatio = typeof ratio === 'number' ? ratio : Number.parseInt(String(ratio ?? ''), 10);
    if (![25, 50, 75, 100].includes(paymentRatio)) {
      throw new HttpFailure(400, 'The advance must be 25, 50, 75 or 100% of the total.');
    }
  }
  return { amount, currency, receipt, notes, balanceBookingId, booking, paymentRatio };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function orderReply(
  config: GatewayConfig,
  order: { id: string; amount: number; currency: string },
) {
  return jsonResponse({
    order: { id: order.id, amount: order.amount, currency: order.currency },
    key_id: config.keyId,
  });
}

async function storeOrder(
  service: SupabaseClient,
  caller: Caller,
  input: OrderInput,
  order: { id: string; amount: number; currency: string },
  extra: { purpose: 'advance' | 'balance'; quote_id?: string },
): Promise<void> {
  const { error } = await service.from('razorpay_orders').insert({
    user_id: caller.user.id,
    razorpay_order_id: order.id,
    amount: input.amount,
    amount_paise: order.amount,
    currency: order.currency,
    receipt: input.receipt ?? null,
    notes: input.notes,
    booking_id: input.balanceBookingId,
    status: 'created',
    ...extra,
  });
  // Without the stored order the payment could never be verified, so no checkout opens.
  if (error) throw new HttpFailure(500, 'Could not store the order.');
}

/** The advance: the server prices the booking, fixes the amount and keeps the quote. */
async function advanceOrder(
  caller: Caller,
  service: SupabaseClient,
  config: GatewayConfig,
  input: OrderInput,
): Promise<Response> {
  const { data: quote, error } = await caller.client.rpc('quote_booking', {
    p_request: input.booking,
    p_payment_ratio: input.paymentRatio,
  });
  if (error) throw refusal(error, 'Could not price the booking.');
  const payNow = Number(quote?.pay_now);
  if (input.amount !== payNow) {
    // A refused order keeps nothing.
    await service.from('booking_quotes').delete().eq('id', quote.quote_id);
    throw new HttpFailure(400, `The amount to pay now for this booking is ${payNow} rupees.`);
  }
  const order = await createGatewayOrder(config, {
    amountPaise: payNow * 100,
    currency: input.currency,
    receipt: input.receipt,
    notes: input.notes,
  });
  await storeOrder(service, caller, input, order, { purpose: 'advance', quote_id: quote.quote_id });
  const { error: linkError } = await service
    .from('booking_quotes')
    .update({ razorpay_order_id: order.id })
    .eq('id', quote.quote_id)
    .eq('user_id', caller.user.id);
  if (linkError) throw new HttpFailure(500, 'Could not store the order.');
  return orderReply(config, order);
}

interface BalanceClaim {
  state: 'open' | 'pending' | 'claimed';
  order_id?: string;
  amount?: number;
  claim_token?: string;
}

/**
 * The balance: at most one open order per booking. A request while one is open answers it,
 * unless the gateway reports it paid, in which case that payment is recorded instead.
 */
async function balanceOrder(
  caller: Caller,
  service: SupabaseClient,
  config: GatewayConfig,
  input: OrderInput,
): Promise<Response> {
  const bookingId = input.balanceBookingId!;
  // A concurrent request that is creating the order holds the claim for a few seconds at most.
  for (let attempt = 0; attempt < 75; attempt += 1) {
    const { data, error } = await caller.client.rpc('claim_balance_order', {
      p_booking_id: bookingId,
      p_amount: input.amount,
    });
    if (error) throw refusal(error, 'Could not read the booking.');
    const claim = data as BalanceClaim;
    if (claim.state === 'pending') {
      await sleep(200);
      continue;
    }
    if (claim.state === 'open') {
      const orderId = claim.order_id!;
      const amount = Number(claim.amount);
      const open = { id: orderId, amount: amount * 100, currency: 'INR' };
      let payments;
      try {
        payments = await fetchOrderPayments(config, orderId);
      } catch {
        // The gateway takes one payment per order, so offering it again cannot charge twice.
        return orderReply(config, open);
      }
      const paid = capturedPayment(payments, amount * 100);
      if (!paid) return orderReply(config, open);
      // Paid at the gateway, but its verification never arrived: settle it from the gateway.
      const payment = { orderId, paymentId: paid.id, amount, bookingId };
      if (!(await storeVerification(service, caller, payment))) {
        throw new HttpFailure(409, 'This order was paid with a payment of another order.');
      }
      if (await recordBalancePayment(service, caller, payment)) {
        throw new HttpFailure(409, 'This balance has already been paid.');
      }
      // Kept for refund; the order is no longer open, so the next claim starts a new one.
      await service
        .from('razorpay_orders')
        .update({ status: 'refund_pending' })
        .eq('razorpay_order_id', orderId);
      continue;
    }
    try {
      const order = await createGatewayOrder(config, {
        amountPaise: input.amount * 100,
        currency: input.currency,
        receipt: input.receipt,
        notes: input.notes,
      });
      await storeOrder(service, caller, input, order, { purpose: 'balance' });
      const { error: slotError } = await service
        .from('balance_order_slots')
        .update({ razorpay_order_id: order.id })
        .eq('booking_id', bookingId)
        .eq('claim_token', claim.claim_token);
      if (slotError) throw new HttpFailure(500, 'Could not store the order.');
      return orderReply(config, order);
    } catch (failure) {
      // Let the next request claim again at once.
      await service
        .from('balance_order_slots')
        .delete()
        .eq('booking_id', bookingId)
        .eq('claim_token', claim.claim_token)
        .is('razorpay_order_id', null);
      throw failure;
    }
  }
  throw new HttpFailure(503, 'Another payment for this booking is being set up. Please try again.');
}

/**
 * Advances paid at the gateway whose verification never arrived (the app closed in between):
 * the booking is created from the stored quote, or the payment is kept for refund.
 */
async function settleUnverifiedAdvances(
  caller: Caller,
  service: SupabaseClient,
  config: GatewayConfig,
): Promise<void> {
  const since = new Date(Date.now() - 7 * 24 * 3600 * 1000).toISOString();
  const { data: orders, error } = await service
    .from('razorpay_orders')
    .select('razorpay_order_id, amount')
    .eq('user_id', caller.user.id)
    .eq('purpose', 'advance')
    .eq('status', 'created')
    .not('quote_id', 'is', null)
    .gte('created_at', since)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(5);
  if (error) throw new HttpFailure(502, 'Could not read the orders.');
  for (const order of orders ?? []) {
    const orderId = String(order.razorpay_order_id);
    const amount = Number(order.amount);
    const paid = capturedPayment(await fetchOrderPayments(config, orderId), amount * 100);
    if (!paid) continue;
    const payment = { orderId, paymentId: paid.id, amount, bookingId: null };
    if (!(await storeVerification(service, caller, payment))) continue;
    const { error: bookingError } = await caller.client.rpc('create_staff_booking', {
      p_razorpay_order_id: orderId,
    });
    if (bookingError) {
      await keepForRefund(service, caller, payment, bookingError.message);
      await service
        .from('razorpay_orders')
        .update({ status: 'refund_pending' })
        .eq('razorpay_order_id', orderId);
    }
  }
}

export const handle = postHandler(async (req, body, env) => {
  const caller = await requireCaller(req, env);
  const config = gatewayConfig(env);
  const input = parseOrderInput(body);
  const service = serviceClient(env);

  try {
    await settleUnverifiedAdvances(caller, service, config);
  } catch (error) {
    // Settling is a courtesy of this request; it never stops the order asked for.
    console.error('settling paid orders failed:', error instanceof Error ? error.message : error);
  }

  return input.balanceBookingId === null
    ? advanceOrder(caller, service, config, input)
    : balanceOrder(caller, service, config, input);
});
