import { isRestError, restErrorText } from '../backend-errors.ts';
import { requireUser } from '../current-user.ts';
import { copyRows, isRecord, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export class ReferralsBackendService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchReferrals(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('referrals')
      .select('*')
      .or(`referrer_user_id.eq.${user.id},referred_user_id.eq.${user.id}`)
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  /** The customer's code from the function, else the stored row when the function is missing. */
  static async fetchReferralCode(): Promise<Row | null> {
    const user = requireUser();
    try {
      const { data } = await this._client.rpc('get_or_create_referral_code').throwOnError();
      if (isRecord(data)) return { ...data };
    } catch (error) {
      if (!isRestError(error)) throw error;
      const text = restErrorText(error);
      if (!text.includes('PGRST202') && !text.includes('schema cache')) throw error;
    }
    const { data } = await this._client
      .from('referral_codes')
      .select('*')
      .eq('user_id', user.id)
      .maybeSingle()
      .throwOnError();
    return isRecord(data) ? { ...data } : null;
  }
}
