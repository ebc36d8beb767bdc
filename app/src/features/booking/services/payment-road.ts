import type { BookingAmounts } from '../../../core/services/booking-service.ts';
import type { PayInput } from '../../../core/services/razorpay-payment-service.ts';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { BookingSubmission } from '../../booking_core/models/booking-submission.ts';
import type {
  RazorpayOrder,
  RazorpayPaymentResult,
} from '../../booking_core/models/razorpay-order.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import type { DecorationPackage } from '../../booking/models/decoration-package.ts';
import type { PaymentMethod } from '../../profile/models/payment-method.ts';
import { bookingErrorMessage, verifiedWithoutBookingMessage } from './booking-error-message.ts';
import { summaryAmounts, type PaymentRatio, type SummaryAmounts } from './summary-money.ts';

/** What "Pay & Request" fixed: every later step works on these values only. */
export interface PaymentSnapshot {
  draft: BookingRequestDraft;
  items: readonly SelectedStaffItem[];
  amounts: SummaryAmounts;
  paymentRatio: number;
  couponId: string | null;
}

/** What the summary shows at one moment, read from one render so the parts agree. */
export interface SummarySelection {
  draft: BookingRequestDraft;
  items: readonly SelectedStaffItem[];
  paymentRatio: PaymentRatio;
  coupon: { couponId: string | null; discount: number };
}

/** The amounts come from the same coupon as the coupon id, so they cannot disagree. */
export function paymentSnapshot(selection: SummarySelection): PaymentSnapshot {
  const { draft, items, paymentRatio, coupon } = selection;
  return {
    draft,
    items: [...items],
    amounts: summaryAmounts(items, coupon.discount, paymentRatio),
    paymentRatio,
    couponId: coupon.couponId,
  };
}

/** A checkout that took the money but is not verified yet, kept so a retry never charges again. */
export interface PaidCheckout {
  snapshot: PaymentSnapshot;
  orderId: string;
  result: RazorpayPaymentResult;
}

/** A verified payment and what has been done with it, kept so a retry never charges again. */
export interface VerifiedPayment extends PaidCheckout {
  submission?: BookingSubmission;
  paymentRecorded: boolean;
}

export interface Prefill {
  name: string;
  email: string;
  contact: string;
}

/** The services the road calls, in the order it calls them. */
export interface PaymentRoadSteps {
  hasSecurityPin(): Promise<boolean>;
  askSecurityPin(): Promise<string | undefined>;
  saveSecurityPin(pin: string): Promise<void>;
  validateDecoration(pkg: DecorationPackage, eventDate: string): Promise<void>;
  /** Still on screen: checked after the decoration check and before the confirmation. */
  isOpen(): boolean;
  prefill(): Prefill;
  paymentMethods(): Promise<PaymentMethod[]>;
  createServerOrder(
    amount: number,
    notes: Record<string, string>,
    receipt: string,
  ): Promise<RazorpayOrder>;
  pay(input: PayInput): Promise<RazorpayPaymentResult>;
  verifyServerPayment(orderId: string, result: RazorpayPaymentResult): Promise<boolean>;
  createBooking(
    draft: BookingRequestDraft,
    amounts: BookingAmounts,
    items: readonly SelectedStaffItem[],
  ): Promise<BookingSubmission>;
  recordPayment(amount: number, bookingId: string, result: RazorpayPaymentResult): Promise<void>;
  recordCouponUsage(bookingId: string, couponId: string): Promise<void>;
  now(): number;
}

export type PaymentRoadOutcome =
  | { kind: 'cancelled' }
  | { kind: 'closed' }
  | { kind: 'completed'; snapshot: PaymentSnapshot; submission: BookingSubmission }
  /** `paid` or `verified` is set once money was taken; the summary keeps it for the retry. */
  | {
      kind: 'failed';
      message: string;
      paid?: PaidCheckout;
      verified?: VerifiedPayment;
      closed: boolean;
    };

export function bookingAmounts(amounts: SummaryAmounts, couponId: string | null): BookingAmounts {
  return {
    subtotal: amounts.subtotal,
    platformFee: amounts.platformFee,
    gst: amounts.gst,
    totalAmount: amounts.total,
    minimumGatewayPayment: amounts.payNow,
    couponId,
  };
}

/** Pays for a snapshot and creates its booking. */
export async function runPaymentRoad(
  snapshot: PaymentSnapshot,
  steps: PaymentRoadSteps,
): Promise<PaymentRoadOutcome> {
  const { draft, amounts } = snapshot;
  let paid: PaidCheckout;
  try {
    if (!(await steps.hasSecurityPin())) {
      const pin = await steps.askSecurityPin();
      if (pin === undefined) return { kind: 'cancelled' };
      await steps.saveSecurityPin(pin);
    }
    if (draft.decorationPackage) {
      await steps.validateDecoration(draft.decorationPackage, draft.eventDate);
      if (!steps.isOpen()) return { kind: 'closed' };
    }
    const prefill = steps.prefill();
    let paymentMethod: PaymentMethod | null = null;
    try {
      paymentMethod = (await steps.paymentMethods())[0] ?? null;
    } catch {
      paymentMethod = null;
    }
    const order = await steps.createServerOrder(
      amounts.payNow,
      {
        event_type: draft.eventType,
        payment_ratio: String(snapshot.paymentRatio),
        dispatch_after: 'payment_verified',
      },
      `UTP${steps.now()}`,
    );
    const result = await steps.pay({
      amount: amounts.payNow,
      email: prefill.email,
      name: prefill.name,
      contact: prefill.contact,
      description: `Utsavly booking for ${draft.eventType}`,
      keyId: order.keyId,
      orderId: order.orderId,
      paymentMethod,
    });
    paid = { snapshot, orderId: order.orderId, result };
  } catch (error) {
    const closed = !steps.isOpen();
    return { kind: 'failed', message: bookingErrorMessage(error), closed };
  }
  return verifyPaidCheckout(paid, steps);
}

/** Verifies a checkout that took the money; a repeat for the same pair is safe on the server. */
export async function verifyPaidCheckout(
  paid: PaidCheckout,
  steps: PaymentRoadSteps,
): Promise<PaymentRoadOutcome> {
  let verified: boolean;
  try {
    verified = await steps.verifyServerPayment(paid.orderId, paid.result);
  } catch (error) {
    // Not an answer about the payment: keep it, so the retry verifies again instead of paying.
    return {
      kind: 'failed',
      message: bookingErrorMessage(error),
      paid,
      closed: !steps.isOpen(),
    };
  }
  if (!verified) {
    return {
      kind: 'failed',
      message: bookingErrorMessage(new Error('Payment verification failed.')),
      closed: !steps.isOpen(),
    };
  }
  return completeVerifiedPayment({ ...paid, paymentRecorded: false }, steps);
}

/** The steps after a verified payment; resumes at the first one not yet done. */
export async function completeVerifiedPayment(
  verified: VerifiedPayment,
  steps: PaymentRoadSteps,
): Promise<PaymentRoadOutcome> {
  const progress: VerifiedPayment = { ...verified };
  const { snapshot } = progress;
  try {
    if (!progress.submission) {
      progress.submission = await steps.createBooking(
        snapshot.draft,
        bookingAmounts(snapshot.amounts, snapshot.couponId),
        snapshot.items,
      );
    }
    if (!progress.paymentRecorded) {
      await steps.recordPayment(
        snapshot.amounts.payNow,
        progress.submission.bookingId,
        progress.result,
      );
      progress.paymentRecorded = true;
    }
  } catch {
    return {
      kind: 'failed',
      message: verifiedWithoutBookingMessage,
      verified: progress,
      closed: !steps.isOpen(),
    };
  }
  if (snapshot.couponId) {
    try {
      await steps.recordCouponUsage(progress.submission.bookingId, snapshot.couponId);
    } catch (error) {
      // The booking and its payment stand; support can reconcile the coupon.
      console.warn(`Utsavly coupon usage record failed: ${String(error)}`);
    }
  }
  if (!steps.isOpen()) return { kind: 'closed' };
  return { kind: 'completed', snapshot, submission: progress.submission };
}
