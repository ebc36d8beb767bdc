import { requireUser } from '../current-user.ts';
import { copyRows } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { PaymentMethod } from '../../features/profile/models/payment-method.ts';
import { descendingNullsLast as newestFirst } from './order-direction.ts';

export class PaymentMethodService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  /** The default first, then the most recently updated. */
  static async getPaymentMethods(): Promise<PaymentMethod[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('payment_methods')
      .select('*')
      .eq('user_id', user.id)
      .order('is_default', newestFirst)
      .order('updated_at', newestFirst)
      .throwOnError();
    return copyRows(data).map((row) => PaymentMethod.fromRow(row));
  }

  /** The owner is the caller; no user id is sent. */
  static async savePaymentMethod(method: PaymentMethod): Promise<void> {
    requireUser();
    await this._client
      .rpc('save_payment_method', {
        p_id: method.id,
        p_method_type: method.methodType,
        p_title: method.title,
        p_subtitle: method.subtitle,
        p_upi_id: method.upiId ?? null,
        p_card_brand: method.cardBrand ?? null,
        p_card_last4: method.cardLast4 ?? null,
        p_card_expiry: method.cardExpiry ?? null,
        p_is_default: method.isDefault,
      })
      .throwOnError();
  }

  static async deletePaymentMethod(id: string): Promise<void> {
    await this._client.rpc('delete_payment_method', { p_id: id }).throwOnError();
  }
}
