import { fallbackImageForStaffType } from '../../../core/catalog-images.ts';
import { cleanUrl, metadataFromRow, rupeeLabel } from '../../../core/catalog-row-readers.ts';
import type { ExploreItem } from '../../../core/explore-item.ts';
import { isRecord, textOf, type Row } from '../../../core/row-values.ts';

export type FavouriteType = 'service' | 'staff' | 'venue';

export interface FavouriteItem {
  /** The favourite row's id, not the service's. */
  readonly id: string;
  readonly type: FavouriteType;
  readonly title: string;
  readonly description: string;
  readonly rating: number;
  readonly reviewsLabel: string;
  readonly priceLabel: string;
  readonly tags: readonly string[];
  readonly icon: string;
  readonly color: number;
  readonly imageUrl?: string;
  readonly fallbackImageUrl: string;
}

// Colours and icons test their keywords in different orders: one title can mix two rows.
const colorKeywords: [string, number][] = [
  ['chef', 0xffe4145f],
  ['wait', 0xffc99a3e],
  ['house', 0xff38a7f2],
  ['decor', 0xfff59e0b],
  ['bar', 0xffa855f7],
  ['dj', 0xffa855f7],
  ['cafe', 0xff20b26b],
];
const iconKeywords: [string, string][] = [
  ['chef', 'RestaurantMenuRounded'],
  ['wait', 'RoomServiceRounded'],
  ['house', 'CleaningServicesRounded'],
  ['dj', 'MusicNoteRounded'],
  ['decor', 'CelebrationRounded'],
  ['bar', 'LocalBarRounded'],
  ['cafe', 'LocalCafeRounded'],
];

export function colorForCategory(title: string): number {
  const lower = title.toLowerCase();
  return colorKeywords.find(([keyword]) => lower.includes(keyword))?.[1] ?? 0xffe4145f;
}

export function iconForCategory(title: string): string {
  const lower = title.toLowerCase();
  return iconKeywords.find(([keyword]) => lower.includes(keyword))?.[1] ?? 'RoomServiceRounded';
}

const present = (value: unknown) => value !== null && value !== undefined;

export function itemFromRow(row: Row): FavouriteItem {
  const service = isRecord(row.services) ? row.services : {};
  const metadata = metadataFromRow(service);
  const staffType = textOf(metadata.staff_type).trim();
  const favouriteType = textOf(row.favourite_type);
  const type: FavouriteType =
    favouriteType === 'venue'
      ? 'venue'
      : favouriteType === 'staff' ||
          textOf(service.unit_label).trim().toLowerCase() === 'staff' ||
          staffType !== ''
        ? 'staff'
        : 'service';
  const name = present(service.name) ? textOf(service.name) : undefined;
  const title =
    type === 'staff'
      ? ((present(metadata.staff_type) ? textOf(metadata.staff_type) : undefined) ??
        name ??
        'Saved staff type')
      : (name ?? 'Service');
  const description = present(service.description)
    ? textOf(service.description)
    : type === 'staff'
      ? 'Book this staff type; matching staff accept internally.'
      : 'Saved service';
  const fallbackName =
    type !== 'staff' && present(metadata.staff_type) ? textOf(metadata.staff_type) : title;
  return {
    id: textOf(row.id),
    type,
    title,
    description,
    rating: 4.7,
    reviewsLabel: '0+',
    priceLabel: rupeeLabel(service.base_price),
    tags: type === 'staff' ? ['Staff type', 'Dispatch after booking'] : ['Saved service'],
    icon: iconForCategory(title),
    color: colorForCategory(title),
    imageUrl: cleanUrl(metadata.image_url),
    fallbackImageUrl: fallbackImageForStaffType(fallbackName).url,
  };
}

export function countOf(items: readonly FavouriteItem[], type: FavouriteType): number {
  return items.filter((item) => item.type === type).length;
}

export function filteredFavourites(
  items: readonly FavouriteItem[],
  filter: FavouriteType | undefined,
): FavouriteItem[] {
  return filter === undefined ? [...items] : items.filter((item) => item.type === filter);
}

export function toExploreItem(item: FavouriteItem): ExploreItem {
  return {
    id: item.id,
    category: item.title,
    title: item.title,
    description: item.description,
    rating: item.rating,
    reviewsLabel: item.reviewsLabel,
    priceLabel: item.priceLabel,
    tags: item.tags,
    icon: item.icon,
    color: item.color,
    verified: true,
    isFavourite: true,
    available: true,
    imageUrl: item.imageUrl,
    fallbackImageUrl: item.fallbackImageUrl,
    staffCounts: new Map(),
  };
}

/** The search page's matches, in loaded order; the chip filter is not applied. */
export function searchFavourites(items: readonly FavouriteItem[], query: string): FavouriteItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...items];
  return items.filter(
    (item) =>
      item.title.toLowerCase().includes(needle) ||
      item.description.toLowerCase().includes(needle) ||
      item.tags.some((tag) => tag.toLowerCase().includes(needle)),
  );
}
