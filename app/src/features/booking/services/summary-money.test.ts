import { describe, expect, it } from 'vitest';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { formatCurrency } from '../../../core/money-text.ts';
import { summaryAmounts } from './summary-money.ts';

function line(unitPrice: number, quantity = 1): SelectedStaffItem {
  return new SelectedStaffItem({
    staff: {
      id: 'waiter',
      title: 'Waiter',
      category: 'waiter',
      rating: 4.8,
      reviewCount: 10,
      verified: true,
      details: '',
      basePrice: 1,
      icon: 'room_service',
      color: 0xffc99a3e,
    },
    quantity,
    bookingFlow: 'staff',
    unitPriceOverride: unitPrice,
  });
}

describe('summaryAmounts', () => {
  it.each([
    // lines, discount, share → subtotal, fee, gst, gross, total, pay now, remaining
    ['150 at 25 %', [line(150)], 0, 25, [150, 14, 30, 194, 194, 49, 145]],
    ['50 at 50 %', [line(50)], 0, 50, [50, 5, 10, 65, 65, 33, 32]],
    [
      '2562 at 100 %',
      [line(999), line(299, 3), line(333, 2)],
      0,
      100,
      [2562, 231, 503, 3296, 3296, 3296, 0],
    ],
    [
      '4930 at 25 %',
      [line(1799), line(599, 3), line(667, 2)],
      0,
      25,
      [4930, 444, 967, 6341, 6341, 1586, 4755],
    ],
    [
      '4930 at 75 %',
      [line(1799), line(599, 3), line(667, 2)],
      0,
      75,
      [4930, 444, 967, 6341, 6341, 4756, 1585],
    ],
    [
      '4930, coupon 500, 25 %',
      [line(1799), line(599, 3), line(667, 2)],
      500,
      25,
      [4930, 444, 967, 6341, 5841, 1461, 4380],
    ],
    [
      'GST exactly at a half',
      [line(3300, 2), line(20699), line(7999)],
      0,
      50,
      [35298, 3177, 6926, 45401, 45401, 22701, 22700],
    ],
    ['coupon above the gross', [line(299)], 99999, 25, [299, 27, 59, 385, 0, 0, 0]],
    ['no lines', [], 0, 100, [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_name, items, discount, ratio, expected) => {
    const a = summaryAmounts(items, discount, ratio);
    expect([
      a.subtotal,
      a.platformFee,
      a.gst,
      a.grossTotal,
      a.total,
      a.payNow,
      a.remaining,
    ]).toEqual(expected);
  });
});

describe('formatCurrency', () => {
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [123456, '₹123,456'],
    [1234567, '₹1234,567'],
    [-500, '-₹500'],
    [-1500, '-₹1,500'],
  ])('%d → %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});
