import type { User } from '@supabase/supabase-js';
import { isRecord, readWholeNumber, textOf, type Row } from '../../../core/row-values.ts';
import { toBackendDate, toBackendTime, type TimeOfDay } from '../../../core/date-time-format.ts';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { RecommendedStaffItem } from '../../booking_core/models/recommended-staff-item.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { StaffTieredPricing } from '../../booking_core/models/staff-tiered-pricing.ts';
import { bartenderMenuForSelection } from '../models/bartender-drinks.ts';
import type { DecorationPackage } from '../models/decoration-package.ts';
import { CustomerAddress } from '../../profile/models/customer-address.ts';
import type { PickedMapLocation } from '../../location/models/picked-map-location.ts';
import { lineFlowText, type BookingEntryFlow } from './booking-entry-flow.ts';

import {
  eventTypes,
  staffCountsForGuests,
} from '../../../../../supabase/functions/_shared/booking-rules/event-rules.ts';

// One definition serves the form and the assistant's server function.
export { eventTypes, staffCountsForGuests };

/** Types whose rows are on/off choices instead of counts. */
export const optionalStaffTypes: ReadonlySet<string> = new Set(['DJ', 'Decorator']);

const hourKeys = [2, 4, 6, 8, 10, 12];

function staffType(
  category: string,
  id: string,
  title: string,
  rating: number,
  reviewCount: number,
  details: string,
  basePrice: number,
  icon: string,
  color: number,
  tiers?: number[],
): RecommendedStaffItem {
  return {
    id,
    title,
    category,
    rating,
    reviewCount,
    verified: true,
    details,
    basePrice,
    icon,
    color,
    tierPrices: tiers ? new Map(hourKeys.map((hours, i) => [hours, tiers[i]])) : undefined,
  };
}

/** The bookable staff types shipped with the app, keyed by category, in display order. */
export function builtInStaffCatalog(): Map<string, RecommendedStaffItem> {
  const entries = [
    staffType(
      'Chef',
      'chef',
      'Professional Chef',
      4.9,
      128,
      'Multi-cuisine staff',
      999,
      'RestaurantMenuRounded',
      0xffe4145f,
      [999, 1799, 2499, 2999, 3399, 4199],
    ),
    staffType(
      'Waitress',
      'waitress',
      'Waitress',
      4.8,
      96,
      'Guest service staff',
      299,
      'RoomServiceRounded',
      0xffc99a3e,
      [299, 599, 899, 1199, 1499, 1799],
    ),
    staffType(
      'Housekeeping',
      'housekeeping',
      'Housekeeping',
      4.7,
      74,
      'Setup and cleanup staff',
      333,
      'CleaningServicesRounded',
      0xff38a7f2,
      [333, 667, 999, 1333, 1667, 1999],
    ),
    staffType(
      'Waiter',
      'waiter',
      'Waiter',
      4.8,
      90,
      'Table service staff',
      299,
      'RoomServiceOutlined',
      0xff20b26b,
      [299, 599, 899, 1199, 1499, 1799],
    ),
    staffType(
      'Bartender',
      'bartender',
      'Bartender',
      4.8,
      62,
      'Beverage counter staff',
      1499,
      'LocalBarRounded',
      0xffa855f7,
      [1499, 2200, 2800, 3300, 3800, 4300],
    ),
    staffType(
      'Cafeterian',
      'cafeterian',
      'Cafeterian',
      4.7,
      52,
      'Cafe counter and snack service staff',
      1299,
      'LocalCafeRounded',
      0xff20b26b,
      [1299, 2000, 2500, 3000, 3500, 4000],
    ),
    staffType(
      'Cleaner',
      'cleaner',
      'Cleaner',
      4.7,
      58,
      'Event cleaning staff',
      333,
      'CleaningServicesOutlined',
      0xff38a7f2,
      [399, 667, 999, 1333, 1667, 1999],
    ),
    staffType(
      'Bouncer',
      'bouncer',
      'Professional Event Bouncer',
      4.7,
      33,
      'Entry and crowd management',
      600,
      'ShieldRounded',
      0xff090a3d,
      [600, 1200, 1800, 2400, 3000, 3600],
    ),
    staffType(
      'Event Helper',
      'event_helper',
      'Event Helper',
      4.7,
      86,
      'General event support',
      299,
      'Groups2Rounded',
      0xffe4145f,
      [299, 599, 899, 1199, 1499, 1799],
    ),
    staffType(
      'Host',
      'host',
      'Host',
      4.9,
      47,
      'Guest hosting staff',
      733,
      'RecordVoiceOverRounded',
      0xffc99a3e,
      [733, 1466, 2199, 2933, 3666, 4400],
    ),
    staffType(
      'Hostess',
      'hostess',
      'Hostess',
      4.8,
      65,
      'Guest hosting staff',
      733,
      'Face3Rounded',
      0xffe4145f,
      [733, 1466, 2199, 2933, 3666, 4400],
    ),
    staffType(
      'Volunteer',
      'volunteer',
      'Volunteer',
      4.6,
      42,
      'General assistance staff',
      299,
      'VolunteerActivismRounded',
      0xff20b26b,
      [299, 599, 899, 1199, 1499, 1799],
    ),
    staffType(
      'DJ',
      'dj',
      'DJ',
      4.8,
      54,
      'Music and announcements',
      9199,
      'MusicNoteRounded',
      0xffa855f7,
      [9199, 11499, 16099, 20699, 25299, 29899],
    ),
    staffType(
      'Decorator',
      'decorator',
      'Decorator',
      4.8,
      66,
      'Party setup and decoration team',
      6999,
      'CelebrationRounded',
      0xfff59e0b,
    ),
  ];
  return new Map(entries.map((entry) => [entry.category, entry]));
}

const corporateWords = ['seminar', 'conference', 'corporate', 'client', 'trade show', 'exhibition'];

export function iconForStaffCategory(name: string): string {
  const n = name.toLowerCase();
  if (n.includes('chef')) return 'RestaurantMenuRounded';
  if (n.includes('wait')) return 'RoomServiceRounded';
  if (n.includes('house') || n.includes('clean')) return 'CleaningServicesRounded';
  if (n.includes('bar')) return 'LocalBarRounded';
  if (n.includes('dj')) return 'MusicNoteRounded';
  if (n.includes('decor')) return 'CelebrationRounded';
  if (n.includes('host')) return 'RecordVoiceOverRounded';
  if (corporateWords.some((word) => n.includes(word))) return 'BusinessCenterRounded';
  return 'Groups2Rounded';
}

export function colorForStaffCategory(name: string): number {
  const n = name.toLowerCase();
  if (n.includes('wait') || n.includes('host')) return 0xffc99a3e;
  if (n.includes('house') || n.includes('clean')) return 0xff38a7f2;
  if (n.includes('bar') || n.includes('dj')) return 0xffa855f7;
  if (n.includes('decor')) return 0xfff59e0b;
  if (corporateWords.some((word) => n.includes(word))) return 0xff090a3d;
  return 0xffe4145f;
}

/** One `services` row as a staff type; throws when its metadata is not a map. */
export function staffItemFromServiceRow(row: Row): RecommendedStaffItem {
  const name = textOf(row.name).trim() || 'Event Staff';
  const details = textOf(row.description).trim() || 'Verified Utsavly service';
  const metadata = row.metadata ?? {};
  if (!isRecord(metadata)) throw new TypeError(`Service ${textOf(row.id)} has no metadata map.`);
  const tiers = new Map<number, number>();
  if (isRecord(metadata.hourly_rates)) {
    for (const [key, value] of Object.entries(metadata.hourly_rates)) {
      const hours = readWholeNumber(key);
      const price = readWholeNumber(value);
      if (hours !== undefined && price !== undefined) tiers.set(hours, price);
    }
  }
  // A row without hour rates is priced by its base price alone, as the server prices it.
  return {
    id: textOf(row.id) || name.toLowerCase().replace(/\s/g, '_'),
    title: name,
    category: name,
    rating: 4.7,
    reviewCount: 0,
    verified: true,
    details,
    basePrice: readWholeNumber(row.base_price) ?? 0,
    icon: iconForStaffCategory(name),
    color: colorForStaffCategory(name),
    tierPrices: tiers,
  };
}

/** The built-in catalogue with the backend's staff services laid over it; undefined when none. */
export function overlayStaffCatalog(rows: Row[]): Map<string, RecommendedStaffItem> | undefined {
  const services = new Map<string, RecommendedStaffItem>();
  for (const row of rows) {
    const unit = textOf(row.unit_label).trim().toLowerCase();
    if (unit !== '' && unit !== 'staff') continue;
    const item = staffItemFromServiceRow(row);
    services.set(item.category, item);
  }
  if (services.size === 0) return undefined;
  const catalog = builtInStaffCatalog();
  for (const [category, item] of services) catalog.set(category, item);
  return catalog;
}

/** New counts after a guest-count text change; DJ and Decorator survive it. */
export function countsAfterGuestChange(
  counts: ReadonlyMap<string, number>,
  guestText: string,
): Map<string, number> {
  const next = staffCountsForGuests(readWholeNumber(guestText) ?? 0);
  for (const kept of ['DJ', 'Decorator']) {
    const value = counts.get(kept);
    if (value !== undefined) next.set(kept, value);
  }
  return next;
}

export interface CountChange {
  counts: Map<string, number>;
  dropDecoration: boolean;
  clearDishes: boolean;
  clearDrinks: boolean;
}

/** A count row's step (delta ±1); DJ and Decorator switch on and off. */
export function changeStaffCount(
  counts: ReadonlyMap<string, number>,
  category: string,
  delta: number,
): CountChange {
  const next = new Map(counts);
  const change = { counts: next, dropDecoration: false, clearDishes: false, clearDrinks: false };
  const current = counts.get(category) ?? 0;
  if (optionalStaffTypes.has(category)) {
    if (current < 1) next.set(category, 1);
    else {
      next.delete(category);
      change.dropDecoration = category === 'Decorator';
    }
    return change;
  }
  const value = current + delta;
  if (value > 0) next.set(category, value);
  else if (next.delete(category)) {
    change.clearDishes = category === 'Chef';
    change.clearDrinks = category === 'Bartender';
  }
  return change;
}

const corporateCategories = new Set(['volunteer', 'bouncer', 'hostess', 'host', 'bartender']);

export interface FormShape {
  flow: BookingEntryFlow;
  /** The single type of a simple staff booking (the opener's first count key). */
  simpleType?: string;
}

export function isSimpleStaffBooking(
  flow: BookingEntryFlow,
  initialStaffCounts?: ReadonlyMap<string, number>,
): boolean {
  return flow === 'staff' && initialStaffCounts !== undefined && initialStaffCounts.size === 1;
}

/** The staff types shown as rows, in catalogue order. */
export function visibleStaffCatalog(
  catalog: ReadonlyMap<string, RecommendedStaffItem>,
  counts: ReadonlyMap<string, number>,
  shape: FormShape,
): RecommendedStaffItem[] {
  const all = [...catalog.values()];
  const lower = (item: RecommendedStaffItem) => item.category.toLowerCase();
  if (shape.flow === 'corporate') return all.filter((item) => corporateCategories.has(lower(item)));
  if (shape.simpleType !== undefined) {
    const match = all.find((item) => lower(item) === shape.simpleType!.toLowerCase());
    if (match) return [match];
  } else if (shape.flow === 'staff') {
    return all;
  }
  if (counts.size === 0) return all;
  const wanted = new Set([...counts.keys()].map((key) => key.toLowerCase()));
  if (shape.flow === 'service')
    for (const extra of ['dj', 'decorator', 'bartender']) wanted.add(extra);
  const shown = all.filter((item) => wanted.has(lower(item)));
  return shown.length > 0 ? shown : all;
}

/**
 * The counts that are booked. In the corporate flow a count without a visible row is left
 * out: the customer can neither see nor remove it, so it is not charged.
 */
export function bookableCounts(
  catalog: ReadonlyMap<string, RecommendedStaffItem>,
  counts: ReadonlyMap<string, number>,
  shape: FormShape,
): Map<string, number> {
  if (shape.flow !== 'corporate') return new Map(counts);
  const shown = new Set(
    visibleStaffCatalog(catalog, counts, shape).map((item) => item.category.toLowerCase()),
  );
  return new Map([...counts].filter(([key]) => shown.has(key.toLowerCase())));
}

/** The form's chef, bartender and decoration choices. */
export interface MenuChoices {
  foodType: string;
  cuisine: string;
  dishes: ReadonlySet<string>;
  drinks: ReadonlySet<string>;
  decoration?: DecorationPackage;
}

export function bartenderMenuFor(
  counts: ReadonlyMap<string, number>,
  drinks: ReadonlySet<string>,
): Record<string, unknown> | undefined {
  return (counts.get('Bartender') ?? 0) >= 1 ? bartenderMenuForSelection(drinks) : undefined;
}

export function combinedSpecialInstructions(
  notes: string,
  bartenderMenu: Record<string, unknown> | undefined,
): string {
  const lines = [notes.trim()];
  if (bartenderMenu) {
    const cocktails = (bartenderMenu.cocktails as string[] | undefined) ?? [];
    const mocktails = (bartenderMenu.mocktails as string[] | undefined) ?? [];
    if (cocktails.length) lines.push(`Bartender cocktails: ${cocktails.join(', ')}`);
    if (mocktails.length) lines.push(`Bartender mocktails: ${mocktails.join(', ')}`);
  }
  return lines.filter((line) => line !== '').join('\n');
}

/** One priced line per count above 0, in count order. */
export function selectedStaffItems(
  draft: BookingRequestDraft,
  catalog: ReadonlyMap<string, RecommendedStaffItem>,
  flow: BookingEntryFlow,
): SelectedStaffItem[] {
  const flowText = lineFlowText(flow);
  const entries = [...catalog.values()];
  const lines: SelectedStaffItem[] = [];
  for (const [key, count] of draft.staffCounts) {
    if (count <= 0) continue;
    if (key.toLowerCase() === 'decorator' && draft.decorationPackage) {
      lines.push(draft.decorationPackage.toBookingItem(flowText));
      continue;
    }
    const staff =
      entries.find((item) => item.category.toLowerCase() === key.toLowerCase()) ??
      catalog.get('Chef')!;
    const priced = StaffTieredPricing.calculate(
      draft.startTime,
      draft.endTime,
      staff.basePrice,
      staff.tierPrices,
    );
    const category = staff.category.trim().toLowerCase();
    lines.push(
      new SelectedStaffItem({
        staff,
        quantity: count,
        bookingFlow: flowText,
        chefMenu: category === 'chef' ? chefMenuPayloadOf(draft) : undefined,
        bartenderMenu: category === 'bartender' ? draft.bartenderMenu : undefined,
        unitPriceOverride: priced.price,
        pricing: {
          pricing_model: 'tiered_hourly',
          actual_minutes: priced.actualMinutes,
          billable_hours: priced.billableHours,
        },
      }),
    );
  }
  return lines;
}

/** The chef line's menu: the texts as chosen, not trimmed, only with dishes. */
export function chefMenuPayloadOf(draft: BookingRequestDraft): Record<string, unknown> | undefined {
  if ((draft.staffCounts.get('Chef') ?? 0) < 1 || draft.dishes.length === 0) return undefined;
  return {
    food_type: draft.foodType ?? '',
    cuisine: draft.cuisine ?? '',
    dishes: [...draft.dishes],
  };
}

export interface EventInputs {
  eventName: string;
  eventType: string;
  eventDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  location: string;
  guestCount: number;
  notes: string;
}

/** The booking request of the form; menus only for the staff types that are counted. */
export function buildDraft(
  event: EventInputs,
  counts: ReadonlyMap<string, number>,
  choices: MenuChoices,
): BookingRequestDraft {
  const chef = (counts.get('Chef') ?? 0) >= 1;
  const bartenderMenu = bartenderMenuFor(counts, choices.drinks);
  return new BookingRequestDraft({
    eventName: event.eventName,
    eventType: event.eventType,
    eventDate: toBackendDate(event.eventDate),
    startTime: toBackendTime(event.startTime.hours, event.startTime.minutes),
    endTime: toBackendTime(event.endTime.hours, event.endTime.minutes),
    location: event.location,
    guestCount: event.guestCount,
    selectedServices: [...counts].filter(([, count]) => count > 0).map(([key]) => key),
    staffCounts: counts,
    specialInstructions: combinedSpecialInstructions(event.notes, bartenderMenu),
    foodType: chef ? choices.foodType : undefined,
    cuisine: chef ? choices.cuisine : undefined,
    dishes: chef ? [...choices.dishes] : [],
    bartenderMenu,
    decorationPackage: choices.decoration,
  });
}

/** The summary's request with the editor's selection. */
export function editedDraft(
  draft: BookingRequestDraft,
  counts: ReadonlyMap<string, number>,
  choices: MenuChoices,
): BookingRequestDraft {
  const chef = (counts.get('Chef') ?? 0) >= 1;
  return draft.withSelection({
    staffCounts: counts,
    foodType: chef ? choices.foodType : undefined,
    cuisine: chef ? choices.cuisine : undefined,
    dishes: chef ? [...choices.dishes] : [],
    bartenderMenu: bartenderMenuFor(counts, choices.drinks),
    decorationPackage: choices.decoration,
  });
}

const coordinatePattern = /lat:\s*-?[0-9]+(?:\.[0-9]+)?,\s*lng:\s*-?[0-9]+(?:\.[0-9]+)?/i;

export interface ContinueInputs {
  eventName: string;
  eventType: string;
  dateText: string;
  eventDate: Date;
  startText: string;
  /** The chosen start time; on today's date it must not have passed. */
  startTime?: TimeOfDay;
  endText: string;
  shownLocation: string;
  bookingLocation?: string;
  guestCount?: number;
  simple: boolean;
  flow: BookingEntryFlow;
  counts: ReadonlyMap<string, number>;
  today: Date;
}

/** The first failing check's message at "Continue Booking", or undefined. */
export function continueValidationMessage(input: ContinueInputs): string | undefined {
  if (input.eventName.trim() === '') return 'Please enter event name.';
  if (input.eventType.trim() === '') return 'Please enter event type.';
  if (input.dateText.trim() === '') return 'Please enter event date.';
  const today = new Date(input.today.getFullYear(), input.today.getMonth(), input.today.getDate());
  const day = new Date(
    input.eventDate.getFullYear(),
    input.eventDate.getMonth(),
    input.eventDate.getDate(),
  );
  if (day < today) return 'Please choose an event date from today onwards.';
  if (input.startText.trim() !== '' && input.startTime && day.getTime() === today.getTime()) {
    const start = input.startTime.hours * 60 + input.startTime.minutes;
    const now = input.today.getHours() * 60 + input.today.getMinutes();
    if (start < now) return 'Please choose an event time later than now.';
  }
  if (input.startText.trim() === '') return 'Please enter start time.';
  if (input.endText.trim() === '') return 'Please enter end time.';
  if (input.shownLocation.trim() === '' || input.bookingLocation === undefined)
    return 'Please select an event location.';
  if (!coordinatePattern.test(input.bookingLocation.trim()))
    return 'Choose the event location on the map so staff attendance can be GPS verified.';
  if (!input.simple && (input.guestCount === undefined || input.guestCount < 1))
    return 'Please enter a valid guest count.';
  if (![...input.counts.values()].some((count) => count > 0))
    return input.flow === 'service'
      ? 'Please keep at least one staff type in this service.'
      : 'Please select at least one staff type.';
  return undefined;
}

function metadataOf(user: User | null): Row {
  return isRecord(user?.user_metadata) ? user.user_metadata : {};
}

/** The new address that the editor opens with after a map pick. */
export function addressPrefillFromMap(pick: PickedMapLocation, user: User | null): CustomerAddress {
  const metadata = metadataOf(user);
  const now = new Date();
  const trimmed = (value?: string) => value?.trim() ?? '';
  return new CustomerAddress({
    id: CustomerAddress.newId(),
    userId: user?.id ?? '',
    label: 'Home',
    addressType: 'home',
    fullName: (textOf(metadata.full_name) || textOf(metadata.name)).trim(),
    phone: textOf(metadata.phone).trim(),
    addressLine1: trimmed(pick.line1) || trimmed(pick.summary),
    addressLine2: pick.area,
    city: trimmed(pick.city),
    state: trimmed(pick.state),
    pincode: trimmed(pick.pincode),
    country: trimmed(pick.country) || 'India',
    latitude: pick.latitude,
    longitude: pick.longitude,
    isDefault: false,
    createdAt: now,
    updatedAt: now,
  });
}

export function customerFirstName(user: User | null): string {
  const metadata = metadataOf(user);
  let name = ['full_name', 'name', 'display_name']
    .map((key) => textOf(metadata[key]).trim())
    .find((value) => value !== '');
  if (name === undefined) name = (user?.email ?? '').split('@')[0].trim();
  return name === '' ? '' : name.split(/\s+/)[0];
}

export function generatedEventName(firstName: string, type: string): string {
  return firstName ? `${firstName}'s ${type}` : type;
}

export function isGeneratedEventName(text: string, firstName: string): boolean {
  const value = text.trim();
  return (
    value === '' ||
    eventTypes.includes(value) ||
    eventTypes.some((type) => value === `${firstName}'s ${type}`)
  );
}

/** The event types offered for a search text. */
export function filterEventTypes(query: string, options: readonly string[] = eventTypes): string[] {
  const q = query.trim().toLowerCase();
  return options.filter((type) => type.toLowerCase().includes(q));
}

/** The start event type: outside a single-type staff booking an unknown type is "Other Event". */
export function startEventType(
  flow: BookingEntryFlow,
  initialEventType: string | undefined,
  initialStaffCounts: ReadonlyMap<string, number> | undefined,
): string {
  const given = initialEventType?.trim() ?? '';
  if (given === '') return 'Birthday Party';
  if (flow === 'staff' && initialStaffCounts?.size !== 1 && !eventTypes.includes(given))
    return 'Other Event';
  return given;
}

/** The start counts of a new form. */
export function startStaffCounts(
  flow: BookingEntryFlow,
  initialStaffCounts: ReadonlyMap<string, number> | undefined,
): Map<string, number> {
  let counts = new Map([
    ['Chef', 1],
    ['Waitress', 3],
    ['Housekeeping', 2],
  ]);
  if (flow === 'service') {
    counts = new Map();
    for (const kept of ['DJ', 'Decorator']) {
      const value = initialStaffCounts?.get(kept);
      if (value !== undefined) counts.set(kept, value);
    }
  } else if (initialStaffCounts && initialStaffCounts.size > 0) {
    counts = new Map(initialStaffCounts);
  }
  if (!isSimpleStaffBooking(flow, initialStaffCounts)) counts.delete('Decorator');
  return counts;
}

/** The drink names of a request's bartender menu: every list value's texts. */
export function drinksFromMenu(menu: Record<string, unknown> | undefined): Set<string> {
  const drinks = new Set<string>();
  for (const value of Object.values(menu ?? {})) {
    if (Array.isArray(value))
      for (const name of value) if (typeof name === 'string') drinks.add(name);
  }
  return drinks;
}
