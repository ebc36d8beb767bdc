import { describe, expect, it } from 'vitest';
import {
  buildPaymentMethod,
  cardBrand,
  paymentFormErrors,
  validateCardNumber,
  validateExpiry,
  validateUpi,
  type PaymentMethodForm,
} from './payment-method-rules.ts';

describe('validators', () => {
  it.each([
    ['', 'Enter a UPI ID'],
    ['   ', 'Enter a UPI ID'],
    ['asha@okaxis', undefined],
    [' a.s-h_a9@ybl ', undefined],
    ['a@ybl', 'Enter a valid UPI ID'],
    ['asha@ok1', 'Enter a valid UPI ID'],
    ['asha@y', 'Enter a valid UPI ID'],
    ['asha', 'Enter a valid UPI ID'],
  ])('UPI %j', (text, error) => expect(validateUpi(text)).toBe(error));

  it.each([
    ['4111 1111 1111 1111', undefined],
    ['4111-1111-1111', undefined],
    ['4111111111111111111', undefined],
    ['41111111111', 'Enter a valid card number'],
    ['41111111111111111111', 'Enter a valid card number'],
    ['', 'Enter a valid card number'],
  ])('card %j', (text, error) => expect(validateCardNumber(text)).toBe(error));

  it.each([
    ['12/30', undefined],
    [' 01/20 ', undefined],
    ['13/30', 'Use MM/YY format'],
    ['1/30', 'Use MM/YY format'],
    ['00/30', 'Use MM/YY format'],
    ['12/2030', 'Use MM/YY format'],
  ])('expiry %j', (text, error) => expect(validateExpiry(text)).toBe(error));

  it.each([
    ['4111', 'Visa'],
    ['5105', 'Mastercard'],
    ['5599', 'Mastercard'],
    ['2221', 'Mastercard'],
    ['2720', 'Mastercard'],
    ['2800', 'Card'],
    ['5600', 'Card'],
    ['3400', 'Amex'],
    ['3700', 'Amex'],
    ['3500', 'Card'],
    ['6521', 'RuPay'],
    ['', 'Card'],
  ])('brand of %j', (digits, brand) => expect(cardBrand(digits)).toBe(brand));
});

describe('the add form', () => {
  const form: PaymentMethodForm = {
    type: 'card',
    upiId: 'not checked',
    cardNumber: '4111 1111-1111 1111',
    expiry: ' 12/30 ',
    makeDefault: true,
  };
  const now = new Date('2026-06-15T10:00:00Z');

  it('checks only the fields of the selected type', () => {
    expect(paymentFormErrors({ ...form, cardNumber: '1', expiry: 'x' })).toEqual({
      cardNumber: 'Enter a valid card number',
      expiry: 'Use MM/YY format',
    });
    expect(paymentFormErrors({ ...form, type: 'upi', cardNumber: '1' })).toEqual({
      upiId: 'Enter a valid UPI ID',
    });
  });

  it('builds a card of display-safe data only', () => {
    const method = buildPaymentMethod(form, now);
    expect({ ...method }).toEqual({
      id: `card_${now.getTime()}`,
      userId: '',
      methodType: 'card',
      title: 'Visa ending 1111',
      subtitle: 'Expires 12/30',
      cardBrand: 'Visa',
      cardLast4: '1111',
      cardExpiry: '12/30',
      isDefault: true,
      createdAt: now,
      updatedAt: now,
    });
  });

  it('never carries more than four digits of the number in any field', () => {
    const method = buildPaymentMethod({ ...form, cardNumber: '5105 1051 0510 5100' }, now);
    for (const value of Object.values(method)) {
      expect(String(value).replace(/\D/g, '')).not.toMatch(/51051|05100|10510/);
    }
  });

  it('builds a UPI method from the trimmed id', () => {
    const method = buildPaymentMethod(
      { ...form, type: 'upi', upiId: ' asha@okaxis ', makeDefault: false },
      now,
    );
    expect({ ...method }).toEqual({
      id: `upi_${now.getTime()}`,
      userId: '',
      methodType: 'upi',
      title: 'asha@okaxis',
      subtitle: 'UPI ID',
      upiId: 'asha@okaxis',
      isDefault: false,
      createdAt: now,
      updatedAt: now,
    });
  });
});
