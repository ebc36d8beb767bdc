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
import type { Row } from '../../../core/row-values.ts';
import { bookingErrorMessage, verifiedWithoutBookingMessage } from './booking-error-message.ts';
import { readCouponReply } from './coupon-rules.ts';
import { summaryAmounts, type PaymentRatio, type SummaryAmounts } from './summary-money.ts';

/** What "Pay & Request" fixed: every later step works on these values only. */
export interface PaymentSnapshot {
  draft: BookingRequestDraft;
  items: readonly SelectedStaffItem[];
  amounts: SummaryAmounts;
  paymentRatio: number;
  couponId: string | null;
  /** The applied code, re-checked before any money moves. */
  couponCode: string | null;
}

/** What the summary shows at one moment, read from one render so the parts agree. */
export interface SummarySelection {
  draft: BookingRequestDraft;
  items: readonly SelectedStaffItem[];
  paymentRatio: PaymentRatio;
  coupon: { couponId: string | null; couponCode?: string | null; discount: number };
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
    couponCode: coupon.couponCode ?? null,
  };
}

/** A checkout that took the money but is not verified yet, kept so a retry never charges again. */
export interface PaidCheckout {
  snapshot: PaymentSnapshot;
  orderId: string;
  result: RazorpayPaymentResult;
}

/** A verified payment, kept so a retry creates its booking instead of charging again. */
export interface VerifiedPayment extends PaidCheckout {
  submission?: BookingSubmission;
}

/** What an advance order pays for: the server prices it and fixes the amount from it. */
export interface BookingOrder {
  draft: BookingRequestDraft;
  amounts: BookingAmounts;
  items: readonly SelectedStaffItem[];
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
  validateCoupon(code: string, orderAmount: number): Promise<Row>;
  /** Still on screen: checked after the decoration check and before the confirmation. */
  isOpen(): boolean;
  prefill(): Prefill;
  paymentMethods(): Promise<PaymentMethod[]>;
  createServerOrder(
    amount: number,
    notes: Record<string, string>,
    receipt: string,
    booking: BookingOrder,
  ): Promise<RazorpayOrder>;
  pay(input: PayInput): Promise<RazorpayPaymentResult>;
  verifyServerPayment(orderId: string, result: RazorpayPaymentResult): Promise<boolean>;
  /** The server creates the booking from the order's quote and counts its payment and coupon. */
  createBooking(
    draft: BookingRequestDraft,
    amounts: BookingAmounts,
    items: readonly SelectedStaffItem[],
    orderId: string,
  ): Promise<BookingSubmission>;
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
      /** The re-check refused the applied coupon: the summary drops it with this message. */
      couponRefused?: string;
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
  // Independent of everything before the checkout, so it is read meanwhile.
  const paymentMethod = steps.paymentMethods().then(
    (methods) => methods[0] ?? null,
    () => null,
  );
  let paid: PaidCheckout;
  try {
    if (!(await steps.hasSecurityPin())) {
      const pin = await steps.askSecurityPin();
      if (pin === undefined) return { kind: 'cancelled' };
      await steps.saveSecurityPin(pin);
    }
    // The decoration and the coupon are checked together; a stale coupon stops the road before
    // any money moves.
    const [decoration, coupon] = await Promise.allSettled([
      draft.decorationPackage
        ? steps.validateDecoration(draft.decorationPackage, draft.eventDate)
        : Promise.resolve(),
      snapshot.couponCode
        ? steps.validateCoupon(snapshot.couponCode, amounts.grossTotal)
        : Promise.resolve(null),
    ]);
    if (decoration.status === 'rejected') throw decoration.reason;
    if (draft.decorationPackage && !steps.isOpen()) return { kind: 'closed' };
    if (coupon.status === 'rejected') throw coupon.reason;
    if (snapshot.couponCode && coupon.value) {
      const checked = readCouponReply(snapshot.couponCode, coupon.value);
      const refused =
        'refused' in checked
          ? checked.refused
          : checked.applied.couponId !== snapshot.couponId ||
              checked.applied.discount !== amounts.discount
            ? 'Coupon not valid.'
            : undefined;
      if (refused !== undefined) {
        return {
          kind: 'failed',
          message: refused,
          couponRefused: refused,
          closed: !steps.isOpen(),
        };
      }
    }
    const prefill = steps.prefill();
    const booking = bookingAmounts(amounts, snapshot.couponId);
    const order = await steps.createServerOrder(
      amounts.payNow,
      {
        event_type: draft.eventType,
        payment_ratio: String(snapshot.paymentRatio),
        dispatch_after: 'payment_verified',
      },
      `UTP${steps.now()}`,
      { draft, amounts: booking, items: snapshot.items },
    );
    const result = await steps.pay({
      amount: amounts.payNow,
      email: prefill.email,
      name: prefill.name,
      contact: prefill.contact,
      description: `Utsavly booking for ${draft.eventType}`,
      keyId: order.keyId,
      orderId: order.orderId,
      paymentMethod: await paymentMethod,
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
  return completeVerifiedPayment({ ...paid }, steps);
}

/** The step after a verified payment: the booking, created once from the order's quote. */
export async function completeVerifiedPayment(
  verified: VerifiedPayment,
  steps: PaymentRoadSteps,
): Promise<PaymentRoadOutcome> {
  const progress: VerifiedPayment = { ...verified };
  const { snapshot } = progress;
  try {
    if (!progress.submission) {
      // A repeat for the same order answers the booking already made, so a retry is safe.
      progress.submission = await steps.createBooking(
        snapshot.draft,
        bookingAmounts(snapshot.amounts, snapshot.couponId),
        snapshot.items,
        progress.orderId,
      );
    }
  } catch {
    return {
      kind: 'failed',
      message: verifiedWithoutBookingMessage,
      verified: progress,
      closed: !steps.isOpen(),
    };
  }
  if (!steps.isOpen()) return { kind: 'closed' };
  return { kind: 'completed', snapshot, submission: progress.submission };
}
