import { isRestError } from '../backend-errors.ts';
import { requireUser } from '../current-user.ts';
import { copyRows, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';

export class FavouritesService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchFavouriteTargets(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('favourites')
      .select('id, favourite_type, staff_id, service_id, venue_id')
      .eq('user_id', user.id)
      .throwOnError();
    return copyRows(data);
  }

  static async fetchFavouriteCount(): Promise<number> {
    return (await this.fetchFavouriteTargets()).length;
  }

  static async fetchFavourites(): Promise<Row[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('favourites')
      .select('*, services(*)')
      .eq('user_id', user.id)
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return copyRows(data);
  }

  /** Saving twice leaves one row; a concurrent save that lost the race counts as saved. */
  static async saveService(serviceId: string): Promise<void> {
    const user = requireUser();
    const { data } = await this._client
      .from('favourites')
      .select('id')
      .eq('user_id', user.id)
      .eq('favourite_type', 'service')
      .eq('service_id', serviceId)
      .maybeSingle()
      .throwOnError();
    if (data) return;
    try {
      await this._client
        .from('favourites')
        .insert({ user_id: user.id, favourite_type: 'service', service_id: serviceId })
        .throwOnError();
    } catch (error) {
      if (!(isRestError(error) && error.code === '23505')) throw error;
    }
  }

  static async removeService(serviceId: string): Promise<void> {
    const user = requireUser();
    await this._client
      .from('favourites')
      .delete()
      .eq('user_id', user.id)
      .eq('favourite_type', 'service')
      .eq('service_id', serviceId)
      .throwOnError();
  }

  static async removeFavourite(id: string): Promise<void> {
    const user = requireUser();
    await this._client
      .from('favourites')
      .delete()
      .eq('id', id)
      .eq('user_id', user.id)
      .throwOnError();
  }
}
