/** The three catalogues of the explore page, also drawn by the favourites page. */
export type ExploreTab = 'staff' | 'services' | 'corporate';

export const exploreTabs: readonly ExploreTab[] = ['staff', 'services', 'corporate'];

/** One catalogue card: a staff type, a party package or a corporate package. */
export interface ExploreItem {
  readonly id: string;
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly rating: number;
  readonly reviewsLabel: string;
  readonly priceLabel: string;
  readonly tags: readonly string[];
  /** A Material icon name (drawn by `StaffIcon`). */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly verified: boolean;
  readonly isFavourite: boolean;
  readonly available: boolean;
  readonly imageUrl?: string;
  readonly fallbackImageUrl: string;
  /** Staff type to count, in insertion order. */
  readonly staffCounts: ReadonlyMap<string, number>;
}

export function withFavourite(item: ExploreItem, isFavourite: boolean): ExploreItem {
  return { ...item, isFavourite };
}
