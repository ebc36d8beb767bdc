// The add form's checks and the method it hands back. Only display-safe data leaves here:
// a card's number is reduced to its brand and last four digits.
import { PaymentMethod, type PaymentMethodType } from '../models/payment-method.ts';

export function validateUpi(text: string): string | undefined {
  const upi = text.trim();
  if (!upi) return 'Enter a UPI ID';
  return /^[a-zA-Z0-9.\-_]{2,}@[a-zA-Z]{2,}$/.test(upi) ? undefined : 'Enter a valid UPI ID';
}

export function validateCardNumber(text: string): string | undefined {
  const digits = text.replace(/\D/g, '').length;
  return digits >= 12 && digits <= 19 ? undefined : 'Enter a valid card number';
}

export function validateExpiry(text: string): string | undefined {
  return /^(0[1-9]|1[0-2])\/\d{2}$/.test(text.trim()) ? undefined : 'Use MM/YY format';
}

export function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  if (digits.startsWith('4')) return 'Visa';
  if ((two >= 51 && two <= 55) || (two >= 22 && two <= 27)) return 'Mastercard';
  if (two === 34 || two === 37) return 'Amex';
  if (digits.startsWith('6')) return 'RuPay';
  return 'Card';
}

export interface PaymentMethodForm {
  type: PaymentMethodType;
  upiId: string;
  cardNumber: string;
  expiry: string;
  makeDefault: boolean;
}

export interface PaymentFormErrors {
  upiId?: string;
  cardNumber?: string;
  expiry?: string;
}

/** The errors of the selected type's fields; the other type's text is not checked. */
export function paymentFormErrors(form: PaymentMethodForm): PaymentFormErrors {
  if (form.type === 'upi') return { upiId: validateUpi(form.upiId) };
  return { cardNumber: validateCardNumber(form.cardNumber), expiry: validateExpiry(form.expiry) };
}

export function hasPaymentFormErrors(errors: PaymentFormErrors): boolean {
  return Object.values(errors).some((error) => error !== undefined);
}

/** The method to save; the user id is left empty for the backend to take the caller's. */
export function buildPaymentMethod(form: PaymentMethodForm, now: Date): PaymentMethod {
  const common = { userId: '', isDefault: form.makeDefault, createdAt: now, updatedAt: now };
  if (form.type === 'upi') {
    const upiId = form.upiId.trim();
    return new PaymentMethod({
      ...common,
      id: `upi_${now.getTime()}`,
      methodType: 'upi',
      title: upiId,
      subtitle: 'UPI ID',
      upiId,
    });
  }
  const digits = form.cardNumber.replace(/\D/g, '');
  const brand = cardBrand(digits);
  const last4 = digits.slice(-4);
  const expiry = form.expiry.trim();
  return new PaymentMethod({
    ...common,
    id: `card_${now.getTime()}`,
    methodType: 'card',
    title: `${brand} ending ${last4}`,
    subtitle: `Expires ${expiry}`,
    cardBrand: brand,
    cardLast4: last4,
    cardExpiry: expiry,
  });
}
