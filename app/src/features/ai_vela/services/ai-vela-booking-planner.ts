import { CatalogService } from '../../../core/services/catalog-service.ts';
import type { Row } from '../../../core/row-values.ts';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { RecommendedStaffItem } from '../../booking_core/models/recommended-staff-item.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import {
  StaffTimeSlotPricing,
  StaffTimeSlotPricingRule,
  builtInTimeSlotRules,
} from '../../booking_core/models/staff-time-slot-pricing.ts';
import {
  assistantBuiltInCatalog,
  assistantLinePricing,
  assistantStaffCatalog,
  assistantUnitPrice,
  staffItemFor,
  usableSlotRules,
} from '../../../../../supabase/functions/_shared/booking-rules/assistant-pricing.ts';
import type { AIVelaBookingData } from '../models/ai-vela-response.ts';

/** What the booking summary takes: the event, its priced lines and their sum. */
export interface AIVelaCheckoutPackage {
  readonly draft: BookingRequestDraft;
  readonly items: readonly SelectedStaffItem[];
  readonly total: number;
}

/** Turns the assistant's proposal into a priced draft; every checkout loads afresh. */
export class AIVelaBookingPlanner {
  static async buildCheckoutPackage(
    bookingData: AIVelaBookingData,
  ): Promise<AIVelaCheckoutPackage | undefined> {
    const catalog = await this._loadStaffCatalog();
    const rules = await this._loadPricingRules();
    const slot = StaffTimeSlotPricing.fromTimes(bookingData.startTime, bookingData.endTime, rules);

    const items: SelectedStaffItem[] = [];
    const selectedServices: string[] = [];
    for (const [type, count] of bookingData.staffCounts) {
      if (count <= 0) continue;
      const staff = staffItemFor(catalog, type);
      selectedServices.push(type);
      items.push(
        new SelectedStaffItem({
          staff,
          quantity: count,
          bookingFlow: 'ai_vela',
          unitPriceOverride: assistantUnitPrice(staff, slot),
          pricing: assistantLinePricing(slot),
        }),
      );
    }
    if (items.length === 0) return undefined;

    const draft = new BookingRequestDraft({
      eventName: bookingData.eventName,
      eventType: bookingData.eventType,
      eventDate: bookingData.eventDate,
      startTime: bookingData.startTime,
      endTime: bookingData.endTime,
      location: '',
      guestCount: bookingData.guestCount,
      selectedServices,
      staffCounts: new Map(bookingData.staffCounts),
      specialInstructions: bookingData.specialInstructions,
      dishes: [],
    });
    const total = items.reduce((sum, item) => sum + item.totalPrice, 0);
    return { draft, items, total };
  }

  private static async _loadStaffCatalog(): Promise<Map<string, RecommendedStaffItem>> {
    let rows: Row[];
    try {
      rows = await CatalogService.fetchServices();
    } catch {
      return assistantBuiltInCatalog();
    }
    return assistantStaffCatalog(rows);
  }

  private static async _loadPricingRules(): Promise<readonly StaffTimeSlotPricingRule[]> {
    try {
      const rows = await CatalogService.fetchStaffTimeSlotPricingRules();
      return usableSlotRules(
        rows.map((row) => StaffTimeSlotPricingRule.fromRow(row)),
        builtInTimeSlotRules,
      );
    } catch {
      return builtInTimeSlotRules;
    }
  }
}
