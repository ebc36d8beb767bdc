import { isRestError } from '../backend-errors.ts';
import { requireUser } from '../current-user.ts';
import { copyRows, isRecord } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { CustomerAddress } from '../../features/profile/models/customer-address.ts';
import { descendingNullsLast as newestFirst } from './order-direction.ts';

export class AddressBookService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  /** The default address first, then by last save, newest first. */
  static async getAddresses(): Promise<CustomerAddress[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('customer_addresses')
      .select('*')
      .eq('user_id', user.id)
      .order('is_default', newestFirst)
      .order('updated_at', newestFirst)
      .throwOnError();
    return copyRows(data).map((row) => CustomerAddress.fromRow(row));
  }

  /**
   * Saves through save_customer_address; on a database error (not a transport failure) the
   * row is upserted directly and the customer's other defaults are cleared.
   */
  static async saveAddress(address: CustomerAddress): Promise<CustomerAddress> {
    const user = requireUser();
    const copy = address.copyWith({ userId: user.id, updatedAt: new Date() });
    let data: unknown;
    try {
      ({ data } = await this._client
        .rpc('save_customer_address', copy.toRpcParams())
        .throwOnError());
    } catch (error) {
      if (!isRestError(error)) throw error;
      return this._saveAddressDirect(copy);
    }
    if (!isRecord(data)) throw new TypeError('save_customer_address did not return one row.');
    return CustomerAddress.fromRow({ ...data });
  }

  private static async _saveAddressDirect(copy: CustomerAddress): Promise<CustomerAddress> {
    const { data } = await this._client
      .from('customer_addresses')
      .upsert(copy.toTableMap(), { onConflict: 'id' })
      .select()
      .single()
      .throwOnError();
    if (copy.isDefault) {
      await this._client
        .from('customer_addresses')
        .update({ is_default: false })
        .eq('user_id', copy.userId)
        .neq('id', copy.id)
        .eq('is_default', true)
        .throwOnError();
    }
    return CustomerAddress.fromRow({ ...data });
  }

  static async deleteAddress(id: string): Promise<void> {
    await this._client.rpc('delete_customer_address', { p_id: id }).throwOnError();
  }
}
