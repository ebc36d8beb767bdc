import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../_shared/http.ts';
import { parseOrderInput } from './handler.ts';

describe('parseOrderInput', () => {
  it('reads an advance order as the booking summary sends it', () => {
    expect(
      parseOrderInput({
        amount: 1499,
        booking: { p_event_name: 'Asha Birthday Party' },
        receipt: 'UTP1767000000000',
        notes: {
          event_type: 'Birthday Party',
          payment_ratio: '50',
          dispatch_after: 'payment_verified',
        },
      }),
    ).toEqual({
      amount: 1499,
      currency: 'INR',
      receipt: 'UTP1767000000000',
      notes: {
        event_type: 'Birthday Party',
        payment_ratio: '50',
        dispatch_after: 'payment_verified',
      },
      balanceBookingId: null,
      booking: { p_event_name: 'Asha Birthday Party' },
      paymentRatio: 50,
    });
  });

  it('names the booking of a balance order', () => {
    const input = parseOrderInput({
      amount: 1500,
      receipt: 'UTB1767000000000',
      notes: { booking_id: ' UT1234567890 ', payment_type: 'balance', source: 'booking_detail' },
    });
    expect(input).toMatchObject({
      balanceBookingId: 'UT1234567890',
      booking: null,
      paymentRatio: null,
    });
  });

  it.each([
    [{ amount: 0 }, 'amount must be a positive whole number of rupees.'],
    [{ amount: 99.5 }, 'amount must be a positive whole number of rupees.'],
    [{ amount: '1500' }, 'amount must be a positive whole number of rupees.'],
    [{}, 'amount must be a positive whole number of rupees.'],
    [{ amount: 10, currency: 'USD' }, 'Only INR payments are supported.'],
    [{ amount: 10, receipt: 42 }, 'receipt must be text.'],
    [{ amount: 10, notes: ['a'] }, 'notes must be an object.'],
    [{ amount: 10, notes: { ratio: 50 } }, 'notes.ratio must be text.'],
    [
      { amount: 10, notes: { payment_ratio: '50' } },
      'An advance payment needs the booking it pays for.',
    ],
    [
      { amount: 10, booking: {}, notes: { payment_ratio: '40' } },
      'The advance must be 25, 50, 75 or 100% of the total.',
    ],
    [{ amount: 10, booking: {} }, 'The advance must be 25, 50, 75 or 100% of the total.'],
    [
      { amount: 10, notes: { payment_type: 'balance' } },
      'A balance payment needs notes.booking_id.',
    ],
    [
      { amount: 10, notes: { payment_type: 'balance', booking_id: '  ' } },
      'A balance payment needs notes.booking_id.',
    ],
  ])('refuses %j with a 400', (body, message) => {
    let caught: unknown;
    try {
      parseOrderInput(body);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HttpFailure);
    expect(caught).toMatchObject({ status: 400, message });
  });
});
