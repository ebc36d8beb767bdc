import type { User } from '@supabase/supabase-js';
import {
  fallbackImageForCorporateType,
  fallbackImageForPartyType,
  fallbackImageForStaffType,
} from '../../../core/catalog-images.ts';
import {
  cleanUrl,
  metadataFromRow,
  readTrimmed,
  rupeeLabel,
} from '../../../core/catalog-row-readers.ts';
import { formatDisplayDateString, formatDisplayTimeRange } from '../../../core/date-time-format.ts';
import { DispatchStatusParsing, DispatchStatusView } from '../../../core/domain/dispatch-status.ts';
import { isRecord, textOf, type Row } from '../../../core/row-values.ts';

/** One staff-type card of the home page. */
export interface HomeStaffItem {
  icon: string;
  name: string;
  title: string;
  rating: string;
  price: string;
  color: number;
  reviews: string;
  tags: readonly string[];
  imageUrl?: string;
  fallbackImageUrl: string;
}

/** One upcoming-booking card. */
export interface HomeBookingItem {
  icon: string;
  title: string;
  date: string;
  time: string;
  location: string;
  statusLabel: string;
  statusColor: number;
  statusBackground: number;
  accentColor: number;
  imageUrl?: string;
  fallbackImageUrl: string;
}

type Keyword = [keywords: string[], color: number, icon: string];

function firstKeyword(name: string, table: Keyword[]): Keyword | undefined {
  const lower = name.toLowerCase();
  return table.find(([keywords]) => keywords.some((keyword) => lower.includes(keyword)));
}

const staffKeywords: Keyword[] = [
  [['chef'], 0xffe4145f, 'RestaurantMenuRounded'],
  [['wait'], 0xffc99a3e, 'RoomServiceRounded'],
  [['house'], 0xff38a7f2, 'CleaningServicesRounded'],
  [['dj'], 0xffa855f7, 'MusicNoteRounded'],
  [['decor'], 0xfff59e0b, 'CelebrationRounded'],
  [['bar'], 0xffa855f7, 'LocalBarRounded'],
  [['helper'], 0xff20b26b, 'SupportAgentRounded'],
];

export function homeStaffColor(name: string): number {
  return firstKeyword(name, staffKeywords)?.[1] ?? 0xff20b26b;
}

export function homeStaffIcon(name: string): string {
  return firstKeyword(name, staffKeywords)?.[2] ?? 'GroupsOutlined';
}

const serviceKeywords: Keyword[] = [
  [['chef', 'cook'], 0xffe4145f, 'RestaurantMenuRounded'],
  [['wait'], 0xffc99a3e, 'RoomServiceRounded'],
  [['clean', 'housekeep'], 0xff38a7f2, 'CleaningServicesRounded'],
  [['bar'], 0xffa855f7, 'LocalBarRounded'],
];

export function serviceColor(title: string): number {
  return firstKeyword(title, serviceKeywords)?.[1] ?? 0xffe4145f;
}

export function serviceIcon(title: string): string {
  return firstKeyword(title, serviceKeywords)?.[2] ?? 'CelebrationRounded';
}

const staffTypeKeys: [string[], string][] = [
  [['chef', 'cook'], 'chef'],
  [['waitress'], 'waitress'],
  [['waiter', 'server'], 'waiter'],
  [['house', 'cleaning'], 'housekeeping'],
  [['cleaner'], 'cleaner'],
  [['bar'], 'bartender'],
  [['dj'], 'dj'],
  [['decor'], 'decorator'],
  [['bouncer'], 'bouncer'],
  [['helper'], 'event_helper'],
  [['host', 'anchor'], 'host'],
  [['cafe'], 'cafeterian'],
];

export function staffTypeKey(name: string): string {
  const lower = name.toLowerCase();
  const match = staffTypeKeys.find(([keywords]) => keywords.some((k) => lower.includes(k)));
  return match ? match[1] : lower.trim().replace(/\s+/g, '_');
}

const keyOrder = [
  'chef',
  'waitress',
  'housekeeping',
  'dj',
  'decorator',
  'waiter',
  'bartender',
  'cleaner',
  'bouncer',
  'event_helper',
  'host',
  'cafeterian',
];

/** One card per kind of staff, the fixed kinds first, at most ten. */
export function onePerStaffType(items: readonly HomeStaffItem[]): HomeStaffItem[] {
  const byKey = new Map<string, HomeStaffItem>();
  for (const item of items) {
    const key = staffTypeKey(item.name);
    if (key === '' || byKey.has(key)) continue;
    byKey.set(key, item);
  }
  const fixed = keyOrder.flatMap((key) => byKey.get(key) ?? []);
  const others = [...byKey.entries()]
    .filter(([key]) => !keyOrder.includes(key))
    .map(([, item]) => item);
  return [...fixed, ...others].slice(0, 10);
}

/** The first value whose trimmed text is not empty, used untrimmed. */
function firstNonBlank(...values: unknown[]): string | undefined {
  for (const value of values) if (textOf(value).trim() !== '') return textOf(value);
  return undefined;
}

export function staffItemFromStaffType(row: Row): HomeStaffItem {
  const metadata = metadataFromRow(row);
  const name = firstNonBlank(row.name, metadata.staff_type, row.role_title) ?? 'Event Staff';
  return {
    icon: homeStaffIcon(name),
    name,
    title: name,
    rating: '4.7',
    price: rupeeLabel(row.base_price),
    color: homeStaffColor(name),
    reviews: '0+',
    tags: ['Staff type', 'Broadcast dispatch'],
    imageUrl: cleanUrl(metadata.image_url),
    fallbackImageUrl: fallbackImageForStaffType(name).url,
  };
}

/** Pending or confirmed (case ignored, blanks not), the first two in the service's order. */
export function upcomingRows(rows: readonly Row[]): Row[] {
  return rows
    .filter((row) => {
      const status = textOf(row.status).toLowerCase();
      return status === 'pending' || status === 'confirmed';
    })
    .slice(0, 2);
}

function asMapList(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord).map((entry) => ({ ...entry })) : [];
}

function asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => textOf(entry)) : [];
}

const present = (value: unknown) => value !== null && value !== undefined;

export function bookingFromRow(row: Row): HomeBookingItem {
  const staff = asMapList(row.staff_items)[0];
  const services = asStringList(row.selected_services);
  const serviceTitle =
    (staff && textOf(staff.title).trim() !== '' ? textOf(staff.title) : undefined) ??
    (services.length > 0 ? services.join(', ') : undefined) ??
    (present(row.event_type) ? textOf(row.event_type) : undefined) ??
    'Event Staff';
  const title = present(row.event_name) ? textOf(row.event_name) : serviceTitle;
  const status = DispatchStatusParsing.fromDatabase(
    present(row.status) ? textOf(row.status).toLowerCase() : 'pending',
  );
  const imageUrl = staff
    ? present(staff.image_url)
      ? cleanUrl(staff.image_url)
      : cleanUrl(metadataFromRow(staff).image_url)
    : undefined;
  return {
    icon: serviceIcon(serviceTitle),
    title,
    date: formatDisplayDateString(textOf(row.event_date)),
    time: formatDisplayTimeRange(row.start_time ?? '', row.end_time ?? ''),
    location: textOf(row.location),
    statusLabel: DispatchStatusView.label(status),
    statusColor: DispatchStatusView.color(status),
    statusBackground: DispatchStatusView.backgroundColor(status),
    accentColor: serviceColor(serviceTitle),
    imageUrl,
    fallbackImageUrl: fallbackImageForStaffType(serviceTitle).url,
  };
}

type HeaderUser = Pick<User, 'id' | 'email' | 'user_metadata'> | null | undefined;

/** Profile name, metadata full name, metadata name, e-mail before "@", else "Guest". */
export function customerNameChain(profile: Row | null | undefined, user: HeaderUser): string {
  const metadata = isRecord(user?.user_metadata) ? user.user_metadata : undefined;
  const email = user?.email ?? '';
  const fromEmail = email.includes('@') ? email.slice(0, email.indexOf('@')) : email;
  return (
    readTrimmed(profile ?? undefined, 'full_name') ??
    readTrimmed(metadata, 'full_name') ??
    readTrimmed(metadata, 'name') ??
    (fromEmail.trim() !== '' ? fromEmail : undefined) ??
    'Guest'
  );
}

export function greetingName(chain: string): string {
  const trimmed = chain.trim();
  return trimmed === '' ? 'Guest' : trimmed.split(/\s+/)[0];
}

export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count < 10 ? String(count) : '9+';
}

export function unreadCount(rows: readonly Row[]): number {
  return rows.filter((row) => row.is_read !== true).length;
}

export interface HomeCatalogCard {
  key: string;
  title: string;
  imageUrl?: string;
  assetImage?: string;
  fallbackImageUrl: string;
}

export function housePartyCard(row: Row, index: number): HomeCatalogCard {
  const metadata = metadataFromRow(row);
  const title = readTrimmed(metadata, 'party_type') ?? firstNonBlank(row.name) ?? 'House Party';
  const image = cleanUrl(metadata.image_url);
  return {
    key: `${textOf(row.id)}-${index}`,
    title,
    imageUrl: image,
    assetImage: image,
    fallbackImageUrl: fallbackImageForPartyType(title).url,
  };
}

export function corporateEventCard(row: Row, index: number): HomeCatalogCard {
  const metadata = metadataFromRow(row);
  const title =
    readTrimmed(metadata, 'corporate_type') ?? firstNonBlank(row.name) ?? 'Corporate Event';
  return {
    key: `${textOf(row.id)}-${index}`,
    title,
    imageUrl: cleanUrl(metadata.image_url),
    fallbackImageUrl: fallbackImageForCorporateType(title).url,
  };
}

export function rowsOfCategory(rows: readonly Row[], category: string, limit: number): Row[] {
  return rows.filter((row) => textOf(row.category).trim() === category).slice(0, limit);
}
