import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/harness.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = Record<string, any>;

let backend: TestBackend;
let api: string;
let keyId: string;
let keySecret: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const env = backend.ctx.functionEnv();
  api = env.RAZORPAY_API_BASE;
  keyId = env.RAZORPAY_KEY_ID;
  keySecret = env.RAZORPAY_KEY_SECRET;
});
afterAll(() => backend?.stop());

const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

async function gateway(
  path: string,
  init: { method?: string; body?: unknown; auth?: string } = {},
) {
  const response = await fetch(`${api}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      authorization: init.auth ?? basic(keyId, keySecret),
      'content-type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

async function createOrder(amount = 149900) {
  const { status, body } = await gateway('/v1/orders', {
    body: {
      amount,
      currency: 'INR',
      receipt: `UTP${Date.now()}`,
      notes: { event_type: 'Birthday' },
    },
  });
  expect(status).toBe(200);
  return body;
}

async function checkout(action: 'pay' | 'fail', orderId: string, key = keyId) {
  const response = await fetch(`${api}/checkout/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, order_id: orderId, method: 'upi', vpa: 'asha@upi' }),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

describe('gateway orders API', () => {
  it('creates an order in the gateway shape and reads it back', async () => {
    const order = await createOrder();
    expect(order).toEqual({
      id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      entity: 'order',
      amount: 149900,
      amount_paid: 0,
      amount_due: 149900,
      currency: 'INR',
      receipt: expect.stringMatching(/^UTP\d+$/),
      offer_id: null,
      status: 'created',
      attempts: 0,
      notes: { event_type: 'Birthday' },
      created_at: expect.any(Number),
    });
    expect((await gateway(`/v1/orders/${order.id}`)).body).toEqual(order);
    expect(keyId).toMatch(/^rzp_test_/);
  });

  it.each([
    ['no credentials', ''],
    ['a wrong secret', basic('KEY', 'wrong')],
    ['another key id', basic('rzp_test_other', 'SECRET')],
    ['a bearer token', 'Bearer something'],
  ])('refuses %s with 401', async (_case, auth) => {
    const result = await gateway('/v1/orders', {
      body: { amount: 100, currency: 'INR' },
      auth: auth.replace('KEY', keyId).replace('SECRET', keySecret),
    });
    expect(result.status).toBe(401);
    expect(result.body.error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      description: 'Authentication failed',
    });
  });

  it.each([
    [{ currency: 'INR' }, 'amount: is required.'],
    [{ amount: 99, currency: 'INR' }, 'Order amount less than minimum amount allowed'],
    [{ amount: 100.5, currency: 'INR' }, 'The amount must be an integer.'],
    [{ amount: '1000', currency: 'INR' }, 'The amount must be an integer.'],
    [{ amount: 1000 }, 'currency: is required.'],
    [{ amount: 1000, currency: 'USD' }, expect.stringMatching(/Currency is not supported/)],
    [
      { amount: 1000, currency: 'INR', receipt: 'r'.repeat(41) },
      expect.stringMatching(/^receipt:/),
    ],
    [{ amount: 1000, currency: 'INR', notes: 'x' }, expect.stringMatching(/^notes:/)],
    [
      { amount: 1000, currency: 'INR', notes: { a: { b: 1 } } },
      expect.stringMatching(/^notes\.a:/),
    ],
    [
      { amount: 1000, currency: 'INR', amount_in_rupees: 10 },
      'amount_in_rupees is/are not required and should not be sent',
    ],
  ])('refuses the order %j with a 400 that says why', async (body, description) => {
    const result = await gateway('/v1/orders', { body });
    expect(result.status).toBe(400);
    expect(result.body.error).toMatchObject({ code: 'BAD_REQUEST_ERROR', description });
  });

  it('answers an order without notes with the empty notes list, and unknown ids with a 400', async () => {
    const { body } = await gateway('/v1/orders', { body: { amount: 100, currency: 'INR' } });
    expect(body).toMatchObject({ receipt: null, notes: [] });
    for (const path of ['/v1/orders/order_missing', '/v1/payments/pay_missing']) {
      const result = await gateway(path);
      expect(result.status).toBe(400);
      expect(result.body.error.description).toBe('The id provided does not exist');
    }
  });
});

describe('gateway checkout', () => {
  it('Pay captures the payment, pays the order and signs order|payment with the key secret', async () => {
    const order = await createOrder(250000);
    const paid = await checkout('pay', order.id);
    expect(paid.status).toBe(200);
    const { razorpay_payment_id: paymentId, razorpay_order_id, razorpay_signature } = paid.body;
    expect(razorpay_order_id).toBe(order.id);
    expect(paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    const expected = createHmac('sha256', keySecret)
      .update(`${order.id}|${paymentId}`)
      .digest('hex');
    expect(razorpay_signature).toBe(expected);

    expect((await gateway(`/v1/orders/${order.id}`)).body).toMatchObject({
      status: 'paid',
      amount_paid: 250000,
      amount_due: 0,
      attempts: 1,
    });
    expect((await gateway(`/v1/payments/${paymentId}`)).body).toMatchObject({
      id: paymentId,
      entity: 'payment',
      status: 'captured',
      captured: true,
      order_id: order.id,
      amount: 250000,
      currency: 'INR',
      method: 'upi',
      vpa: 'asha@upi',
    });

    const again = await checkout('pay', order.id);
    expect(again.status).toBe(400);
    expect(again.body.error.description).toBe('This order has already been paid.');
  });

  it('Fail records a failed attempt the customer may retry with Pay', async () => {
    const order = await createOrder();
    const failed = await checkout('fail', order.id);
    expect(failed.body.error).toMatchObject({
      code: 'BAD_REQUEST_ERROR',
      source: 'customer',
      step: 'payment_authorization',
      reason: 'payment_failed',
      metadata: { order_id: order.id, payment_id: expect.stringMatching(/^pay_/) },
    });
    const failedPayment = await gateway(`/v1/payments/${failed.body.error.metadata.payment_id}`);
    expect(failedPayment.body).toMatchObject({ status: 'failed', captured: false });
    expect((await gateway(`/v1/orders/${order.id}`)).body).toMatchObject({
      status: 'attempted',
      attempts: 1,
    });

    const paid = await checkout('pay', order.id);
    expect(paid.status).toBe(200);
    expect((await gateway(`/v1/orders/${order.id}`)).body).toMatchObject({
      status: 'paid',
      attempts: 2,
    });

    // The order's payments, newest first, as the server settles an unverified order from them.
    const payments = await gateway(`/v1/orders/${order.id}/payments`);
    expect(payments.body).toMatchObject({ entity: 'collection', count: 2 });
    expect(
      payments.body.items.map((p: { id: string; status: string; order_id: string }) => [
        p.id,
        p.status,
        p.order_id,
      ]),
    ).toEqual([
      [paid.body.razorpay_payment_id, 'captured', order.id],
      [failed.body.error.metadata.payment_id, 'failed', order.id],
    ]);
    expect((await gateway('/v1/orders/order_missing/payments')).status).toBe(400);
  });

  it('lets no other site read a checkout answer', async () => {
    const order = await createOrder();
    const response = await fetch(`${api}/checkout/pay`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ key: keyId, order_id: order.id }),
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses to pay with a key that is not the order account key, or an unknown order', async () => {
    const order = await createOrder();
    expect((await checkout('pay', order.id, 'rzp_test_someoneelse')).status).toBe(400);
    expect((await checkout('pay', 'order_unknown000000')).status).toBe(400);
    expect((await gateway(`/v1/orders/${order.id}`)).body.status).toBe('created');
  });

  it('shows the order on a page marked as local, with Pay and Fail', async () => {
    const order = await createOrder(149900);
    const query = new URLSearchParams({
      key: keyId,
      order_id: order.id,
      amount: '149900',
      name: 'Utsavly',
      description: 'Utsavly booking for <b>Birthday</b>',
      prefill_email: 'asha@example.com',
      origin: 'http://127.0.0.1:5173',
    });
    const response = await fetch(`${api}/checkout?${query}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Local stand-in');
    expect(html).toContain(order.id);
    expect(html).toContain('₹1,499.00');
    expect(html).toContain('asha@example.com');
    expect(html).toContain('Utsavly booking for &lt;b&gt;Birthday&lt;/b&gt;');
    expect(html).toMatch(/<button id="pay"[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button id="fail"[^>]*>Fail<\/button>/);
  });

  it.each([
    ['an unknown order', { order_id: 'order_nope' }, 'The id provided does not exist'],
    ['a key of another account', { key: 'rzp_test_other' }, 'The key does not belong'],
    ['an amount in rupees instead of paise', { amount: '1499' }, 'does not match'],
    ['no origin', { origin: '' }, 'without a valid origin'],
  ])('shows an error without Pay for %s', async (_case, override, message) => {
    const order = await createOrder(149900);
    const query = new URLSearchParams({
      key: keyId,
      order_id: order.id,
      amount: '149900',
      origin: 'http://127.0.0.1:5173',
      ...override,
    });
    const response = await fetch(`${api}/checkout?${query}`);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain(message);
    expect(html).not.toContain('id="pay"');
  });

  it('serves checkout.js that defines the gateway global', async () => {
    const response = await fetch(`${api}/checkout.js`);
    expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(await response.text()).toContain('window.Razorpay = Razorpay');
  });
});
