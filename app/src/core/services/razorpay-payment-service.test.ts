import { afterEach, describe, expect, it } from 'vitest';
import { paymentCheckout, type CheckoutResult } from '../../platform/payment-checkout.ts';
import { PaymentMethod } from '../../features/profile/models/payment-method.ts';
import {
  checkoutOptions,
  readServerOrder,
  RazorpayPaymentService,
} from './razorpay-payment-service.ts';

describe('readServerOrder', () => {
  it.each([
    ['an order object', { order: { id: 'order_1', key_id: ' rzp_k ' } }, 'order_1', 'rzp_k'],
    ['data and a top-level keyId', { data: { order_id: 'order_2' }, keyId: 'k2' }, 'order_2', 'k2'],
    [
      'the order key before the top one',
      { order: { id: 'o', keyId: 'inner' }, key_id: 'top' },
      'o',
      'inner',
    ],
    ['JSON text', '{"id":"order_3","key_id":"k3"}', 'order_3', 'k3'],
    ['the build setting', { razorpay_order: { razorpay_order_id: 'o4' } }, 'o4', 'fallback'],
  ])('%s', (_name, answer, orderId, keyId) => {
    expect(readServerOrder(answer, 'fallback')).toEqual({ orderId, keyId });
  });

  it.each([
    ['not JSON', 'oops', 'Response: oops'],
    ['no answer', null, 'Response: empty'],
    ['a long answer', { id: 'o', pad: 'x'.repeat(500) }, '...'],
  ])('reports a missing key for %s', (_name, answer, ending) => {
    expect(() => readServerOrder(answer, '')).toThrow(
      expect.objectContaining({
        name: 'PaymentSetupException',
        message: expect.stringContaining(ending),
      }),
    );
  });

  it('keeps a long preview at 180 characters', () => {
    try {
      readServerOrder({ pad: 'x'.repeat(500) }, '');
    } catch (error) {
      const preview = (error as Error).message.split('Response: ')[1];
      expect(preview).toHaveLength(183);
    }
  });

  it.each([
    [{ error: 'Missing RAZORPAY_KEY_SECRET' }, /^Razorpay is not configured on Supabase\./],
    [{ error: 'Error:   amount   too small' }, /^amount too small$/],
  ])('turns an error answer into a setup error %j', (answer, message) => {
    expect(() => readServerOrder(answer, 'k')).toThrow(message);
  });
});

describe('checkoutOptions', () => {
  const input = {
    amount: 1499,
    email: 'a@b.in',
    name: 'Asha',
    contact: '+919876543210',
    description: 'Utsavly booking for Birthday',
    keyId: ' k ',
    orderId: '',
  };
  const method = (methodType: 'upi' | 'card', upiId?: string) =>
    PaymentMethod.fromRow({ id: 'm', method_type: methodType, upi_id: upiId });

  it('sends paise, leaves an empty order id out, and keeps the key order', () => {
    const options = checkoutOptions(input);
    expect(Object.keys(options)).toEqual([
      'key',
      'amount',
      'currency',
      'name',
      'description',
      'prefill',
      'theme',
    ]);
    expect(options).toMatchObject({
      key: 'k',
      amount: 149900,
      currency: 'INR',
      theme: { color: '#E91663' },
    });
  });

  it.each([
    [method('card'), { method: 'card' }],
    [method('upi'), { method: 'upi' }],
    [method('upi', 'asha@upi'), { method: 'upi', vpa: 'asha@upi' }],
  ])('prefills the saved method %#', (paymentMethod, extra) => {
    expect(checkoutOptions({ ...input, paymentMethod }).prefill).toEqual({
      name: 'Asha',
      email: 'a@b.in',
      contact: '+919876543210',
      ...extra,
    });
  });
});

describe('RazorpayPaymentService.pay', () => {
  afterEach(() => paymentCheckout.reset());
  const pay = (result: CheckoutResult) => {
    paymentCheckout.set({ open: async () => result });
    return RazorpayPaymentService.pay({
      amount: 10,
      email: '',
      name: '',
      contact: '',
      description: '',
      keyId: 'k',
      orderId: 'o',
    });
  };

  it('refuses a blank key before opening the checkout', async () => {
    await expect(
      RazorpayPaymentService.pay({
        amount: 1,
        email: '',
        name: '',
        contact: '',
        description: '',
        keyId: ' ',
        orderId: 'o',
      }),
    ).rejects.toThrow('Missing Razorpay key id from server order.');
  });

  it.each([
    [{ kind: 'error', code: 'X', description: 'Card declined' } as const, 'Card declined'],
    [{ kind: 'error', code: 'X', description: '' } as const, 'Razorpay payment failed.'],
    [{ kind: 'externalWallet', walletName: 'paytm' } as const, /paytm/],
  ])('fails on %j', async (result, message) => {
    await expect(pay(result)).rejects.toThrow(message);
  });

  it('settles with the gateway result', async () => {
    await expect(
      pay({ kind: 'success', paymentId: 'pay_1', orderId: 'o', signature: 's' }),
    ).resolves.toEqual({
      paymentId: 'pay_1',
      orderId: 'o',
      signature: 's',
    });
  });
});

describe('RazorpayPaymentService.verifyServerPayment', () => {
  it.each([
    [{ paymentId: 'p', orderId: 'other', signature: 's' }],
    [{ paymentId: '', orderId: 'o', signature: 's' }],
    [{ paymentId: 'p', orderId: 'o' }],
  ])('answers no without a call for %j', async (result) => {
    // No backend client exists here: a call would throw.
    await expect(RazorpayPaymentService.verifyServerPayment('o', result)).resolves.toBe(false);
  });
});
