import {
  fallbackImageForCorporateType,
  fallbackImageForPartyType,
} from '../../../core/catalog-images.ts';
import { cleanUrl, metadataFromRow, rupeeLabel } from '../../../core/catalog-row-readers.ts';
import type { ExploreItem, ExploreTab } from '../../../core/explore-item.ts';
import { isRecord, textOf, tryWholeNumberText, type Row } from '../../../core/row-values.ts';
import type { BookingEntryFlow } from '../../booking/screens/booking-entry-flow.ts';

type Keyword = [keyword: string, color: number, icon: string];

const catalogKeywords: Keyword[] = [
  ['chef', 0xffe4145f, 'RestaurantMenuRounded'],
  ['wait', 0xffc99a3e, 'RoomServiceRounded'],
  ['birthday', 0xffe4145f, 'CakeRounded'],
  ['kitty', 0xfff59e0b, 'LocalCafeRounded'],
  ['warming', 0xff20b26b, 'HomeRounded'],
  ['anniversary', 0xffa855f7, 'FavoriteRounded'],
  ['engagement', 0xfff59e0b, 'DiamondRounded'],
  ['weekend', 0xffa855f7, 'MusicNoteRounded'],
  ['dinner', 0xff38a7f2, 'DinnerDiningRounded'],
  ['baby', 0xffc99a3e, 'ChildCareRounded'],
  ['naming', 0xffc99a3e, 'ChildCareRounded'],
  ['festival', 0xffe4145f, 'CelebrationRounded'],
  ['theme', 0xff38a7f2, 'AutoAwesomeRounded'],
  ['seminar', 0xff090a3d, 'BusinessCenterRounded'],
  ['conference', 0xff090a3d, 'BusinessCenterRounded'],
  ['corporate', 0xff090a3d, 'BusinessCenterRounded'],
  ['house', 0xff38a7f2, 'CleaningServicesRounded'],
  ['dj', 0xffa855f7, 'MusicNoteRounded'],
  ['decor', 0xfff59e0b, 'CelebrationRounded'],
  ['bar', 0xffa855f7, 'LocalBarRounded'],
  ['cafe', 0xff20b26b, 'LocalCafeRounded'],
  ['bouncer', 0xff090a3d, 'ShieldRounded'],
];

function catalogKeyword(name: string): Keyword | undefined {
  const lower = name.toLowerCase();
  return catalogKeywords.find(([keyword]) => lower.includes(keyword));
}

export function colorForCatalogCategory(name: string): number {
  return catalogKeyword(name)?.[1] ?? 0xffe4145f;
}

export function iconForCatalogCategory(name: string): string {
  return catalogKeyword(name)?.[2] ?? 'RoomServiceRounded';
}

function firstDescription(name: string, table: [string[], string][], otherwise: string): string {
  const lower = name.toLowerCase();
  return table.find(([keywords]) => keywords.some((k) => lower.includes(k)))?.[1] ?? otherwise;
}

const partyDescriptions: [string[], string][] = [
  [
    ['birthday'],
    'Birthday party staff plan with welcome, food service, cake timing, cleanup, and guest support.',
  ],
  [
    ['kitty'],
    'Kitty party support with snacks, tea and coffee counter, serving coordination, and cleanup.',
  ],
  [
    ['warming'],
    'House warming support with welcome service, buffet flow, setup help, and cleanup.',
  ],
  [
    ['anniversary'],
    'Anniversary event support with polished service, buffet handling, guest hosting, and cleanup.',
  ],
  [
    ['engagement'],
    'Engagement ceremony staffing for guest hosting, service flow, decor help, and cleanup.',
  ],
  [
    ['weekend'],
    'Weekend party support with snacks, drinks counter, serving staff, and post-party cleanup.',
  ],
  [['dinner'], 'Dinner party support with chef, buffet or table service, guest care, and cleanup.'],
  [
    ['baby', 'naming'],
    'Baby shower or naming party support with food service, guest assistance, decor help, and cleanup.',
  ],
  [['festival'], 'Festival party staffing for serving, setup support, crowd flow, and cleanup.'],
  [
    ['theme'],
    'Theme party support with coordinated decor, snacks, beverage counter, serving staff, and cleanup.',
  ],
];

export function partyDescriptionFor(name: string): string {
  return firstDescription(
    name,
    partyDescriptions,
    'Complete Utsavly event staffing profile with suggested team size, service flow, and verified staff.',
  );
}

const staffDescriptions: [string[], string][] = [
  [['chef'], 'Book a chef type and Utsavly will dispatch a matching available chef.'],
  [['wait'], 'Book serving staff by count. Individual staff are assigned after acceptance.'],
  [['house'], 'Setup and cleanup support dispatched from available housekeeping staff.'],
  [['dj'], 'Music support dispatched after your booking details are submitted.'],
  [['decor'], 'Decoration support assigned internally from matching available staff.'],
  [['bar'], 'Beverage counter staff assigned after an available bartender accepts.'],
];

export function staffTypeDescriptionFor(name: string): string {
  return firstDescription(
    name,
    staffDescriptions,
    'Select this staff type; matching available staff accept internally after booking.',
  );
}

function staffRow(id: string, name: string, basePrice: number, description: string): Row {
  return { id, name, description, base_price: basePrice, metadata: { staff_type: name } };
}

/** Stand in for the staff types when the backend gives none. */
export const builtInStaffRows: readonly Row[] = [
  staffRow('chef', 'Chef', 999, 'Utsavly dispatches a matching chef after booking.'),
  staffRow('waiter', 'Waiter', 299, 'Serving staff for buffet, table service, and guest flow.'),
  staffRow('waitress', 'Waitress', 299, 'Polished serving staff for in-house parties.'),
  staffRow(
    'housekeeping',
    'Housekeeping',
    333,
    'Setup, cleanliness, and post-party cleanup support.',
  ),
  staffRow('dj', 'DJ', 9199, 'Music and announcement support for home celebrations.'),
  staffRow(
    'decorator',
    'Decorator',
    6999,
    'Decoration setup for birthdays, ceremonies, and themes.',
  ),
  staffRow(
    'bartender',
    'Bartender',
    1499,
    'Mocktail and beverage counter staff for private parties.',
  ),
  staffRow('cafeterian', 'Cafeterian', 1299, 'Tea, coffee, snacks, and counter service staff.'),
  staffRow(
    'event_helper',
    'Event Helper',
    299,
    'General event support for setup, errands, and guest flow.',
  ),
  staffRow(
    'bouncer',
    'Bouncer',
    600,
    'Professional entry management, guest screening, and event crowd support.',
  ),
];

function profile(
  id: string,
  name: string,
  basePrice: number,
  counts: Record<string, number>,
  description: string,
): Row {
  return {
    id,
    name,
    category: name,
    unit_label: 'event',
    base_price: basePrice,
    description,
    metadata: { party_type: name, recommended_staff_counts: counts },
  };
}

/** The party profiles the Party list always starts with; backend rows replace them by key. */
export const builtInPartyProfiles: readonly Row[] = [
  profile(
    'birthday_party_profile',
    'Birthday Party',
    7999,
    { Chef: 1, Waitress: 2, Housekeeping: 1 },
    'At-home birthday support with chef, serving team, decor timing, snacks, and cleanup.',
  ),
  profile(
    'kitty_party_profile',
    'Kitty Party',
    5999,
    { Chef: 1, Waitress: 2, Cafeterian: 1 },
    'Home kitty party support with snacks, tea/coffee counter, serving staff, and cleanup.',
  ),
  profile(
    'house_warming_party_profile',
    'House Warming Party',
    8999,
    { Chef: 1, Waitress: 2, Housekeeping: 1, 'Event Helper': 1 },
    'House warming support with welcome service, buffet flow, pooja-ready setup help, and cleanup.',
  ),
  profile(
    'engagement_ring_ceremony_profile',
    'Engagement/Ring Ceremony',
    12999,
    { Chef: 1, Waitress: 3, Decorator: 1, 'Event Helper': 2 },
    'At-home ring ceremony staffing for guest hosting, food service, decor help, and cleanup.',
  ),
  profile(
    'anniversary_home_profile',
    'Anniversary',
    6999,
    { Chef: 1, Waitress: 2, 'Event Helper': 1 },
    'Home anniversary dinner support with buffet flow, serving staff, guest care, and cleanup.',
  ),
  profile(
    'weekend_party_profile',
    'Weekend Party',
    7999,
    { Chef: 1, Waitress: 2, Bartender: 1, Housekeeping: 1 },
    'Weekend home party crew for snacks, drinks counter, serving coordination, and cleanup.',
  ),
  profile(
    'dinner_party_profile',
    'Dinner Party',
    8999,
    { Chef: 1, Waiter: 2, Housekeeping: 1 },
    'At-home dinner party support with chef, buffet/table service, guest care, and cleanup.',
  ),
  profile(
    'baby_shower_naming_profile',
    'Baby Shower / Naming Party',
    7499,
    { Waitress: 2, Decorator: 1, Housekeeping: 1 },
    'Baby shower or naming ceremony support with decor help, serving staff, snacks, and cleanup.',
  ),
  profile(
    'festival_party_profile',
    'Festival Party',
    9999,
    { Chef: 1, Waitress: 3, Housekeeping: 2, 'Event Helper': 1 },
    'Festival party staffing for serving, setup support, crowd flow, and cleanup.',
  ),
  profile(
    'theme_party_profile',
    'Theme Party',
    9999,
    { Chef: 1, Waitress: 2, Decorator: 1, Bartender: 1 },
    'Theme party support with coordinated decor, snacks, beverage counter, serving team, and cleanup.',
  ),
];

const partyTypes = [
  'All',
  'Birthday Party',
  'Kitty Party',
  'House Warming Party',
  'Engagement/Ring Ceremony',
  'Anniversary',
  'Weekend Party',
  'Dinner Party',
  'Baby Shower / Naming Party',
  'Festival Party',
  'Theme Party',
  'Bachelor Party',
  'Bachelorette Party',
  'Graduation Party',
  'Retirement Party',
  'Family Reunion',
  'Farewell Party',
  'Welcome Party',
];

function keyOf(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '_');
}

/** The party types a package may merge under (every listed type but "All"). */
export const allowedPartyKeys: ReadonlySet<string> = new Set(partyTypes.slice(1).map(keyOf));

/** A non-blank text of a value, trimmed; none otherwise. */
function trimmedText(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

/** The first of party_type, occasion, event_type, party_name that is not blank. */
export function readFirstText(metadata: Row): string | undefined {
  for (const key of ['party_type', 'occasion', 'event_type', 'party_name']) {
    const text = trimmedText(metadata[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

export function partyRowKey(row: Row): string {
  const metadata = metadataFromRow(row);
  const present = (value: unknown) => (value === null || value === undefined ? undefined : value);
  const source =
    readFirstText(metadata) ?? present(row.name) ?? present(row.category) ?? present(row.id) ?? '';
  return keyOf(textOf(source));
}

/** Suggested staff of a package: a counts map, else one staff type with its quantity. */
export function staffCountsFromMetadata(metadata: Row): Map<string, number> {
  const counts = new Map<string, number>();
  const source = ['recommended_staff_counts', 'staff_counts', 'suggested_staff_counts']
    .map((key) => metadata[key])
    .find((value) => value !== null && value !== undefined);
  if (isRecord(source)) {
    for (const [key, value] of Object.entries(source)) {
      const count = Number.isInteger(value) ? (value as number) : (tryWholeNumberText(value) ?? 0);
      if (count > 0) counts.set(key, count);
    }
    return counts;
  }
  const staffType = textOf(metadata.staff_type).trim();
  const quantity = tryWholeNumberText(metadata.staff_quantity);
  if (staffType !== '' && quantity !== undefined) counts.set(staffType, quantity);
  return counts;
}

export function pluralStaffType(type: string, count: number): string {
  if (count === 1) return type;
  const lower = type.toLowerCase();
  if (lower.endsWith('ss')) return `${type}es`;
  if (lower.endsWith('s')) return type;
  return `${type}s`;
}

/** The first non-blank text of the keys, used untrimmed. */
function firstNonBlank(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (textOf(value).trim() !== '') return textOf(value);
  }
  return undefined;
}

export function itemFromStaffRow(row: Row, favouriteIds: ReadonlySet<string>): ExploreItem {
  const metadata = metadataFromRow(row);
  const name = firstNonBlank(row.name, metadata.staff_type, row.role_title) ?? 'Event Staff';
  const description = firstNonBlank(row.description) ?? staffTypeDescriptionFor(name);
  const tags = ['Staff type', 'Dispatch after booking'];
  if (metadata.skill_level !== null && metadata.skill_level !== undefined) {
    tags.push(textOf(metadata.skill_level));
  }
  const id = textOf(row.id);
  return {
    id,
    category: name,
    title: name,
    description,
    rating: 4.7,
    reviewsLabel: '0+',
    priceLabel: rupeeLabel(row.base_price),
    tags,
    icon: iconForCatalogCategory(name),
    color: colorForCatalogCategory(name),
    verified: true,
    isFavourite: favouriteIds.has(id),
    available: true,
    imageUrl: cleanUrl(metadata.image_url),
    fallbackImageUrl: fallbackImageForPartyType(name).url,
    staffCounts: new Map([[name, 1]]),
  };
}

export function itemFromServiceRow(row: Row, favouriteIds: ReadonlySet<string>): ExploreItem {
  const metadata = metadataFromRow(row);
  const partyType = readFirstText(metadata);
  const name = row.name === null || row.name === undefined ? undefined : textOf(row.name);
  const title = partyType ?? name ?? 'Service';
  const categoryText = trimmedText(row.category);
  const staffCounts = staffCountsFromMetadata(metadata);
  const staffType = textOf(metadata.staff_type).trim();
  const quantity = tryWholeNumberText(metadata.staff_quantity);
  const includes =
    staffType !== '' && quantity !== undefined
      ? `Includes ${quantity} ${pluralStaffType(staffType, quantity)}`
      : undefined;
  let description =
    row.description === null || row.description === undefined
      ? partyDescriptionFor(title)
      : textOf(row.description);
  if (includes) description = `${description} · ${includes}`;
  const corporate = categoryText === 'Corporate Event';
  const tags = [categoryText ?? 'Party Service'];
  if (partyType) tags.push(partyType);
  if (staffType !== '') tags.push(staffType);
  if (staffCounts.size > 0) {
    const total = [...staffCounts.values()].reduce((sum, count) => sum + count, 0);
    tags.push(`${total} staff suggested`);
  }
  const id = textOf(row.id);
  return {
    id,
    category: partyType ?? categoryText ?? 'Event Service',
    title,
    description,
    rating: 4.7,
    reviewsLabel: '0+',
    priceLabel: rupeeLabel(row.base_price),
    tags,
    icon: iconForCatalogCategory(title),
    color: colorForCatalogCategory(title),
    verified: true,
    isFavourite: favouriteIds.has(id),
    available: true,
    imageUrl: cleanUrl(metadata.image_url),
    fallbackImageUrl: (corporate
      ? fallbackImageForCorporateType(title)
      : fallbackImageForPartyType(title)
    ).url,
    staffCounts,
  };
}

/** Package rows merged over the built-in party profiles, in map order. */
export function serviceProfilesFromRows(
  rows: readonly Row[],
  favouriteIds: ReadonlySet<string>,
): ExploreItem[] {
  const packages = rows.filter((row) => {
    // Decoration packages carry an occasion but are not staffing plans.
    if (textOf(row.category) === 'Decoration') return false;
    return (
      readFirstText(metadataFromRow(row)) !== undefined ||
      textOf(row.unit_label).trim().toLowerCase() === 'event'
    );
  });
  const merged = new Map<string, Row>();
  for (const profileRow of builtInPartyProfiles) merged.set(partyRowKey(profileRow), profileRow);
  for (const row of packages) {
    const key = partyRowKey(row);
    if (!allowedPartyKeys.has(key) && textOf(row.category) !== 'Corporate Event') continue;
    merged.set(key, row);
  }
  return [...merged.values()].map((row) => itemFromServiceRow(row, favouriteIds));
}

export interface ExploreCatalog {
  staffItems: ExploreItem[];
  partyItems: ExploreItem[];
  corporateItems: ExploreItem[];
  favouriteIds: Set<string>;
}

/** The three lists from what the loads gave (empty lists where a load failed). */
export function buildCatalog(
  staffRows: readonly Row[],
  serviceRows: readonly Row[],
  favouriteRows: readonly Row[],
): ExploreCatalog {
  const favouriteIds = new Set<string>();
  for (const row of favouriteRows) {
    if (row.service_id !== null && row.service_id !== undefined) {
      favouriteIds.add(textOf(row.service_id));
    }
  }
  const staffItems = (staffRows.length > 0 ? staffRows : builtInStaffRows).map((row) =>
    itemFromStaffRow(row, favouriteIds),
  );
  const profiles = serviceProfilesFromRows(serviceRows, favouriteIds);
  return {
    favouriteIds,
    staffItems,
    partyItems: profiles.filter((item) => item.category !== 'Corporate Event'),
    corporateItems: profiles.filter((item) => item.category === 'Corporate Event'),
  };
}

export const sortOptions = [
  'Best Match',
  'Highest Rated',
  'Price: Low to High',
  'Price: High to Low',
] as const;
export const priceBands = ['Any Price', 'Under ₹1,000', '₹1,000 - ₹1,500', 'Above ₹1,500'] as const;

export function priceToInt(label: string): number {
  const digits = label.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

export function activeSort(sortBy: string): string {
  return sortBy.trim() === '' ? 'Best Match' : sortBy;
}

export function activePriceBand(band: string): string {
  return band.trim() === '' ? 'Any Price' : band;
}

export function hasActiveFilters(sortBy: string, band: string): boolean {
  return activeSort(sortBy) !== 'Best Match' || activePriceBand(band) !== 'Any Price';
}

function inBand(amount: number, band: string): boolean {
  switch (band) {
    case 'Under ₹1,000':
      return amount < 1000;
    case '₹1,000 - ₹1,500':
      return amount >= 1000 && amount <= 1500;
    case 'Above ₹1,500':
      return amount > 1500;
    default:
      return true;
  }
}

/** The tab's entries narrowed by the query and price band, then stably sorted. */
export function filteredItems(
  items: readonly ExploreItem[],
  search: string,
  sortBy: string,
  band: string,
): ExploreItem[] {
  const query = search.trim().toLowerCase();
  const activeBand = activePriceBand(band);
  const kept = items.filter((item) => {
    const matches =
      query === '' ||
      item.title.toLowerCase().includes(query) ||
      item.description.toLowerCase().includes(query) ||
      item.tags.some((tag) => tag.toLowerCase().includes(query));
    return matches && inBand(priceToInt(item.priceLabel), activeBand);
  });
  switch (activeSort(sortBy)) {
    case 'Highest Rated':
      return kept.sort((a, b) => b.rating - a.rating);
    case 'Price: Low to High':
      return kept.sort((a, b) => priceToInt(a.priceLabel) - priceToInt(b.priceLabel));
    case 'Price: High to Low':
      return kept.sort((a, b) => priceToInt(b.priceLabel) - priceToInt(a.priceLabel));
    default:
      return kept;
  }
}

export const exploreTabFlow: Record<ExploreTab, BookingEntryFlow> = {
  staff: 'staff',
  services: 'service',
  corporate: 'corporate',
};

export const searchHints: Record<ExploreTab, string> = {
  staff: 'Search staff or staff type',
  services: 'Search event or service',
  corporate: 'Search corporate event',
};

export interface AddressLike {
  id: string;
  isDefault: boolean;
  city: string;
  state: string;
  addressLine1: string;
}

export function preferredAddress<T extends AddressLike>(addresses: readonly T[]): T | undefined {
  return addresses.find((address) => address.isDefault) ?? addresses[0];
}

export function formatAddressLabel(address: AddressLike): string {
  for (const part of [address.city, address.state, address.addressLine1]) {
    const text = (part ?? '').trim();
    if (text !== '') return text;
  }
  return 'Select location';
}
