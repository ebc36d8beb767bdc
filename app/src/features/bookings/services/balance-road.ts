import type { CheckoutPrefill } from '../../../core/checkout-prefill.ts';
import type { PayInput } from '../../../core/services/razorpay-payment-service.ts';
import { PaymentSetupException } from '../../booking_core/models/payment-setup-exception.ts';
import type {
  RazorpayOrder,
  RazorpayPaymentResult,
} from '../../booking_core/models/razorpay-order.ts';
import type { PaymentMethod } from '../../profile/models/payment-method.ts';

export const balanceFailedMessage = 'Could not complete payment. Please try again.';
export const balancePaidMessage = 'Payment received successfully.';

/** What the tap fixed: every step pays, verifies and records exactly this. */
export interface BalanceSnapshot {
  bookingId: string;
  balance: number;
  /** The booking's total, which the paid copy shows as paid. */
  total: number;
  subtitle: string;
}

/** A checkout that took the money; kept so the next tap resumes instead of paying again. */
export interface KeptBalancePayment {
  snapshot: BalanceSnapshot;
  orderId: string;
  result: RazorpayPaymentResult;
  verified: boolean;
}

/** The services the road calls, in the order it calls them. */
export interface BalanceRoadSteps {
  prefill(): CheckoutPrefill;
  paymentMethods(): Promise<PaymentMethod[]>;
  createServerOrder(
    amount: number,
    notes: Record<string, string>,
    receipt: string,
  ): Promise<RazorpayOrder>;
  pay(input: PayInput): Promise<RazorpayPaymentResult>;
  verifyServerPayment(orderId: string, result: RazorpayPaymentResult): Promise<boolean>;
  recordPayment(amount: number, bookingId: string, result: RazorpayPaymentResult): Promise<void>;
  now(): number;
}

export type BalanceRoadOutcome =
  | { kind: 'paid'; snapshot: BalanceSnapshot }
  | { kind: 'failed'; message: string; kept: KeptBalancePayment | null };

// A refused order reaches the app as "<status> <body>"; the body's error is the sentence.
const statusAndBody = /^\d{3}\s+(\{[\s\S]*\})$/;

export function balanceErrorMessage(error: unknown): string {
  if (!(error instanceof PaymentSetupException)) return balanceFailedMessage;
  const match = statusAndBody.exec(error.message.trim());
  if (match) {
    try {
      const body: unknown = JSON.parse(match[1]);
      const text = (body as { error?: unknown } | null)?.error;
      if (typeof text === 'string' && text.trim()) return text.trim();
    } catch {
      // Not JSON after all: the message as the core built it.
    }
  }
  return error.message;
}

async function orderAndPay(
  snapshot: BalanceSnapshot,
  steps: BalanceRoadSteps,
): Promise<KeptBalancePayment> {
  const prefill = steps.prefill();
  let method: PaymentMethod | null = null;
  try {
    method = (await steps.paymentMethods())[0] ?? null;
  } catch {
    // Only the pre-fill is lost.
  }
  const order = await steps.createServerOrder(
    snapshot.balance,
    { booking_id: snapshot.bookingId, payment_type: 'balance', source: 'booking_detail' },
    `UTB${steps.now()}`,
  );
  const result = await steps.pay({
    amount: snapshot.balance,
    email: prefill.email,
    name: prefill.name,
    contact: prefill.contact,
    description: `Utsavly balance payment for ${snapshot.subtitle}`,
    keyId: order.keyId,
    orderId: order.orderId,
    paymentMethod: method,
  });
  return { snapshot, orderId: order.orderId, result, verified: false };
}

/** Pays a balance, or resumes a kept payment at its first missing step. */
export async function runBalanceRoad(
  snapshot: BalanceSnapshot,
  steps: BalanceRoadSteps,
  kept: KeptBalancePayment | null = null,
): Promise<BalanceRoadOutcome> {
  let payment: KeptBalancePayment;
  if (kept) {
    payment = { ...kept };
  } else {
    try {
      payment = await orderAndPay(snapshot, steps);
    } catch (error) {
      return { kind: 'failed', message: balanceErrorMessage(error), kept: null };
    }
  }
  if (!payment.verified) {
    let verified: boolean;
    try {
      verified = await steps.verifyServerPayment(payment.orderId, payment.result);
    } catch (error) {
      // No answer about the payment: keep it, so the next tap verifies again.
      return { kind: 'failed', message: balanceErrorMessage(error), kept: payment };
    }
    // Not genuine: nothing to keep, the next tap starts anew.
    if (!verified) return { kind: 'failed', message: balanceFailedMessage, kept: null };
    payment = { ...payment, verified: true };
  }
  try {
    const { balance, bookingId } = payment.snapshot;
    await steps.recordPayment(balance, bookingId, payment.result);
  } catch (error) {
    return { kind: 'failed', message: balanceErrorMessage(error), kept: payment };
  }
  return { kind: 'paid', snapshot: payment.snapshot };
}

/**
 * One page's balance payments: one at a time, and a kept payment is resumed by the next
 * start, whatever the balance then shows, so a paid checkout is never opened twice.
 */
export class BalancePayment {
  private running = false;
  private kept: KeptBalancePayment | null = null;

  constructor(private readonly steps: BalanceRoadSteps) {}

  get busy(): boolean {
    return this.running;
  }

  get hasKeptPayment(): boolean {
    return this.kept !== null;
  }

  /** Null when a payment is already running. */
  async start(snapshot: BalanceSnapshot): Promise<BalanceRoadOutcome | null> {
    if (this.running) return null;
    this.running = true;
    try {
      const outcome = await runBalanceRoad(this.kept?.snapshot ?? snapshot, this.steps, this.kept);
      this.kept = outcome.kind === 'failed' ? outcome.kept : null;
      return outcome;
    } catch {
      return { kind: 'failed', message: balanceFailedMessage, kept: this.kept };
    } finally {
      this.running = false;
    }
  }
}
