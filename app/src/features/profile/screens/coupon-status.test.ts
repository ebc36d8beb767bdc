import { describe, expect, it } from 'vitest';
import {
  couponFromRow,
  couponStatuses,
  couponUsesLabel,
  emptyCouponsTexts,
  formatCouponDate,
  mergeCoupons,
} from './coupon-status.ts';

const now = new Date('2026-06-15T12:00:00+05:30');
const row = (fields: Record<string, unknown> = {}) => ({
  id: 'c1',
  code: 'WELCOME10',
  title: 'Welcome offer',
  description: null,
  discount_type: 'percentage',
  discount_value: 10,
  min_order_amount: 1000,
  max_discount: 500,
  per_user_limit: null,
  total_usage_limit: null,
  current_usage: 0,
  valid_from: null,
  valid_until: null,
  is_active: true,
  ...fields,
});

describe('status', () => {
  it.each([
    ['available', {}, 0, 'available'],
    [
      'used up by the customer even when expired',
      { per_user_limit: 1, is_active: false },
      1,
      'used',
    ],
    ['below the per-user limit', { per_user_limit: 2 }, 1, 'available'],
    ['inactive', { is_active: false }, 0, 'expired'],
    ['ended', { valid_until: '2026-06-14T00:00:00Z' }, 0, 'expired'],
    [
      'not started, though it ends later',
      { valid_from: '2026-07-01', valid_until: '2026-08-01' },
      0,
      'upcoming',
    ],
    ['the total limit reached', { total_usage_limit: 100, current_usage: 100 }, 0, 'exhausted'],
    ['a total limit as text', { total_usage_limit: '100', current_usage: '99' }, 0, 'available'],
    [
      'ended and exhausted',
      { valid_until: '2026-01-01', total_usage_limit: 1, current_usage: 5 },
      0,
      'expired',
    ],
  ])('%s', (_, fields, uses, status) =>
    expect(couponFromRow(row(fields), uses, now).status).toBe(status),
  );
});

describe('labels', () => {
  it.each([
    ['percentage with a maximum', {}, '10% off up to Rs. 500'],
    ['percent without a maximum', { discount_type: 'percent', max_discount: null }, '10% off'],
    ['fixed', { discount_type: 'fixed', discount_value: 250 }, 'Rs. 250 off'],
    ['a value as text', { discount_type: 'fixed', discount_value: '150' }, 'Rs. 150 off'],
    ['a value of "12.5"', { discount_type: 'fixed', discount_value: '12.5' }, 'Rs. 0 off'],
    ['a value of 12.5', { discount_type: 'fixed', discount_value: 12.5 }, 'Rs. 0 off'],
    ['a value of "12abc"', { discount_type: 'fixed', discount_value: '12abc' }, 'Rs. 0 off'],
    ['an absent value and maximum', { discount_value: undefined, max_discount: '5x' }, '0% off'],
  ])('discount: %s', (_, fields, label) =>
    expect(couponFromRow(row(fields), 0, now).discountLabel).toBe(label),
  );

  it.each([
    ['the row text', { description: 'Festive offer' }, 'Festive offer'],
    ['made up for a percentage', { description: ' ' }, '10% off orders above Rs. 1000'],
    [
      'made up for a fixed one',
      { discount_type: 'fixed', discount_value: 99, min_order_amount: 'x' },
      'Rs. 99 off orders above Rs. 0',
    ],
  ])('description: %s', (_, fields, text) =>
    expect(couponFromRow(row(fields), 0, now).description).toBe(text),
  );

  it.each([
    [
      'both dates',
      { valid_from: '2026-07-01', valid_until: '2027-12-31T20:00:00Z' },
      'Valid until 1 Jan 2028',
    ],
    ['only a start', { valid_from: '2026-07-05T00:00:00+05:30' }, 'Valid from 5 Jul 2026'],
    ['none', {}, 'No expiry announced'],
    ['unreadable', { valid_until: 'end of year' }, 'No expiry announced'],
  ])('validity: %s, by the local day', (_, fields, label) =>
    expect(couponFromRow(row(fields), 0, now).validityLabel).toBe(label),
  );

  it('shows dates without a leading zero', () => {
    expect(formatCouponDate(new Date(2027, 11, 3))).toBe('3 Dec 2027');
  });

  it.each([
    [0, null, undefined],
    [2, null, 'Used 2 time(s)'],
    [2, 5, 'Used 2/5'],
  ])('uses %i with limit %j', (uses, limit, label) =>
    expect(couponUsesLabel(couponFromRow(row({ per_user_limit: limit }), uses, now))).toBe(label),
  );

  it('names the empty tabs', () => {
    expect(couponStatuses.map(emptyCouponsTexts)).toEqual([
      ['No available coupons', 'New eligible offers will appear here when they are active.'],
      ['No used coupons', 'Coupons in this status will appear here automatically.'],
      ['No expired coupons', 'Coupons in this status will appear here automatically.'],
      ['No upcoming coupons', 'Coupons in this status will appear here automatically.'],
      ['No locked coupons', 'Coupons in this status will appear here automatically.'],
    ]);
  });
});

describe('mergeCoupons', () => {
  it('lists the active ones with their counts, then each used withdrawn one once', () => {
    const active = [row({ id: 'a', code: 'A' }), row({ id: 'b', code: 'B' })];
    const goneX = row({ id: 'x', code: 'X', is_active: false });
    const goneY = row({ id: 'y', code: 'Y', is_active: false });
    const uses = [
      { coupon_id: 'y', coupons: goneY },
      { coupon_id: 'b', coupons: active[1] },
      { coupon_id: 'x', coupons: null },
      { coupon_id: '', coupons: goneX },
      { coupon_id: 'x', coupons: { ...goneX, title: 'Later copy' } },
      { coupon_id: 'y', coupons: goneY },
      { coupons: goneX },
    ];
    const coupons = mergeCoupons(active, uses, now);
    expect(coupons.map((c) => [c.code, c.usedCount, c.status])).toEqual([
      ['A', 0, 'available'],
      ['B', 1, 'available'],
      ['Y', 2, 'expired'],
      ['X', 2, 'expired'],
    ]);
    expect(coupons[3].title).toBe('Later copy');
  });
});
