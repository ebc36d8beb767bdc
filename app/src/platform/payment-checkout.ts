import { AppConfig } from '../core/app-config.ts';
import { loadScript } from './load-script.ts';
import { platformSlot } from './slot.ts';

export type CheckoutOptions = Record<string, unknown>;

export type CheckoutResult =
  | { kind: 'success'; paymentId: string; orderId?: string; signature?: string }
  | { kind: 'error'; code: string; description: string }
  | { kind: 'externalWallet'; walletName: string };

export interface PaymentCheckout {
  /** Opens the gateway's checkout; settles once, when the payment has ended. */
  open(options: CheckoutOptions): Promise<CheckoutResult>;
}

interface GatewaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

interface GatewayFailure {
  error?: { code?: string; description?: string };
}

interface GatewayCheckout {
  open(): void;
  on(event: 'payment.failed', callback: (response: GatewayFailure) => void): void;
  close?(): void;
}

export type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckout;

declare global {
  interface Window {
    Razorpay?: GatewayConstructor;
  }
}

/** Code of a checkout the customer closed without any failed attempt. */
export const checkoutDismissedCode = 'PAYMENT_CANCELLED';
export const checkoutUnavailableCode = 'NETWORK_ERROR';

/**
 * The gateway's checkout script (or the local test checkout, which defines the
 * same global). A failed attempt leaves the window open for a retry, so only a
 * success, an external wallet or the window's dismissal ends the payment.
 */
export class ScriptPaymentCheckout implements PaymentCheckout {
  constructor(
    private readonly scriptUrl: string,
    private readonly loadGateway: () => Promise<GatewayConstructor | undefined> = async () => {
      await loadScript(this.scriptUrl);
      return window.Razorpay;
    },
  ) {}

  async open(options: CheckoutOptions): Promise<CheckoutResult> {
    let Gateway: GatewayConstructor | undefined;
    try {
      Gateway = await this.loadGateway();
    } catch {
      Gateway = undefined;
    }
    if (!Gateway)
      return {
        kind: 'error',
        code: checkoutUnavailableCode,
        description: 'The payment checkout could not be loaded.',
      };

    return new Promise<CheckoutResult>((resolve) => {
      let settled = false;
      let lastFailure: { code: string; description: string } | undefined;
      const settle = (result: CheckoutResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      const modal = (options.modal ?? {}) as Record<string, unknown>;
      const external = options.external as { wallets?: unknown } | undefined;
      const checkout = new Gateway({
        ...options,
        handler: (response: GatewaySuccess) =>
          settle({
            kind: 'success',
            paymentId: response?.razorpay_payment_id ?? '',
            orderId: response?.razorpay_order_id,
            signature: response?.razorpay_signature,
          }),
        modal: {
          ...modal,
          ondismiss: () =>
            settle({
              kind: 'error',
              ...(lastFailure ?? { code: checkoutDismissedCode, description: '' }),
            }),
        },
        ...(external
          ? {
              external: {
                ...external,
                handler: (data: { wallet?: string }) =>
                  settle({ kind: 'externalWallet', walletName: data?.wallet ?? '' }),
              },
            }
          : {}),
      });
      checkout.on('payment.failed', (response) => {
        lastFailure = {
          code: String(response?.error?.code ?? 'PAYMENT_FAILED'),
          description: response?.error?.description ?? '',
        };
      });
      try {
        checkout.open();
      } catch (error) {
        settle({
          kind: 'error',
          code: 'INVALID_OPTIONS',
          description: error instanceof Error ? error.message : String(error),
        });
      }
    });
  }
}

export const paymentCheckout = platformSlot<PaymentCheckout>(
  () => new ScriptPaymentCheckout(AppConfig.razorpayCheckoutUrl),
);
