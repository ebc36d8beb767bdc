/** One bookable staff type. Money is whole rupees; `icon` names a Material icon. */
export interface RecommendedStaffItem {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly rating: number;
  readonly reviewCount: number;
  readonly verified: boolean;
  readonly details: string;
  readonly basePrice: number;
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** Billable hours to the price of one unit for that many hours. */
  readonly tierPrices?: ReadonlyMap<number, number>;
}
