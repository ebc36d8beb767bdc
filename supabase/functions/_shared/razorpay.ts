// The payment gateway's Orders API and its payment signature rule.
import { type Env, HttpFailure, isJsonObject, requireSetting, trimTrailingSlash } from './http.ts';

export const DEFAULT_RAZORPAY_API_BASE = 'https://api.razorpay.com';

// amount_paise is an integer column.
const MAX_RUPEES = Math.floor(2147483647 / 100);

export interface GatewayConfig {
  apiBase: string;
  keyId: string;
  keySecret: string;
}

/** The secret is checked first: its name is the one the app's message expects. */
export function gatewayConfig(env: Env): GatewayConfig {
  const keySecret = requireSetting(env, 'RAZORPAY_KEY_SECRET');
  const keyId = requireSetting(env, 'RAZORPAY_KEY_ID');
  const apiBase = trimTrailingSlash(env.RAZORPAY_API_BASE?.trim() || DEFAULT_RAZORPAY_API_BASE);
  return { apiBase, keyId, keySecret };
}

/** A positive whole number of rupees given as a JSON number, or a 400. */
export function parseRupeeAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new HttpFailure(400, 'amount must be a positive whole number of rupees.');
  }
  if (value > MAX_RUPEES) throw new HttpFailure(400, 'amount is too large.');
  return value;
}

export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt?: string | null;
  status?: string;
}

export interface OrderRequest {
  amountPaise: number;
  currency: string;
  receipt?: string;
  notes: Record<string, string>;
}

export async function createGatewayOrder(
  config: GatewayConfig,
  order: OrderRequest,
  fetchImpl: typeof fetch = fetch,
): Promise<GatewayOrder> {
  let response: Response;
  try {
    response = await fetchImpl(`${config.apiBase}/v1/orders`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${btoa(`${config.keyId}:${config.keySecret}`)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        amount: order.amountPaise,
        currency: order.currency,
        ...(order.receipt !== undefined ? { receipt: order.receipt } : {}),
        notes: order.notes,
      }),
    });
  } catch {
    throw new HttpFailure(502, 'Razorpay could not be reached.');
  }
  const payload: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    // A 400 is about the request's values; anything else is the server's set-up or the gateway.
    throw new HttpFailure(
      response.status === 400 ? 400 : 502,
      `Razorpay refused the order: ${gatewayErrorText(payload, response.status)}`,
    );
  }
  if (
    !isJsonObject(payload) ||
    typeof payload.id !== 'string' ||
    payload.id === '' ||
    payload.amount !== order.amountPaise
  ) {
    throw new HttpFailure(502, 'Razorpay returned an unexpected order.');
  }
  return {
    id: payload.id,
    amount: payload.amount,
    currency: typeof payload.currency === 'string' ? payload.currency : order.currency,
    receipt: typeof payload.receipt === 'string' ? payload.receipt : null,
    status: typeof payload.status === 'string' ? payload.status : undefined,
  };
}

function gatewayErrorText(payload: unknown, status: number): string {
  if (isJsonObject(payload) && isJsonObject(payload.error)) {
    const description = payload.error.description;
    if (typeof description === 'string' && description.trim() !== '') return description.trim();
  }
  return `HTTP ${status}`;
}

const encoder = new TextEncoder();

export async function hmacSha256Hex(message: string, secret: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compares without an early exit, so the time taken says nothing about where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  const left = encoder.encode(a);
  const right = encoder.encode(b);
  // Only the length can leak, and a signature's length is public.
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let i = 0; i < left.length; i += 1) difference |= left[i] ^ right[i];
  return difference === 0;
}

/** The gateway's rule: hex HMAC-SHA256 of "order_id|payment_id" under the key secret. */
export async function isValidPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): Promise<boolean> {
  const expected = await hmacSha256Hex(`${orderId}|${paymentId}`, keySecret);
  return constantTimeEqual(expected, signature.trim().toLowerCase());
}

export interface GatewayPayment {
  id: string;
  amount: number;
  status: string;
  order_id: string;
}

/** The order's payment attempts as the gateway records them (GET /v1/orders/{id}/payments). */
export async function fetchOrderPayments(
  config: GatewayConfig,
  orderId: string,
  fetchImpl: typeof fetch = fetch,
): Promise<GatewayPayment[]> {
  let response: Response;
  try {
    response = await fetchImpl(
      `${config.apiBase}/v1/orders/${encodeURIComponent(orderId)}/payments`,
      { headers: { Authorization: `Basic ${btoa(`${config.keyId}:${config.keySecret}`)}` } },
    );
  } catch {
    throw new HttpFailure(502, 'Razorpay could not be reached.');
  }
  const payload: unknown = await response.json().catch(() => null);
  if (!response.ok || !isJsonObject(payload) || !Array.isArray(payload.items)) {
    throw new HttpFailure(502, 'Razorpay did not list the order payments.');
  }
  return payload.items.filter(
    (item): item is GatewayPayment =>
      isJsonObject(item) &&
      typeof item.id === 'string' &&
      typeof item.amount === 'number' &&
      typeof item.status === 'string' &&
      item.order_id === orderId,
  );
}

/** A payment whose money the gateway holds for the order. */
export function capturedPayment(
  payments: readonly GatewayPayment[],
  amountPaise: number,
): GatewayPayment | undefined {
  return payments.find(
    (payment) =>
      (payment.status === 'captured' || payment.status === 'authorized') &&
      payment.amount === amountPaise,
  );
}
