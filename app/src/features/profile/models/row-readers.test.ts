import { describe, expect, it } from 'vitest';
import { Coupon } from '../../home/models/coupon.ts';
import { CustomerAddress } from './customer-address.ts';
import { PaymentMethod } from './payment-method.ts';

describe('CustomerAddress.fromRow', () => {
  const base = { id: 'addr_1', user_id: 'u1', address_line1: '1 Road', city: 'Pune' };

  it.each([
    ['no country', {}, { country: 'India' }],
    ['type "Home"', { address_type: 'Home' }, { addressType: 'other' }],
    ['type "work"', { address_type: 'work' }, { addressType: 'work' }],
    ['is_default as text', { is_default: 'true' }, { isDefault: false }],
    [
      'a number and a numeric text',
      { latitude: 28.5, longitude: '77.1' },
      { latitude: 28.5, longitude: 77.1 },
    ],
    ['no coordinates', { latitude: null }, { latitude: undefined, longitude: undefined }],
    ['no second line', { address_line2: null }, { addressLine2: undefined, label: '' }],
  ])('%s', (_name, changes, expected) => {
    expect(CustomerAddress.fromRow({ ...base, ...changes })).toMatchObject(expected);
  });

  it.each([['north'], [''], ['  ']])('fails on the coordinate text %j', (latitude) => {
    expect(() => CustomerAddress.fromRow({ ...base, latitude })).toThrow(/latitude/);
  });

  it('takes now for a missing or unreadable timestamp', () => {
    const before = Date.now();
    const address = CustomerAddress.fromRow({ ...base, updated_at: 'yesterday' });
    expect(address.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(address.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('writes 14 function parameters and 17 columns with UTC timestamps', () => {
    const address = CustomerAddress.fromRow({ ...base, created_at: '2025-03-05T10:00:00+05:30' });
    expect(Object.keys(address.toRpcParams())).toHaveLength(14);
    const table = address.toTableMap();
    expect(Object.keys(table)).toHaveLength(17);
    expect(table.created_at).toBe('2025-03-05T04:30:00.000Z');
    expect(address.copyWith({ isDefault: true, userId: undefined }).userId).toBe('u1');
  });
});

describe('PaymentMethod.fromRow', () => {
  it.each([
    [{ method_type: 'UPI' }, { methodType: 'upi' }],
    [{}, { methodType: 'upi', title: '', subtitle: '', isDefault: false }],
    [
      { method_type: 'card', card_last4: '4242' },
      { methodType: 'card', cardLast4: '4242' },
    ],
    [{ is_default: null }, { isDefault: false }],
  ])('%j', (row, expected) =>
    expect(PaymentMethod.fromRow({ id: 'upi_1', ...row })).toMatchObject(expected),
  );

  it('reads an unreadable updated_at as now', () => {
    const before = Date.now();
    expect(
      PaymentMethod.fromRow({ updated_at: 'soon' }).updatedAt.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });
});

describe('Coupon.fromRow', () => {
  const now = new Date(2025, 2, 5, 12, 0);
  const coupon = { is_active: true, code: 'FEST', title: 'Festive', discount_value: 10 };

  it.each([
    ['an active coupon', {}, { code: 'FEST', description: '' }],
    ['expired yesterday', { valid_until: '2025-03-04' }, undefined],
    ['valid until today (local midnight passed)', { valid_until: '2025-03-05' }, undefined],
    ['valid until tomorrow', { valid_until: '2025-03-06' }, { code: 'FEST', description: '' }],
    ['an unreadable valid_until', { valid_until: 'someday' }, { code: 'FEST', description: '' }],
    ['no title', { title: null }, undefined],
    ['inactive', { is_active: false }, undefined],
    ['is_active as text', { is_active: 'true' }, undefined],
  ])('%s', (_name, changes, expected) => {
    expect(Coupon.fromRow({ ...coupon, ...changes }, now)).toEqual(expected);
  });

  it.each([[{ discount_value: null }], [{ discount_value: 'ten' }], [{ max_discount: '' }]])(
    'fails the read on unreadable amounts %j',
    (changes) => {
      expect(() => Coupon.fromRow({ ...coupon, ...changes }, now)).toThrow();
    },
  );
});
