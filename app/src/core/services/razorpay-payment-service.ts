import { paymentCheckout } from '../../platform/payment-checkout.ts';
import { AppConfig } from '../app-config.ts';
import { StateError } from '../app-errors.ts';
import { functionErrorText } from '../function-error-text.ts';
import { isRecord, textOf, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { PaymentSetupException } from '../../features/booking_core/models/payment-setup-exception.ts';
import type {
  RazorpayOrder,
  RazorpayPaymentResult,
} from '../../features/booking_core/models/razorpay-order.ts';
import type { PaymentMethod } from '../../features/profile/models/payment-method.ts';

const notConfigured =
  'Razorpay is not configured on Supabase. Set the Razorpay Edge Function secrets, then redeploy/create the order function.';
const missingKey =
  'Razorpay order was created but checkout key was missing. Return key_id from create-razorpay-order or build the app with RAZORPAY_KEY_ID. Response: ';

export function cleanErrorText(text: string): string {
  return text.replace('Error: ', '').replace(/\s+/g, ' ').trim();
}

function setupError(text: string): PaymentSetupException {
  return new PaymentSetupException(
    text.includes('Missing RAZORPAY') ? notConfigured : cleanErrorText(text),
  );
}

function preview(data: unknown): string {
  if (data === null || data === undefined || data === '') return 'empty';
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return text.length > 180 ? `${text.slice(0, 180)}...` : text;
}

const present = (value: unknown) => value !== null && value !== undefined;
const firstPresent = (...values: unknown[]) => values.find(present);

/** Order answers as the server function may shape them. */
export function readServerOrder(answer: unknown, fallbackKeyId = AppConfig.razorpayKeyId ?? '') {
  let data = answer;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // Not JSON: kept as text, so no order id is found.
    }
  }
  if (isRecord(data) && present(data.error)) throw setupError(textOf(data.error));
  const top: Row = isRecord(data) ? data : {};
  const order: Row = isRecord(top.order)
    ? top.order
    : isRecord(top.data)
      ? top.data
      : isRecord(top.razorpay_order)
        ? top.razorpay_order
        : top;
  const orderId = firstPresent(order.id, order.order_id, order.razorpay_order_id);
  const keyId = textOf(
    firstPresent(order.key_id, order.keyId, top.key_id, top.keyId, fallbackKeyId),
  ).trim();
  if (!present(orderId) || !keyId) throw new PaymentSetupException(missingKey + preview(data));
  return { orderId: textOf(orderId), keyId } satisfies RazorpayOrder;
}

export interface PayInput {
  amount: number;
  email: string;
  name: string;
  contact: string;
  description: string;
  keyId: string;
  orderId: string;
  paymentMethod?: PaymentMethod | null;
}

export function checkoutOptions(input: PayInput): Row {
  const prefill: Row = { name: input.name, email: input.email, contact: input.contact };
  if (input.paymentMethod) {
    prefill.method = input.paymentMethod.methodType;
    if (input.paymentMethod.methodType === 'upi' && input.paymentMethod.upiId) {
      prefill.vpa = input.paymentMethod.upiId;
    }
  }
  const options: Row = {
    key: input.keyId.trim(),
    amount: input.amount * 100,
    currency: 'INR',
    name: 'Utsavly',
    description: input.description,
  };
  if (input.orderId) options.order_id = input.orderId;
  options.prefill = prefill;
  options.theme = { color: '#E91663' };
  return options;
}

/** Server order, checkout, verification and record of an online payment. */
export class RazorpayPaymentService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  /** An advance names the booking it pays for (the server prices it); a balance does not. */
  static async createServerOrder(
    amount: number,
    notes: Record<string, string>,
    receipt: string,
    booking?: Record<string, unknown>,
  ): Promise<RazorpayOrder> {
    const { data, error } = await this._client.functions.invoke('create-razorpay-order', {
      body: { amount, receipt, notes, ...(booking ? { booking } : {}) },
    });
    if (error) throw setupError(await functionErrorText(error));
    return readServerOrder(data);
  }

  /** Settles once: the payment's result, or an error (an external wallet is one too). */
  static async pay(input: PayInput): Promise<RazorpayPaymentResult> {
    if (!input.keyId.trim()) throw new StateError('Missing Razorpay key id from server order.');
    const result = await paymentCheckout.get().open(checkoutOptions(input));
    if (result.kind === 'success') {
      return {
        paymentId: result.paymentId ?? '',
        orderId: result.orderId,
        signature: result.signature,
      };
    }
    if (result.kind === 'externalWallet') {
      throw new Error(
        `${result.walletName || 'External wallet'} is not supported. Please choose another payment method.`,
      );
    }
    throw new Error(result.description || 'Razorpay payment failed.');
  }

  static async verifyServerPayment(
    orderId: string,
    result: RazorpayPaymentResult,
  ): Promise<boolean> {
    if (!result.signature || !result.paymentId || (result.orderId ?? '') !== orderId) return false;
    const { data, error } = await this._client.functions.invoke('verify-razorpay-payment', {
      body: { order_id: orderId, payment_id: result.paymentId, signature: result.signature },
    });
    if (error) throw error;
    return isRecord(data) && data.verified === true;
  }

  static async recordPayment(
    amount: number,
    bookingId: string,
    result: RazorpayPaymentResult,
  ): Promise<void> {
    await this._client
      .rpc('record_razorpay_payment', {
        p_booking_id: bookingId,
        p_provider_payment_id: result.paymentId,
        p_provider_order_id: result.orderId ?? null,
        p_signature: result.signature ?? null,
        p_amount: amount,
      })
      .throwOnError();
  }
}
