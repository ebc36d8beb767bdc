import { describe, expect, it } from 'vitest';
import { ScriptPaymentCheckout, type GatewayConstructor } from './payment-checkout.ts';

type Options = Record<string, unknown> & {
  handler: (response: Record<string, string>) => void;
  modal: { ondismiss: () => void };
  external?: { handler: (data: { wallet: string }) => void };
};

/** A stand-in for the gateway's global, driven by the test. */
function fakeGateway() {
  const gateway: { options?: Options; failed?: (r: unknown) => void } = {};
  const Gateway = class {
    constructor(options: Record<string, unknown>) {
      gateway.options = options as Options;
    }
    on(_event: string, callback: (r: unknown) => void) {
      gateway.failed = callback;
    }
    open() {}
  } as unknown as GatewayConstructor;
  return { gateway, checkout: new ScriptPaymentCheckout('unused', async () => Gateway) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScriptPaymentCheckout', () => {
  it('ends with the first success; a later dismissal or failure changes nothing', async () => {
    const { gateway, checkout } = fakeGateway();
    const result = checkout.open({
      key: 'rzp_test',
      amount: 149900,
      modal: { confirm_close: true },
    });
    await flush();
    expect(gateway.options!.modal).toMatchObject({ confirm_close: true });
    gateway.options!.handler({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 'sig',
    });
    gateway.options!.modal.ondismiss();
    gateway.failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'late' } });
    await expect(result).resolves.toEqual({
      kind: 'success',
      paymentId: 'pay_1',
      orderId: 'order_1',
      signature: 'sig',
    });
  });

  it('keeps the payment open after a failed attempt and reports that failure on dismissal', async () => {
    const { gateway, checkout } = fakeGateway();
    let settled = false;
    const result = checkout.open({ key: 'rzp_test' }).finally(() => (settled = true));
    await flush();
    gateway.failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    await flush();
    expect(settled).toBe(false);
    gateway.options!.modal.ondismiss();
    await expect(result).resolves.toEqual({
      kind: 'error',
      code: 'BAD_REQUEST_ERROR',
      description: 'Card declined',
    });
  });

  it('reports a plain dismissal as cancelled and an external wallet by name', async () => {
    const first = fakeGateway();
    const cancelled = first.checkout.open({});
    await flush();
    first.gateway.options!.modal.ondismiss();
    await expect(cancelled).resolves.toMatchObject({ kind: 'error', code: 'PAYMENT_CANCELLED' });

    const second = fakeGateway();
    const wallet = second.checkout.open({ external: { wallets: ['paytm'] } });
    await flush();
    second.gateway.options!.external!.handler({ wallet: 'paytm' });
    await expect(wallet).resolves.toEqual({ kind: 'externalWallet', walletName: 'paytm' });
  });

  it('reports a checkout that cannot be loaded as an error instead of hanging', async () => {
    const checkout = new ScriptPaymentCheckout('unused', async () => {
      throw new Error('offline');
    });
    await expect(checkout.open({})).resolves.toMatchObject({
      kind: 'error',
      code: 'NETWORK_ERROR',
    });
  });
});
