import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './http.ts';
import {
  constantTimeEqual,
  createGatewayOrder,
  gatewayConfig,
  hmacSha256Hex,
  isValidPaymentSignature,
  parseRupeeAmount,
} from './razorpay.ts';

const config = { apiBase: 'https://gateway.test', keyId: 'rzp_test_key', keySecret: 'shh-secret' };

function failure(run: () => unknown): HttpFailure {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('payment signature', () => {
  it('computes HMAC-SHA256 as hex (RFC 4231 case 2)', async () => {
    expect(await hmacSha256Hex('what do ya want for nothing?', 'Jefe')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('accepts the signature of "order|payment" under the key secret, in either case', async () => {
    const signature = await hmacSha256Hex('order_A|pay_B', 'shh-secret');
    expect(await isValidPaymentSignature('order_A', 'pay_B', signature, 'shh-secret')).toBe(true);
    expect(
      await isValidPaymentSignature('order_A', 'pay_B', signature.toUpperCase(), 'shh-secret'),
    ).toBe(true);
  });

  it.each([
    ['another secret', 'order_A', 'pay_B', 'other-secret'],
    ['another payment', 'order_A', 'pay_C', 'shh-secret'],
    ['another order', 'order_Z', 'pay_B', 'shh-secret'],
    ['the pair swapped', 'pay_B', 'order_A', 'shh-secret'],
  ])('refuses a signature made with %s', async (_case, orderId, paymentId, secret) => {
    const forged = await hmacSha256Hex(`${orderId}|${paymentId}`, secret);
    expect(await isValidPaymentSignature('order_A', 'pay_B', forged, 'shh-secret')).toBe(false);
  });

  it('refuses a truncated or empty signature', async () => {
    const signature = await hmacSha256Hex('order_A|pay_B', 'shh-secret');
    expect(
      await isValidPaymentSignature('order_A', 'pay_B', signature.slice(0, 63), 'shh-secret'),
    ).toBe(false);
    expect(await isValidPaymentSignature('order_A', 'pay_B', '', 'shh-secret')).toBe(false);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
    ['a', '', false],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
  });
});

describe('rupee amount', () => {
  it.each([1, 1499, 21474836])('accepts %j', (amount) => {
    expect(parseRupeeAmount(amount)).toBe(amount);
  });

  it.each([0, -5, 1.5, '1500', null, undefined, Number.NaN, Infinity, 21474837])(
    'refuses %j with a 400',
    (amount) => {
      expect(failure(() => parseRupeeAmount(amount)).status).toBe(400);
    },
  );
});

describe('gateway settings', () => {
  it.each([
    [{ RAZORPAY_KEY_ID: 'id' }, 'Missing RAZORPAY_KEY_SECRET'],
    [{ RAZORPAY_KEY_SECRET: 's', RAZORPAY_KEY_ID: '  ' }, 'Missing RAZORPAY_KEY_ID'],
    [{}, 'Missing RAZORPAY_KEY_SECRET'],
  ])('names the missing secret (%j)', (env, message) => {
    const error = failure(() => gatewayConfig(env));
    expect(error.status).toBe(500);
    expect(error.message).toBe(message);
  });

  it('defaults to the real gateway and trims a trailing slash', () => {
    const env = { RAZORPAY_KEY_ID: 'id', RAZORPAY_KEY_SECRET: 's' };
    expect(gatewayConfig(env).apiBase).toBe('https://api.razorpay.com');
    expect(gatewayConfig({ ...env, RAZORPAY_API_BASE: 'http://x/gateway/' }).apiBase).toBe(
      'http://x/gateway',
    );
  });
});

describe('createGatewayOrder', () => {
  const request = { amountPaise: 149900, currency: 'INR', receipt: 'UTP1', notes: { a: 'b' } };

  it('posts the order in paise with Basic auth', async () => {
    const fetchImpl = vi.fn(async () =>
      Response.json({
        id: 'order_1',
        amount: 149900,
        currency: 'INR',
        receipt: 'UTP1',
        status: 'created',
      }),
    );
    const order = await createGatewayOrder(config, request, fetchImpl as typeof fetch);
    expect(order).toMatchObject({ id: 'order_1', amount: 149900, currency: 'INR' });
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://gateway.test/v1/orders');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).Authorization).toBe(
      `Basic ${btoa('rzp_test_key:shh-secret')}`,
    );
    expect(JSON.parse(init.body as string)).toEqual({
      amount: 149900,
      currency: 'INR',
      receipt: 'UTP1',
      notes: { a: 'b' },
    });
  });

  it.each([
    [
      400,
      { error: { code: 'BAD_REQUEST_ERROR', description: 'receipt too long' } },
      400,
      'receipt too long',
    ],
    [
      401,
      { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } },
      502,
      'Authentication failed',
    ],
    [500, 'oops', 502, 'HTTP 500'],
  ])('maps a gateway %i to %i with its description', async (status, body, expected, text) => {
    const fetchImpl = async () => new Response(JSON.stringify(body), { status });
    const error = await createGatewayOrder(config, request, fetchImpl).catch((e: HttpFailure) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).status).toBe(expected);
    expect((error as HttpFailure).message).toContain(text);
    expect((error as HttpFailure).message).not.toContain('shh-secret');
  });

  it('refuses an order whose amount differs from the one asked for', async () => {
    const fetchImpl = async () => Response.json({ id: 'order_1', amount: 100, currency: 'INR' });
    await expect(createGatewayOrder(config, request, fetchImpl)).rejects.toMatchObject({
      status: 502,
    });
  });

  it('reports an unreachable gateway as 502', async () => {
    const fetchImpl = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(createGatewayOrder(config, request, fetchImpl)).rejects.toMatchObject({
      status: 502,
    });
  });
});
