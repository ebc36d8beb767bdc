import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import { bestCoupon, couponWholeNumber, readCouponReply, sheetCoupons } from './coupon-rules.ts';

describe('couponWholeNumber', () => {
  it.each([
    [150, 150],
    ['150', 150],
    ['50.0', 0],
    [50.5, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('%j → %d', (value, expected) => {
    expect(couponWholeNumber(value)).toBe(expected);
  });
});

describe('readCouponReply', () => {
  it('applies a valid reply with the code as passed and a default message', () => {
    expect(
      readCouponReply('SAVE10', { valid: true, coupon_id: 7, discount_amount: '120' }),
    ).toEqual({
      applied: { couponId: '7', code: 'SAVE10', discount: 120, message: 'Coupon applied.' },
    });
  });

  it.each([
    [{ valid: 'true', message: '' }, 'Coupon not valid.'],
    [{ valid: false, message: 'Coupon expired.' }, 'Coupon expired.'],
    [{}, 'Coupon not valid.'],
  ])('refuses %j', (reply, message) => {
    expect(readCouponReply('X', reply)).toEqual({ refused: message });
  });
});

describe('bestCoupon', () => {
  // Replies by code; a code missing here makes the call fail.
  function validator(replies: Record<string, Row>) {
    return vi.fn(async (code: string) => {
      const reply = replies[code];
      if (!reply) throw new Error('network');
      return reply;
    });
  }

  it('takes the strictly largest discount, keeps the newer on a tie and skips failures', async () => {
    const validate = validator({
      NEW: { valid: true, coupon_id: 'n', discount_amount: 200 },
      TIE: { valid: true, coupon_id: 't', discount_amount: 200 },
      ZERO: { valid: true, coupon_id: 'z', discount_amount: 0 },
      NOPE: { valid: false, discount_amount: 900 },
    });
    const rows = [
      { code: 'ZERO' },
      { code: 'NEW' },
      { code: 'TIE' },
      { code: 'NOPE' },
      { code: 'BROKEN' },
    ];
    expect(await bestCoupon(rows, 1000, validate)).toEqual({
      couponId: 'n',
      code: 'NEW',
      discount: 200,
      message: 'Best coupon auto-applied!',
    });
  });

  it('skips rows above the gross and rows without a code, with no call; equal minimum qualifies', async () => {
    const validate = validator({ EQUAL: { valid: true, coupon_id: 'e', discount_amount: 50 } });
    const rows = [
      { code: 'HIGH', min_order_amount: 1001 },
      { code: '', min_order_amount: 0 },
      { code: 'EQUAL', min_order_amount: '1000' },
    ];
    expect((await bestCoupon(rows, 1000, validate))?.code).toBe('EQUAL');
    expect(validate.mock.calls).toEqual([['EQUAL', 1000]]);
  });

  it('finds nothing when no discount is above 0', async () => {
    const validate = validator({ A: { valid: true, discount_amount: '10.5' } });
    expect(await bestCoupon([{ code: 'A' }], 500, validate)).toBeNull();
  });
});

describe('sheetCoupons', () => {
  it('lists usable coupons first, then by minimum order, with their badges', () => {
    const rows = [
      { code: 'BIG', min_order_amount: 5001, discount_type: 'fixed', discount_value: 250 },
      { code: 'MID', min_order_amount: 3000, discount_type: 'percentage', discount_value: 10 },
      { code: 'EQ', min_order_amount: 5000, discount_value: 100, title: 'Equal' },
      { code: 'LOW', min_order_amount: 0, discount_value: '1000' },
    ];
    const listed = sheetCoupons(rows, 5000);
    expect(listed.map((c) => [c.code, c.usable, c.badge, c.title])).toEqual([
      ['LOW', true, '₹1000', 'LOW'],
      ['MID', true, '10%', 'MID'],
      ['EQ', true, '₹100', 'Equal'],
      ['BIG', false, '₹250', 'BIG'],
    ]);
  });
});
