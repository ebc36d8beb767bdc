import type { DecorationPackage } from '../../booking/models/decoration-package.ts';
import type { RecommendedStaffItem } from './recommended-staff-item.ts';

export interface SelectedStaffItemFields {
  staff: RecommendedStaffItem;
  quantity: number;
  /** "staff", "service" or "ai_vela". */
  bookingFlow: string;
  chefMenu?: Record<string, unknown>;
  bartenderMenu?: Record<string, unknown>;
  unitPriceOverride?: number;
  pricing?: Record<string, unknown>;
  decorationPackage?: DecorationPackage;
}

/** One priced line of a booking. */
export class SelectedStaffItem {
  readonly staff: RecommendedStaffItem;
  readonly quantity: number;
  readonly bookingFlow: string;
  readonly chefMenu?: Record<string, unknown>;
  readonly bartenderMenu?: Record<string, unknown>;
  readonly unitPriceOverride?: number;
  readonly pricing?: Record<string, unknown>;
  readonly decorationPackage?: DecorationPackage;

  constructor(fields: SelectedStaffItemFields) {
    this.staff = fields.staff;
    this.quantity = fields.quantity;
    this.bookingFlow = fields.bookingFlow;
    this.chefMenu = fields.chefMenu;
    this.bartenderMenu = fields.bartenderMenu;
    this.unitPriceOverride = fields.unitPriceOverride;
    this.pricing = fields.pricing;
    this.decorationPackage = fields.decorationPackage;
  }

  get totalPrice(): number {
    return (this.unitPriceOverride ?? this.staff.basePrice) * this.quantity;
  }

  copyWith(fields: Partial<SelectedStaffItemFields>): SelectedStaffItem {
    return new SelectedStaffItem({ ...this, ...fields });
  }
}
