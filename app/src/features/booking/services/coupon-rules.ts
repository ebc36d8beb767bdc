import { textOf, tryWholeNumberText, type Row } from '../../../core/row-values.ts';

/** Coupon amounts read strictly from their text: 50.0, "abc" or a missing value give 0. */
export function couponWholeNumber(value: unknown): number {
  return tryWholeNumberText(value) ?? 0;
}

export interface AppliedCoupon {
  couponId: string | null;
  code: string;
  discount: number;
  message: string;
}

export type CouponValidation = (code: string, orderAmount: number) => Promise<Row>;

/** The outcome of a manual code: applied, or refused with the message to show. */
export function readCouponReply(
  code: string,
  reply: Row,
): { applied: AppliedCoupon } | { refused: string } {
  const message = textOf(reply.message);
  if (reply.valid === true) {
    return {
      applied: {
        couponId:
          reply.coupon_id === null || reply.coupon_id === undefined
            ? null
            : textOf(reply.coupon_id),
        code,
        discount: couponWholeNumber(reply.discount_amount),
        message: message || 'Coupon applied.',
      },
    };
  }
  return { refused: message || 'Coupon not valid.' };
}

/**
 * The coupon with the largest discount for the gross amount, validated one after another in
 * the given (newest first) order; a tie keeps the newer one and a discount of 0 never wins.
 */
export async function bestCoupon(
  rows: readonly Row[],
  grossTotal: number,
  validate: CouponValidation,
): Promise<AppliedCoupon | null> {
  let best: AppliedCoupon | null = null;
  for (const row of rows) {
    if (grossTotal < couponWholeNumber(row.min_order_amount)) continue;
    const code = textOf(row.code);
    if (!code) continue;
    let reply: Row;
    try {
      reply = await validate(code, grossTotal);
    } catch {
      continue;
    }
    if (reply.valid !== true) continue;
    const discount = couponWholeNumber(reply.discount_amount);
    if (discount <= (best?.discount ?? 0)) continue;
    const merged = { ...row, ...reply };
    best = {
      couponId:
        merged.coupon_id === null || merged.coupon_id === undefined
          ? null
          : textOf(merged.coupon_id),
      code,
      discount,
      message: 'Best coupon auto-applied!',
    };
  }
  return best;
}

export interface SheetCoupon {
  code: string;
  title: string;
  description: string;
  badge: string;
  minOrder: number;
  usable: boolean;
}

export function sheetCoupon(row: Row, grossTotal: number): SheetCoupon {
  const code = textOf(row.code);
  const type =
    row.discount_type === null || row.discount_type === undefined
      ? 'fixed'
      : textOf(row.discount_type);
  const value = couponWholeNumber(row.discount_value);
  const minOrder = couponWholeNumber(row.min_order_amount);
  return {
    code,
    title: textOf(row.title).trim() || code,
    description: textOf(row.description).trim(),
    badge: type === 'percentage' ? `${value}%` : `₹${value}`,
    minOrder,
    usable: grossTotal >= minOrder,
  };
}

/** Usable coupons first, then by minimum order, lowest first (a stable sort). */
export function sheetCoupons(rows: readonly Row[], grossTotal: number): SheetCoupon[] {
  return rows
    .map((row) => sheetCoupon(row, grossTotal))
    .sort((a, b) => Number(b.usable) - Number(a.usable) || a.minOrder - b.minOrder);
}
