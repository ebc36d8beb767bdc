import { requireUser } from '../current-user.ts';
import { copyRows, isRecord, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { descendingNullsLast as newestFirst } from './order-direction.ts';

export class CouponsBackendService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchCoupons(): Promise<Row[]> {
    const { data } = await this._client
      .from('coupons')
      .select('*')
      .eq('is_active', true)
      .order('created_at', newestFirst)
      .throwOnError();
    return copyRows(data);
  }

  /** The coupon check against the order amount; the result must be an object. */
  static async validateCoupon(code: string, orderAmount: number): Promise<Row> {
    const { data } = await this._client
      .rpc('validate_coupon', { p_code: code, p_order_amount: orderAmount })
      .throwOnError();
    if (!isRecord(data)) throw new TypeError('validate_coupon did not return an object.');
    return { ...data };
  }

  static async recordCouponUsage(bookingId: string, couponId: string): Promise<void> {
    await this._client
      .rpc('record_coupon_usage', { p_coupon_id: couponId, p_booking_id: bookingId })
      .throwOnError();
  }

  static async fetchCouponUsage(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('user_coupons')
      .select('*, coupons(*)')
      .eq('user_id', user.id)
      .order('used_at', newestFirst)
      .throwOnError();
    return copyRows(data);
  }
}
