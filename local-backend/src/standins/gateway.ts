// The payment gateway's test mode: its orders and payments API (Basic auth with a test key)
// and a checkout page whose "Pay" captures a payment and signs it with the real HMAC rule.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { BackendContext } from '../context.ts';
import { escapeHtml, readBody, sendHtml, sendJson } from '../http.ts';
import { checkoutScript } from './checkout-script.ts';
import { JsonStore } from './json-store.ts';
import { scriptJson, standinPage } from './page.ts';

/**
 * An order as stored and as returned by the API. Requests create it with status created; checkout
 * attempts then move it to attempted or paid, and paid is final.
 */
export interface GatewayOrder {
  id: string;
  entity: 'order';
  /**
   * Whole paise, at least 100, since orderFromRequest refuses anything else; 50000 stands for
   * ₹500.00.
   */
  amount: number;
  /**
   * Either 0 or the full amount; together with amount_due it adds up to amount.
   */
  amount_paid: number;
  amount_due: number;
  currency: string;
  receipt: string | null;
  offer_id: null;
  status: 'created' | 'attempted' | 'paid';
  /**
   * Counts failed and captured checkout attempts alike, so one failure followed by a payment gives
   * 2.
   */
  attempts: number;
  notes: Record<string, string | number> | [];
  /**
   * Unix time in whole seconds, so two records made within one second compare as equal.
   */
  created_at: number;
}

/**
 * One checkout attempt. It is built complete in checkoutAttempt and not changed afterwards, so a
 * retry adds a new payment rather than updating the failed one.
 */
export interface GatewayPayment {
  id: string;
  entity: 'payment';
  amount: number;
  currency: string;
  /**
   * Agrees with captured: captured goes with true, failed with false.
   */
  status: 'captured' | 'failed';
  order_id: string;
  invoice_id: null;
  international: false;
  method: string;
  amount_refunded: 0;
  refund_status: null;
  captured: boolean;
  description: string | null;
  card_id: null;
  bank: null;
  wallet: null;
  /**
   * Null unless the method is upi.
   */
  vpa: string | null;
  email: string;
  contact: string;
  notes: [];
  fee: number;
  tax: number;
  /**
   * The five error fields are filled together for a failed attempt and are all null for a captured
   * one.
   */
  error_code: string | null;
  error_description: string | null;
  error_source: string | null;
  error_step: string | null;
  error_reason: string | null;
  acquirer_data: Record<string, string>;
  created_at: number;
}

/**
 * Both maps are keyed by the record's own id. A payment points to its order through order_id; the
 * order holds no list back, so orderPayments has to filter.
 */
interface GatewayState {
  orders: Record<string, GatewayOrder>;
  payments: Record<string, GatewayPayment>;
}

interface GatewayErrorFields {
  field?: string;
  source?: string;
  step?: string;
  reason?: string;
  metadata?: Record<string, string>;
}

/**
 * Builds the error body shared by the API and checkout replies. Details left out fall back to the
 * input validation defaults, while field appears only when a name is given, so a refusal that
 * concerns no single field has no such key.
 */
export function gatewayError(description: string, fields: GatewayErrorFields = {}) {
  return {
    error: {
      code: 'BAD_REQUEST_ERROR',
      description,
      source: fields.source ?? 'business',
      step: fields.step ?? 'payment_initiation',
      reason: fields.reason ?? 'input_validation_failed',
      metadata: fields.metadata ?? {},
      ...(fields.field ? { field: fields.field } : {}),
    },
  };
}

/**
 * Sent with status 401 for a missing header, a wrong key id and a wrong secret alike, so the reply
 * does not tell which one failed.
 */
const authFailed = {
  error: {
    code: 'BAD_REQUEST_ERROR',
    description: 'Authentication failed',
    source: 'NA',
    step: 'NA',
    reason: 'NA',
    metadata: {},
  },
};

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws each character separately from the 62 letters and digits. The upper bound of randomInt is
 * exclusive, so the index runs from 0 to 61 and can't fall outside the string.
 */
export function gatewayId(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphanumeric[randomInt(alphanumeric.length)];
  return out;
}

/** The gateway's signature of a checkout result: hex HMAC-SHA256 of "order|payment". */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  // The order id comes first and the bar is part of the signed text. A verifier has to rebuild
  // exactly that string with the same secret; swapping the ids gives a different digest.
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

/**
 * Compares without revealing through timing where the texts differ. The length test must come
 * first because timingSafeEqual throws on buffers of unequal size, and it counts bytes, not
 * characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Any key outside this set makes orderFromRequest refuse the whole request.
 */
const orderFields = new Set(['amount', 'currency', 'receipt', 'notes', 'partial_payment']);

/** Checks an order request as the gateway does; returns the error body, or the order. */
function orderFromRequest(
  body: Record<string, unknown>,
): GatewayOrder | ReturnType<typeof gatewayError> {
  // Unknown keys are reported before anything else, all in one message: a body with foo and bar
  // yields "foo, bar is/are not required and should not be sent", even when amount is missing too.
  const extra = Object.keys(body).filter((key) => !orderFields.has(key));
  if (extra.length) {
    return gatewayError(`${extra.join(', ')} is/are not required and should not be sent`, {
      reason: 'extra_field_sent',
    });
  }
  const { amount, currency, receipt, notes } = body;
  // Null counts as missing, while a value of the wrong type, such as the text "500", gets the
  // integer message below.
  if (amount === undefined || amount === null)
    return gatewayError('amount: is required.', { field: 'amount' });
  // Refuses fractions such as 99.5 and integers beyond 2^53 − 1, which a number can't hold
  // exactly.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    return gatewayError('The amount must be an integer.', { field: 'amount' });
  }
  // 99 is refused and 100 passes; zero and negative amounts end here as well.
  if (amount < 100) {
    return gatewayError('Order amount less than minimum amount allowed', {
      field: 'amount',
      step: 'order_creation',
      reason: 'amount_less_than_minimum_amount',
    });
  }
  if (currency === undefined || currency === null) {
    return gatewayError('currency: is required.', { field: 'currency' });
  }
  if (currency !== 'INR') {
    return gatewayError('Currency is not supported by the local test gateway; use INR.', {
      field: 'currency',
    });
  }
  // A receipt may be left out or null, and both are stored as null. A text of 40 characters
  // passes, 41 is refused, and an empty text is kept as it is.
  if (
    receipt !== undefined &&
    receipt !== null &&
    (typeof receipt !== 'string' || receipt.length > 40)
  ) {
    return gatewayError('receipt: the receipt must be a text of at most 40 characters.', {
      field: 'receipt',
    });
  }
  let orderNotes: Record<string, string | number> = {};
  // Missing, null and an empty list all mean no notes. A list with items goes on into the block,
  // gets no entries and is refused.
  if (notes !== undefined && notes !== null && !(Array.isArray(notes) && notes.length === 0)) {
    const entries =
      typeof notes === 'object' && !Array.isArray(notes) ? Object.entries(notes) : undefined;
    if (!entries)
      return gatewayError('notes: should be an object of key-value pairs.', { field: 'notes' });
    if (entries.length > 15)
      return gatewayError('notes: may have at most 15 keys.', { field: 'notes' });
    for (const [key, value] of entries) {
      // A number is measured by its decimal text. Booleans, null and nested objects are refused,
      // so one bad value rejects the order and the message names its key.
      if (!(typeof value === 'string' || typeof value === 'number') || String(value).length > 256) {
        return gatewayError(`notes.${key}: must be a text or number of at most 256 characters.`, {
          field: 'notes',
        });
      }
    }
    orderNotes = Object.fromEntries(entries) as Record<string, string | number>;
  }
  // Reached only when every check has passed. Nothing is stored here; createOrder does that, so a
  // refused request leaves no trace.
  return {
    id: `order_${gatewayId(14)}`,
    entity: 'order',
    amount,
    amount_paid: 0,
    amount_due: amount,
    currency,
    receipt: typeof receipt === 'string' ? receipt : null,
    offer_id: null,
    status: 'created',
    attempts: 0,
    // the gateway answers an empty notes object as an empty list
    notes: Object.keys(orderNotes).length ? orderNotes : [],
    created_at: Math.floor(Date.now() / 1000),
  };
}

/**
 * Takes paise and shows rupees with Indian digit grouping: 12345678 becomes ₹1,23,456.78.
 */
function formatRupees(paise: number): string {
  return (paise / 100).toLocaleString('en-IN', { style: 'currency', currency: 'INR' });
}

/**
 * Returns undefined for malformed JSON and for JSON that isn't an object, so callers answer 400
 * from a single test. An empty body is read as {}, which lets the field checks name what is
 * missing.
 */
function parseJsonObject(raw: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw.toString('utf8') || '{}');
    // The truthiness test is needed because typeof null is also 'object'.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Turns untrusted input into a trimmed text of at most max characters. Anything that isn't a
 * string, including the null of an absent query parameter, becomes '', so callers can use || for a
 * fallback.
 */
function text(value: unknown, max = 200): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/**
 * Serves the orders API, the checkout script and the checkout page over one store. An order is
 * created through the API with key id and secret, paid or failed through the page with the key id
 * alone, and the signed result lets a holder of the secret verify the payment.
 */
export class PaymentGateway {
  readonly keyId: string;
  /**
   * Checks API callers and signs checkout results, so both sides must hold the same value.
   */
  private readonly keySecret: string;
  private readonly store: JsonStore<GatewayState>;
  readonly apiBase: string;

  constructor(private readonly ctx: BackendContext) {
    this.keyId = ctx.secret('gateway_key_id', () => `rzp_test_${gatewayId(14)}`);
    this.keySecret = ctx.secret('gateway_key_secret', () => gatewayId(24));
    this.store = new JsonStore(path.join(ctx.dataDir, 'standins', 'gateway.json'), () => ({
      orders: {},
      payments: {},
    }));
    this.apiBase = `${ctx.baseUrl}/gateway`;
  }

  /**
   * Settings for server-side code. They include the secret, which is needed to call the orders API
   * and to verify signatures.
   */
  functionEnv(): Record<string, string> {
    return {
      RAZORPAY_API_BASE: this.apiBase,
      RAZORPAY_KEY_ID: this.keyId,
      RAZORPAY_KEY_SECRET: this.keySecret,
    };
  }

  /**
   * Settings for the app: the key id and the script address, without the secret, since anyone
   * holding it could sign a payment result.
   */
  appSettings(): Record<string, string> {
    return { RAZORPAY_KEY_ID: this.keyId, RAZORPAY_CHECKOUT_URL: `${this.apiBase}/checkout.js` };
  }

  /** Handles /gateway/…; `route` is the path after /gateway. */
  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET' && route === '/checkout.js') {
      const script = checkoutScript(this.apiBase, new URL(this.ctx.baseUrl).origin);
      // The length is counted in UTF-8 bytes; the string's own length would be too small as soon
      // as the script held a non-ASCII character.
      res.writeHead(200, {
        'content-type': 'application/javascript; charset=utf-8',
        'content-length': Buffer.byteLength(script),
        'cache-control': 'no-store',
      });
      res.end(script);
      return;
    }
    if (method === 'GET' && route === '/checkout') return this.checkoutPage(res, url);
    // Both outcomes share one method, and its last argument tells pay from fail. The header has to
    // go before that method sends its reply.
    if (method === 'POST' && (route === '/checkout/pay' || route === '/checkout/fail')) {
      // only the checkout page itself (same origin) may read a signature
      res.removeHeader('access-control-allow-origin');
      return this.checkoutAttempt(req, res, route === '/checkout/pay');
    }
    if (route.startsWith('/v1/')) {
      // Checked before any /v1/ route is matched, so unknown API paths also answer 401 without
      // credentials. The checkout routes above need no Basic auth because the browser has no
      // secret to send.
      if (!this.authorised(req.headers.authorization)) return sendJson(res, 401, authFailed);
      if (method === 'POST' && route === '/v1/orders') return this.createOrder(req, res);
      const paymentsOf = /^\/v1\/orders\/([A-Za-z0-9_]+)\/payments$/.exec(route);
      if (method === 'GET' && paymentsOf) return this.orderPayments(res, paymentsOf[1]);
      // The id pattern allows no slash, so a path ending in /payments can't match here and is left
      // to the pattern above.
      const match = /^\/v1\/(orders|payments)\/([A-Za-z0-9_]+)$/.exec(route);
      if (method === 'GET' && match) {
        const found =
          match[1] === 'orders'
            ? this.store.read().orders[match[2]]
            : this.store.read().payments[match[2]];
        // An unknown id answers 400; 404 is kept for paths and methods that match no route.
        if (!found) return sendJson(res, 400, gatewayError('The id provided does not exist'));
        return sendJson(res, 200, found);
      }
    }
    // Also reached by a known path with the wrong method, such as GET /checkout/pay.
    sendJson(
      res,
      404,
      gatewayError('The requested URL was not found on the server.', {
        source: 'NA',
        step: 'NA',
        reason: 'NA',
      }),
    );
  }

  /** The order's payment attempts, newest first, as the gateway's collection. */
  private orderPayments(res: ServerResponse, orderId: string): void {
    // One read serves both the order check and the list, so they come from the same state.
    const state = this.store.read();
    if (!state.orders[orderId]) {
      return sendJson(res, 400, gatewayError('The id provided does not exist'));
    }
    // Reversing first settles ties: created_at has whole seconds and the sort is stable, so of two
    // attempts in the same second the later stored one still comes first.
    const items = Object.values(state.payments)
      .filter((payment) => payment.order_id === orderId)
      .reverse()
      .sort((a, b) => b.created_at - a.created_at);
    sendJson(res, 200, { entity: 'collection', count: items.length, items });
  }

  private authorised(authorization: string | undefined): boolean {
    // The scheme matches in any letter case. A missing header becomes '', fails the pattern and is
    // refused.
    const encoded = /^basic\s+(\S+)$/i.exec(authorization?.trim() ?? '')?.[1];
    if (!encoded) return false;
    const decoded = Buffer.from(encoded, 'base64').toString('utf8');
    // Splits at the first colon, so a later colon would belong to the secret.
    const colon = decoded.indexOf(':');
    if (colon < 0) return false;
    return (
      sameText(decoded.slice(0, colon), this.keyId) &&
      sameText(decoded.slice(colon + 1), this.keySecret)
    );
  }

  private async createOrder(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = parseJsonObject(await readBody(req));
    if (!body) return sendJson(res, 400, gatewayError('The request body must be a JSON object.'));
    const order = orderFromRequest(body);
    // Orders have no error key, so its presence alone tells a refusal from an order.
    if ('error' in order) return sendJson(res, 400, order);
    // Stored before the reply, so a client can use the id as soon as it receives it.
    this.store.update((state) => {
      state.orders[order.id] = order;
    });
    sendJson(res, 200, order);
  }

  /** The order a checkout may pay, or the reason it may not. */
  private orderFor(keyId: string, orderId: string): GatewayOrder | string {
    // A returned string is the refusal text, so callers tell the cases apart with typeof. Whether
    // the order is already paid isn't checked here; both callers do that themselves.
    if (!orderId) return 'This local test checkout needs an order_id from the orders API.';
    if (!keyId) return 'The checkout was opened without a key.';
    const order = this.store.read().orders[orderId];
    if (!order) return 'The id provided does not exist';
    if (!sameText(keyId, this.keyId))
      return 'The key does not belong to the account of this order.';
    return order;
  }

  private checkoutPage(res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    const origin = q.get('origin') ?? '';
    let validOrigin = false;
    try {
      const parsed = new URL(origin);
      validOrigin = /^https?:$/.test(parsed.protocol) && parsed.origin === origin;
    } catch {
      validOrigin = false;
    }
    const found = validOrigin
      ? this.orderFor(q.get('key') ?? '', q.get('order_id') ?? '')
      : 'The checkout was opened without a valid origin.';
    let problem = typeof found === 'string' ? found : undefined;
    const order = typeof found === 'string' ? undefined : found;
    const optionAmount = q.get('amount');
    // The amount option is optional and only compared, never charged. With an order of 50000, the
    // option 500 gives a problem, which catches rupees passed as paise.
    if (order && optionAmount && Number(optionAmount) !== order.amount) {
      problem = `The amount ${optionAmount} (paise) does not match the order's amount ${order.amount}.`;
    }
    // An earlier problem is kept, so the amount mismatch wins over the paid message.
    if (order && !problem && order.status === 'paid') problem = 'This order has already been paid.';

    const prefill = {
      name: text(q.get('prefill_name')),
      email: text(q.get('prefill_email')),
      contact: text(q.get('prefill_contact')),
      method: text(q.get('prefill_method'), 20),
      vpa: text(q.get('prefill_vpa')),
    };
    // Rows without a value are dropped, and without a valid order there are none.
    const rows = order
      ? [
          ['Order', order.id],
          ['Amount', formatRupees(order.amount)],
          ['Customer', [prefill.name, prefill.email, prefill.contact].filter(Boolean).join(' · ')],
          ['Method', [prefill.method, prefill.vpa].filter(Boolean).join(' · ')],
        ].filter(([, value]) => value)
      : [];
    // The color goes into a style attribute unescaped, so only # with 3 to 8 hex digits is let
    // through; anything else gets the default.
    const color = /^#[0-9a-fA-F]{3,8}$/.test(q.get('color') ?? '') ? q.get('color')! : '#e4145f';
    // Texts from the query must pass through escapeHtml before they enter this markup. With a
    // problem the Pay and Fail buttons are left out, but Close stays so the customer can leave.
    const body = `
<main>
  <div class="card">
    <div style="display:flex;justify-content:space-between;align-items:center">
      <strong>${escapeHtml(text(q.get('name')) || 'Checkout')}</strong>
      <button id="close" class="secondary" aria-label="Close" style="margin:0;padding:4px 10px">×</button>
    </div>
    <p class="muted">Local test checkout: no real money moves.</p>
    ${text(q.get('description')) ? `<p>${escapeHtml(text(q.get('description')))}</p>` : ''}
    ${rows.map(([label, value]) => `<p><span class="muted">${escapeHtml(label)}:</span> ${escapeHtml(value)}</p>`).join('\n    ')}
    ${
      problem
        ? `<p class="error" role="alert">${escapeHtml(problem)}</p>`
        : `<button id="pay" class="primary" style="background:${color}">Pay</button>
    <button id="fail" class="secondary">Fail</button>`
    }
    <p id="status" role="status" class="muted"></p>
  </div>
</main>`;
    const config = {
      origin: validOrigin ? origin : '',
      key: q.get('key') ?? '',
      orderId: order?.id ?? '',
      ...prefill,
    };
    // A problem still gets a full page, only with status 400, so the reason is shown to the
    // customer.
    sendHtml(
      res,
      problem ? 400 : 200,
      standinPage('Local test checkout', body, checkoutPageScript(config)),
    );
  }

  private async checkoutAttempt(
    req: IncomingMessage,
    res: ServerResponse,
    pay: boolean,
  ): Promise<void> {
    const body = parseJsonObject(await readBody(req));
    if (!body) return sendJson(res, 400, gatewayError('The request body must be a JSON object.'));
    // The key and order are checked again from the posted body, since a request can arrive without
    // the page having approved it.
    const found = this.orderFor(text(body.key), text(body.order_id));
    if (typeof found === 'string') return sendJson(res, 400, gatewayError(found));
    const order = found;
    // An early answer from a plain read; the check inside the update below is the one that
    // decides.
    if (order.status === 'paid')
      return sendJson(res, 400, gatewayError('This order has already been paid.'));

    const paymentId = `pay_${gatewayId(14)}`;
    // An unknown or empty method falls back to upi.
    const method = ['upi', 'card', 'netbanking', 'wallet'].includes(text(body.method))
      ? text(body.method)
      : 'upi';
    const failure = pay
      ? undefined
      : {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          source: 'customer',
          step: 'payment_authorization',
          reason: 'payment_failed',
        };
    // Amount and currency come from the stored order, not the request, so the page can't change
    // what is paid. Fee and tax are each rounded from the order amount: 12345 gives 246.9, so a
    // fee of 247, and 44.442, so a tax of 44. A failed attempt has 0 for both.
    const payment: GatewayPayment = {
      id: paymentId,
      entity: 'payment',
      amount: order.amount,
      currency: order.currency,
      status: pay ? 'captured' : 'failed',
      order_id: order.id,
      invoice_id: null,
      international: false,
      method,
      amount_refunded: 0,
      refund_status: null,
      captured: pay,
      description: text(body.description) || null,
      card_id: null,
      bank: null,
      wallet: null,
      vpa: method === 'upi' ? text(body.vpa) || 'success@razorpay' : null,
      email: text(body.email),
      contact: text(body.contact),
      notes: [],
      fee: pay ? Math.round(order.amount * 0.02) : 0,
      tax: pay ? Math.round(order.amount * 0.02 * 0.18) : 0,
      error_code: failure?.code ?? null,
      error_description: failure?.description ?? null,
      error_source: failure?.source ?? null,
      error_step: failure?.step ?? null,
      error_reason: failure?.reason ?? null,
      acquirer_data: {},
      created_at: Math.floor(Date.now() / 1000),
    };
    // Checked again on what is on disk: another process may have taken this order's payment.
    const paidMeanwhile = this.store.update((state) => {
      // Works on the order in the state passed in, as the copy read earlier may be stale.
      // Returning true leaves everything unchanged; otherwise the payment and the order's new
      // status are written in the same update. A failure leaves amount_due alone, so the order can
      // be tried again.
      const current = state.orders[order.id];
      if (current.status === 'paid') return true;
      state.payments[paymentId] = payment;
      current.attempts += 1;
      if (pay) {
        current.status = 'paid';
        current.amount_paid = current.amount;
        current.amount_due = 0;
      } else {
        current.status = 'attempted';
      }
      return false;
    });
    if (paidMeanwhile) return sendJson(res, 400, gatewayError('This order has already been paid.'));

    if (failure) {
      // A failed payment is a normal outcome and answers 200; the page recognises it by the error
      // key in the body.
      return sendJson(res, 200, {
        error: { ...failure, metadata: { order_id: order.id, payment_id: paymentId } },
      });
    }
    // Signed only after the update has recorded the payment, so a valid signature refers to a
    // stored capture.
    sendJson(res, 200, {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: paymentSignature(order.id, paymentId, this.keySecret),
    });
  }
}

/**
 * Values handed to the page's script. An empty origin means no messages are sent to the app, and
 * an empty orderId means the page offers no Pay button.
 */
interface CheckoutPageConfig {
  origin: string;
  key: string;
  orderId: string;
  name: string;
  email: string;
  contact: string;
  method: string;
  vpa: string;
}

/** The page's side of the conversation with checkout.js, through postMessage to the app. */
function checkoutPageScript(config: CheckoutPageConfig): string {
  // Messages go out only when the page is framed and has an origin. The relative fetch address
  // resolves against /gateway/checkout, giving /gateway/checkout/pay or /fail. Both buttons are
  // disabled during an attempt and enabled again after any failure, but stay disabled after
  // success so the order isn't sent twice.
  return `
(function () {
  var config = ${scriptJson(config)};
  var status = document.getElementById('status');
  function tell(message) {
    message.source = 'utsavly-local-checkout';
    if (config.origin && window.parent !== window) window.parent.postMessage(message, config.origin);
  }
  function busy(on) {
    ['pay', 'fail'].forEach(function (id) { var b = document.getElementById(id); if (b) b.disabled = on; });
  }
  function attempt(action) {
    busy(true);
    status.textContent = action === 'pay' ? 'Capturing the payment…' : 'Failing the payment…';
    fetch('checkout/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: config.key, order_id: config.orderId, method: config.method,
        vpa: config.vpa, email: config.email, contact: config.contact })
    }).then(function (r) { return r.json().then(function (body) { return { ok: r.ok, body: body }; }); })
      .then(function (result) {
        var body = result.body || {};
        if (!result.ok) { status.textContent = (body.error && body.error.description) || 'The payment could not be made.'; busy(false); return; }
        if (body.error) { status.textContent = 'The payment failed. You may try again.'; busy(false); tell({ type: 'failed', error: body.error }); return; }
        status.textContent = 'Paid.';
        tell({ type: 'success', response: body });
      })
      .catch(function () { status.textContent = 'The local gateway could not be reached.'; busy(false); });
  }
  var pay = document.getElementById('pay');
  var fail = document.getElementById('fail');
  if (pay) pay.addEventListener('click', function () { attempt('pay'); });
  if (fail) fail.addEventListener('click', function () { attempt('fail'); });
  document.getElementById('close').addEventListener('click', function () { tell({ type: 'dismiss' }); });
})();`;
}
