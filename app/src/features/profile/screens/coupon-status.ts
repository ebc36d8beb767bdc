// The coupons page's list: the active catalogue and the withdrawn coupons the customer used,
// each with its status and labels. Pure.
import { parseIsoDateTime } from '../../../core/date-time-format.ts';
import {
  hasText,
  isRecord,
  textOf,
  tryWholeNumberText,
  type Row,
} from '../../../core/row-values.ts';

export type CouponStatus = 'available' | 'used' | 'expired' | 'upcoming' | 'exhausted';

export const couponStatuses: readonly CouponStatus[] = [
  'available',
  'used',
  'expired',
  'upcoming',
  'exhausted',
];

export const couponStatusLabels: Record<CouponStatus, string> = {
  available: 'Available',
  used: 'Used',
  expired: 'Expired',
  upcoming: 'Upcoming',
  exhausted: 'Locked',
};

export const couponStatusColors: Record<CouponStatus, number> = {
  available: 0xff20b26b,
  used: 0xff38a7f2,
  expired: 0xff6b7280,
  upcoming: 0xffc99a3e,
  exhausted: 0xffe4145f,
};

export interface Coupon {
  id: string;
  code: string;
  title: string;
  description: string;
  discountLabel: string;
  validityLabel: string;
  status: CouponStatus;
  usedCount: number;
  perUserLimit?: number;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The moment's local day, "31 Dec 2027": a zoned text is not shown by its UTC day. */
export function formatCouponDate(date: Date): string {
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

function momentOf(value: unknown): Date | undefined {
  return parseIsoDateTime(textOf(value))?.date;
}

export function couponFromRow(row: Row, usedCount: number, now: Date): Coupon {
  const value = tryWholeNumberText(row.discount_value) ?? 0;
  const minimum = tryWholeNumberText(row.min_order_amount) ?? 0;
  const currentUsage = tryWholeNumberText(row.current_usage) ?? 0;
  const maximum = tryWholeNumberText(row.max_discount);
  const perUserLimit = tryWholeNumberText(row.per_user_limit);
  const totalLimit = tryWholeNumberText(row.total_usage_limit);
  const from = momentOf(row.valid_from);
  const until = momentOf(row.valid_until);
  // The backend writes "percentage"; older rows say "percent".
  const percent = row.discount_type === 'percent' || row.discount_type === 'percentage';

  let status: CouponStatus = 'available';
  if (perUserLimit !== undefined && usedCount >= perUserLimit) status = 'used';
  else if (row.is_active !== true || (until && until < now)) status = 'expired';
  else if (from && from > now) status = 'upcoming';
  else if (totalLimit !== undefined && currentUsage >= totalLimit) status = 'exhausted';

  const code = textOf(row.code);
  return {
    id: textOf(row.id),
    code,
    title: hasText(row.title) ? textOf(row.title) : code,
    description: hasText(row.description)
      ? textOf(row.description)
      : percent
        ? `${value}% off orders above Rs. ${minimum}`
        : `Rs. ${value} off orders above Rs. ${minimum}`,
    discountLabel: percent
      ? `${value}% off${maximum !== undefined ? ` up to Rs. ${maximum}` : ''}`
      : `Rs. ${value} off`,
    validityLabel: until
      ? `Valid until ${formatCouponDate(until)}`
      : from
        ? `Valid from ${formatCouponDate(from)}`
        : 'No expiry announced',
    status,
    usedCount,
    perUserLimit,
  };
}

/** "Used 2 time(s)", or "Used 2/5" with a per-user limit; nothing before a first use. */
export function couponUsesLabel(coupon: Coupon): string | undefined {
  if (coupon.usedCount <= 0) return undefined;
  return coupon.perUserLimit === undefined
    ? `Used ${coupon.usedCount} time(s)`
    : `Used ${coupon.usedCount}/${coupon.perUserLimit}`;
}

/** The active rows with their use counts, then the used coupons that are no longer active. */
export function mergeCoupons(activeRows: Row[], uses: Row[], now: Date): Coupon[] {
  const counts = new Map<string, number>();
  const remembered = new Map<string, Row>();
  for (const use of uses) {
    const id = textOf(use.coupon_id);
    if (!id) continue;
    counts.set(id, (counts.get(id) ?? 0) + 1);
    if (isRecord(use.coupons)) remembered.set(id, use.coupons);
  }
  const listed = new Set<string>();
  const coupons = activeRows.map((row) => {
    const id = textOf(row.id);
    listed.add(id);
    return couponFromRow(row, counts.get(id) ?? 0, now);
  });
  for (const [id, row] of remembered) {
    if (!listed.has(id)) coupons.push(couponFromRow(row, counts.get(id) ?? 0, now));
  }
  return coupons;
}

export function emptyCouponsTexts(status: CouponStatus): [string, string] {
  return [
    `No ${couponStatusLabels[status].toLowerCase()} coupons`,
    status === 'available'
      ? 'New eligible offers will appear here when they are active.'
      : 'Coupons in this status will appear here automatically.',
  ];
}
