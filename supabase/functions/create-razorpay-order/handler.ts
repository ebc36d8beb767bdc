import {
  HttpFailure,
  isJsonObject,
  jsonResponse,
  postHandler,
  type JsonObject,
} from '../_shared/http.ts';
import { createGatewayOrder, gatewayConfig, parseRupeeAmount } from '../_shared/razorpay.ts';
import { requireCaller, serviceClient } from '../_shared/supabase.ts';

interface OrderInput {
  amount: number;
  currency: string;
  receipt?: string;
  notes: Record<string, string>;
  /** The customer booking code of a balance payment. */
  balanceBookingId: string | null;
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
  return { amount, currency, receipt, notes, balanceBookingId };
}

export const handle = postHandler(async (req, body, env) => {
  const caller = await requireCaller(req, env);
  const config = gatewayConfig(env);
  const input = parseOrderInput(body);

  if (input.balanceBookingId !== null) {
    const { data: booking, error } = await caller.client
      .from('bookings')
      .select('booking_id, total_amount, paid_amount')
      .eq('booking_id', input.balanceBookingId)
      .eq('user_id', caller.user.id)
      .maybeSingle();
    if (error) throw new HttpFailure(502, 'Could not read the booking.');
    if (!booking) throw new HttpFailure(404, 'Booking not found.');
    const outstanding = Number(booking.total_amount ?? 0) - Number(booking.paid_amount ?? 0);
    if (outstanding <= 0) throw new HttpFailure(409, 'This booking has no outstanding balance.');
    if (input.amount !== outstanding) {
      throw new HttpFailure(
        400,
        `The amount must equal the booking's outstanding balance of ${outstanding} rupees.`,
      );
    }
  }

  const order = await createGatewayOrder(config, {
    amountPaise: input.amount * 100,
    currency: input.currency,
    receipt: input.receipt,
    notes: input.notes,
  });

  const { error: storeError } = await serviceClient(env)
    .from('razorpay_orders')
    .insert({
      user_id: caller.user.id,
      razorpay_order_id: order.id,
      amount: input.amount,
      amount_paise: order.amount,
      currency: order.currency,
      receipt: input.receipt ?? null,
      notes: input.notes,
      purpose: input.balanceBookingId === null ? 'advance' : 'balance',
      booking_id: input.balanceBookingId,
      status: 'created',
    });
  // Without the stored order the payment could never be verified, so no checkout opens.
  if (storeError) throw new HttpFailure(500, 'Could not store the order.');

  return jsonResponse({
    order: { id: order.id, amount: order.amount, currency: order.currency },
    key_id: config.keyId,
  });
});
