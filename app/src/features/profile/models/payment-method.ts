import { dateTimeOrNow } from '../../../core/date-time-format.ts';
import { optionalText, textOf, type Row } from '../../../core/row-values.ts';

export const paymentMethodTypes = ['upi', 'card'] as const;
export type PaymentMethodType = (typeof paymentMethodTypes)[number];

export interface PaymentMethodFields {
  id: string;
  userId: string;
  methodType: PaymentMethodType;
  title: string;
  subtitle: string;
  upiId?: string;
  cardBrand?: string;
  cardLast4?: string;
  cardExpiry?: string;
  isDefault: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** A saved payment preference: display-safe data only, never a card number. */
export class PaymentMethod implements PaymentMethodFields {
  readonly id!: string;
  readonly userId!: string;
  readonly methodType!: PaymentMethodType;
  readonly title!: string;
  readonly subtitle!: string;
  readonly upiId?: string;
  readonly cardBrand?: string;
  readonly cardLast4?: string;
  readonly cardExpiry?: string;
  readonly isDefault!: boolean;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: PaymentMethodFields) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): PaymentMethod {
    return new PaymentMethod({
      id: textOf(row.id),
      userId: textOf(row.user_id),
      methodType: row.method_type === 'card' ? 'card' : 'upi',
      title: textOf(row.title),
      subtitle: textOf(row.subtitle),
      upiId: optionalText(row.upi_id),
      cardBrand: optionalText(row.card_brand),
      cardLast4: optionalText(row.card_last4),
      cardExpiry: optionalText(row.card_expiry),
      isDefault: row.is_default === true,
      createdAt: dateTimeOrNow(row.created_at),
      updatedAt: dateTimeOrNow(row.updated_at),
    });
  }

  copyWith(changes: Partial<Pick<PaymentMethodFields, 'isDefault' | 'userId'>>): PaymentMethod {
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    );
    return new PaymentMethod({ ...this, ...given });
  }
}
