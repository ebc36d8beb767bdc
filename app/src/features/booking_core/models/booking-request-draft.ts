import type { DecorationPackage } from '../../booking/models/decoration-package.ts';

export interface BookingRequestDraftFields {
  eventName: string;
  eventType: string;
  /** Year-month-day, from local date parts. */
  eventDate: string;
  /** 24-hour "HH:mm". */
  startTime: string;
  endTime: string;
  location: string;
  guestCount: number;
  selectedServices: readonly string[];
  /** Staff type to count, in the order chosen. */
  staffCounts: ReadonlyMap<string, number>;
  specialInstructions: string;
  foodType?: string;
  cuisine?: string;
  dishes: readonly string[];
  bartenderMenu?: Record<string, unknown>;
  decorationPackage?: DecorationPackage;
}

export interface BookingSelection {
  staffCounts: ReadonlyMap<string, number>;
  foodType?: string;
  cuisine?: string;
  dishes: readonly string[];
  bartenderMenu?: Record<string, unknown>;
  decorationPackage?: DecorationPackage;
}

/** The event being booked. */
export class BookingRequestDraft implements BookingRequestDraftFields {
  readonly eventName: string;
  readonly eventType: string;
  readonly eventDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly location: string;
  readonly guestCount: number;
  readonly selectedServices: readonly string[];
  readonly staffCounts: ReadonlyMap<string, number>;
  readonly specialInstructions: string;
  readonly foodType?: string;
  readonly cuisine?: string;
  readonly dishes: readonly string[];
  readonly bartenderMenu?: Record<string, unknown>;
  readonly decorationPackage?: DecorationPackage;

  constructor(fields: BookingRequestDraftFields) {
    this.eventName = fields.eventName;
    this.eventType = fields.eventType;
    this.eventDate = fields.eventDate;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.location = fields.location;
    this.guestCount = fields.guestCount;
    this.selectedServices = [...fields.selectedServices];
    this.staffCounts = new Map(fields.staffCounts);
    this.specialInstructions = fields.specialInstructions;
    this.foodType = fields.foodType;
    this.cuisine = fields.cuisine;
    this.dishes = [...fields.dishes];
    this.bartenderMenu = fields.bartenderMenu;
    this.decorationPackage = fields.decorationPackage;
  }

  /** The event kept, the selection replaced by exactly the values given (absent ones clear). */
  withSelection(selection: BookingSelection): BookingRequestDraft {
    return new BookingRequestDraft({
      ...this,
      staffCounts: new Map(selection.staffCounts),
      selectedServices: [...selection.staffCounts.keys()],
      foodType: selection.foodType,
      cuisine: selection.cuisine,
      dishes: [...selection.dishes],
      bartenderMenu: selection.bartenderMenu,
      decorationPackage: selection.decorationPackage,
    });
  }

  get hasChefMenu(): boolean {
    return this.dishes.length > 0;
  }

  get chefMenu(): Record<string, unknown> | undefined {
    if (!this.hasChefMenu) return undefined;
    const menu: Record<string, unknown> = {};
    const foodType = this.foodType?.trim();
    const cuisine = this.cuisine?.trim();
    if (foodType) menu.food_type = foodType;
    if (cuisine) menu.cuisine = cuisine;
    menu.dishes = [...this.dishes];
    return menu;
  }
}
