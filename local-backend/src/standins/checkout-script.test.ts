// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkoutScript } from './checkout-script.ts';

const gatewayOrigin = 'http://127.0.0.1:54999';

interface Checkout {
  open(): Checkout;
  close(): void;
  on(event: string, callback: (payload: unknown) => void): Checkout;
}
type CheckoutConstructor = new (options: Record<string, unknown>) => Checkout;

function frame(): HTMLIFrameElement | null {
  return document.querySelector('[data-local-checkout] iframe');
}

function fromCheckout(data: unknown, origin = gatewayOrigin, source = frame()?.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source ?? null }));
}

let Razorpay: CheckoutConstructor;

beforeEach(() => {
  document.body.innerHTML = '';
  new Function(checkoutScript(`${gatewayOrigin}/gateway`, gatewayOrigin))();
  Razorpay = (window as unknown as { Razorpay: CheckoutConstructor }).Razorpay;
});

function openCheckout() {
  const handler = vi.fn();
  const ondismiss = vi.fn();
  const failed = vi.fn();
  const checkout = new Razorpay({
    key: ' rzp_test_abc ',
    amount: 149900,
    currency: 'INR',
    name: 'Utsavly',
    order_id: 'order_1',
    prefill: {
      name: 'Asha',
      email: 'asha@example.com',
      contact: '+919876543210',
      method: 'upi',
      vpa: 'asha@upi',
    },
    theme: { color: '#E91663' },
    handler,
    modal: { ondismiss },
  });
  checkout.on('payment.failed', failed);
  checkout.open();
  return { checkout, handler, ondismiss, failed };
}

describe('checkout.js', () => {
  it('opens a full-screen overlay of the checkout page with the options', () => {
    openCheckout();
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${gatewayOrigin}/gateway/checkout`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'rzp_test_abc',
      order_id: 'order_1',
      amount: '149900',
      currency: 'INR',
      name: 'Utsavly',
      prefill_name: 'Asha',
      prefill_email: 'asha@example.com',
      prefill_contact: '+919876543210',
      prefill_method: 'upi',
      prefill_vpa: 'asha@upi',
      color: '#E91663',
      origin: window.location.origin,
    });
  });

  it('hands a success to the handler and closes, but listens only to its own page', () => {
    const { handler } = openCheckout();
    const response = {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'ab',
    };
    const message = { source: 'utsavly-local-checkout', type: 'success', response };
    fromCheckout(message, 'http://evil.example');
    fromCheckout(message, gatewayOrigin, window);
    expect(handler).not.toHaveBeenCalled();
    fromCheckout(message);
    expect(handler).toHaveBeenCalledWith(response);
    expect(frame()).toBeNull();
  });

  it('reports a failure and stays open for a retry; × closes it and calls ondismiss', () => {
    const { failed, ondismiss, handler } = openCheckout();
    const error = {
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment failed',
      metadata: { order_id: 'order_1' },
    };
    fromCheckout({ source: 'utsavly-local-checkout', type: 'failed', error });
    expect(failed).toHaveBeenCalledWith({ error });
    expect(frame()).not.toBeNull();
    fromCheckout({ source: 'utsavly-local-checkout', type: 'dismiss' });
    expect(ondismiss).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(frame()).toBeNull();
  });

  it('refuses to open without a key', () => {
    expect(() => new Razorpay({ order_id: 'order_1' }).open()).toThrow(/key/);
    expect(frame()).toBeNull();
  });
});
