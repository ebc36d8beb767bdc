import { isRestError, restErrorText } from '../backend-errors.ts';
import { StateError } from '../app-errors.ts';
import { copyRows, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { ChefMenuCatalog } from '../../features/booking/models/chef-menu-catalog.ts';
import { DecorationPackage } from '../../features/booking/models/decoration-package.ts';
import { Coupon } from '../../features/home/models/coupon.ts';
import { descendingNullsLast as highestFirst } from './order-direction.ts';

/** The bookable catalogue; every call reads the backend, nothing is cached. */
export class CatalogService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  private static async _active(table: string, select = '*'): Promise<Row[]> {
    const { data } = await this._client
      .from(table)
      .select(select)
      .eq('is_active', true)
      .order('sort_order', highestFirst)
      .throwOnError();
    return copyRows(data);
  }

  static fetchServices(): Promise<Row[]> {
    return this._active('services');
  }

  static fetchStaffRoles(): Promise<Row[]> {
    return this._active('staff_roles');
  }

  /** The staff roles; without them (missing table or none) the services that are staff. */
  static async fetchStaffTypes(): Promise<Row[]> {
    try {
      const roles = await this.fetchStaffRoles();
      if (roles.length > 0) return roles;
    } catch (error) {
      if (!isRestError(error)) throw error;
      const text = restErrorText(error);
      if (!text.includes('42P01') && !text.includes('staff_roles')) throw error;
    }
    const { data } = await this._client
      .from('services')
      .select('*')
      .eq('is_active', true)
      .or('unit_label.eq.staff,metadata->>staff_type.not.is.null')
      .order('sort_order', highestFirst)
      .throwOnError();
    return copyRows(data);
  }

  static fetchStaffTimeSlotPricingRules(): Promise<Row[]> {
    return this._active('staff_time_slot_pricing_rules');
  }

  static async fetchActiveCoupons(): Promise<Coupon[]> {
    const { data } = await this._client
      .from('coupons')
      .select('*')
      .eq('is_active', true)
      .order('created_at', highestFirst)
      .throwOnError();
    const now = new Date();
    return copyRows(data).flatMap((row) => Coupon.fromRow(row, now) ?? []);
  }

  static async fetchDecorations(): Promise<DecorationPackage[]> {
    const { data } = await this._client
      .from('services')
      .select('*')
      .eq('category', 'Decoration')
      .eq('unit_label', 'package')
      .eq('is_active', true)
      .order('sort_order', highestFirst)
      .throwOnError();
    return copyRows(data).flatMap((row) => DecorationPackage.fromRow(row) ?? []);
  }

  static async fetchChefMenuCatalog(): Promise<ChefMenuCatalog> {
    const [foodTypes, cuisines, items] = await Promise.all([
      this._active('chef_food_types', 'id, name'),
      this._active('chef_cuisines', 'id, name'),
      this._active('chef_cuisine_items', 'id, cuisine_id, food_type_id, name'),
    ]);
    return ChefMenuCatalog.fromRows(foodTypes, cuisines, items);
  }

  /** Re-checks a chosen package just before payment. */
  static async validateDecoration(pkg: DecorationPackage, eventDate: string): Promise<void> {
    const { data } = await this._client
      .from('services')
      .select('*')
      .eq('id', pkg.id)
      .maybeSingle()
      .throwOnError();
    const fresh = data ? DecorationPackage.fromRow({ ...data }) : undefined;
    if (!fresh) {
      throw new StateError(
        'This decoration is no longer available. Please choose another decoration.',
      );
    }
    if (fresh.price !== pkg.price) {
      throw new StateError('The decoration price has changed. Please return and select it again.');
    }
    await this._client
      .rpc('validate_decoration_selection', {
        p_service_id: pkg.id,
        p_expected_price: pkg.price,
        p_event_date: eventDate,
      })
      .throwOnError();
  }
}
