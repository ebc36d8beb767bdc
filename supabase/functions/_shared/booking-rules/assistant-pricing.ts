// Pricing rules of the assistant's proposals, shared by the app's planner and the
// ai-vela-chat server function. Web-standard TypeScript only: no packages, no runtime APIs.
import {
  builtInTimeSlotRules,
  percentRoundedHalfUp,
  timeSlotPrice,
  type TimeSlotPrice,
  type TimeSlotRule,
} from './pricing.ts';

export type AssistantRow = Record<string, unknown>;

export function isAssistantRow(value: unknown): value is AssistantRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const wholeNumberText = /^[+-]?\d+$/;

/** A number truncated, or whole-number digits; anything else is undefined. */
export function lenientWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value).trim();
  return wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Whole number read strictly from the text form: "999.00" and 12.5 do not read. */
function strictWholeNumber(value: unknown): number | undefined {
  const text = textOf(value).trim();
  return wholeNumberText.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** One bookable staff type, shaped as the app's RecommendedStaffItem. */
export interface AssistantStaffItem {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly rating: number;
  readonly reviewCount: number;
  readonly verified: boolean;
  readonly details: string;
  readonly basePrice: number;
  /** A Material icon name. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly tierPrices?: ReadonlyMap<number, number>;
}

const tierHours = [2, 4, 6, 8, 10, 12];

function builtIn(
  category: string,
  id: string,
  title: string,
  rating: number,
  reviewCount: number,
  details: string,
  basePrice: number,
  icon: string,
  color: number,
  tiers: number[],
): AssistantStaffItem {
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
    tierPrices: new Map(tierHours.map((hours, i) => [hours, tiers[i]])),
  };
}

/** The assistant's own twelve staff types (not the booking form's table). */
export function assistantBuiltInCatalog(): Map<string, AssistantStaffItem> {
  const items = [
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
      'Cleaner',
      'cleaner',
      'Cleaner',
      4.7,
      58,
      'Event cleaning staff',
      333,
      'CleaningServicesOutlined',
      0xff38a7f2,
      [333, 667, 999, 1333, 1667, 1999],
    ),
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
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
    builtIn(
      'Decorator',
      'decorator',
      'Decorator',
      4.8,
      66,
      'Party setup and decoration team',
      5999,
      'CelebrationRounded',
      0xffe4145f,
      [5999, 8000, 10000, 12000, 14000, 16000],
    ),
  ];
  return new Map(items.map((item) => [item.category, item]));
}

const colourKeywords: [string, number][] = [
  ['wait', 0xffc99a3e],
  ['host', 0xffc99a3e],
  ['house', 0xff38a7f2],
  ['clean', 0xff38a7f2],
  ['bar', 0xffa855f7],
  ['dj', 0xffa855f7],
  ['decor', 0xfff59e0b],
];

const iconKeywords: [string, string][] = [
  ['chef', 'RestaurantMenuRounded'],
  ['wait', 'RoomServiceRounded'],
  ['house', 'CleaningServicesRounded'],
  ['clean', 'CleaningServicesRounded'],
  ['bar', 'LocalBarRounded'],
  ['dj', 'MusicNoteRounded'],
  ['decor', 'CelebrationRounded'],
  ['host', 'RecordVoiceOverRounded'],
];

export function colorForStaffCategory(name: string): number {
  const lower = name.toLowerCase();
  return colourKeywords.find(([part]) => lower.includes(part))?.[1] ?? 0xffe4145f;
}

export function iconForStaffCategory(name: string): string {
  const lower = name.toLowerCase();
  return iconKeywords.find(([part]) => lower.includes(part))?.[1] ?? 'Groups2Rounded';
}

/** One `services` row as a staff item. */
export function staffItemFromServiceRow(row: AssistantRow): AssistantStaffItem {
  const name = textOf(row.name).trim() || 'Event Staff';
  const description = textOf(row.description).trim();
  const tiers = new Map<number, number>();
  const metadata = row.metadata;
  const rates = isAssistantRow(metadata) ? metadata.hourly_rates : undefined;
  if (isAssistantRow(rates)) {
    for (const [key, value] of Object.entries(rates)) {
      const hours = strictWholeNumber(key);
      const price = strictWholeNumber(value);
      if (hours !== undefined && price !== undefined) tiers.set(hours, price);
    }
  }
  return {
    id:
      row.id === null || row.id === undefined
        ? name.toLowerCase().replaceAll(' ', '_')
        : String(row.id),
    title: name,
    category: name,
    rating: 4.7,
    reviewCount: 0,
    verified: true,
    details: description || 'Verified Utsavly service',
    basePrice: strictWholeNumber(row.base_price) ?? 0,
    icon: iconForStaffCategory(name),
    color: colorForStaffCategory(name),
    tierPrices: tiers,
  };
}

/** Rows that are staff: a unit label absent, blank or "staff". */
export function isStaffServiceRow(row: AssistantRow): boolean {
  const label = textOf(row.unit_label).trim().toLowerCase();
  return label === '' || label === 'staff';
}

/**
 * The built-in catalogue overlaid with the staff rows, in their order; a later row of a
 * category replaces an earlier one. A row that cannot be read stops the overlay there.
 */
export function assistantStaffCatalog(
  rows: readonly unknown[] | undefined,
): Map<string, AssistantStaffItem> {
  const catalog = assistantBuiltInCatalog();
  try {
    for (const row of rows ?? []) {
      if (!isAssistantRow(row)) throw new TypeError('A services row is not an object.');
      if (!isStaffServiceRow(row)) continue;
      const item = staffItemFromServiceRow(row);
      catalog.set(item.category, item);
    }
  } catch {
    // The catalogue built so far stands.
  }
  return catalog;
}

/** The item for a staff type no catalogue knows. */
export function fallbackStaffItem(type: string): AssistantStaffItem {
  return {
    id: type.toLowerCase().replaceAll(' ', '_'),
    title: type,
    category: type,
    rating: 4.7,
    reviewCount: 0,
    verified: true,
    details: 'Verified Utsavly service',
    basePrice: 999,
    icon: 'Groups2Rounded',
    color: 0xffe4145f,
  };
}

/** Exact (case-sensitive) lookup, else the fallback item. */
export function staffItemFor(
  catalog: ReadonlyMap<string, AssistantStaffItem>,
  type: string,
): AssistantStaffItem {
  return catalog.get(type) ?? fallbackStaffItem(type);
}

// The time-slot rule is the booking's own: one definition serves the assistant and the form.
export type AssistantSlotRule = TimeSlotRule;
export const assistantBuiltInSlotRules = builtInTimeSlotRules;

export function slotRuleFromRow(row: AssistantRow): AssistantSlotRule {
  const whole = (value: unknown) => lenientWholeNumber(value) ?? 0;
  const rule: AssistantSlotRule = {
    id: textOf(row.id),
    label: textOf(row.label),
    minMinutes: whole(row.min_minutes),
    billableHours: whole(row.billable_hours),
    perStaffSurcharge: whole(row.per_staff_surcharge),
  };
  if (row.max_minutes !== null && row.max_minutes !== undefined)
    rule.maxMinutes = whole(row.max_minutes);
  return rule;
}

/** Rules with an id and at least one billable hour, in order; none left means the built-ins. */
export function usableSlotRules<T extends AssistantSlotRule>(
  rules: readonly T[],
  builtIns: readonly T[],
): readonly T[] {
  const kept = rules.filter((rule) => rule.id !== '' && rule.billableHours >= 1);
  return kept.length > 0 ? kept : builtIns;
}

export type AssistantSlotPricing = TimeSlotPrice;

/** The time-slot rule: unreadable times count as 6 hours; an end at or before the start wraps. */
export const assistantSlotPricing = timeSlotPrice;

/** One staff's price: the base price plus the slot's surcharge (billable hours do not multiply it). */
export function assistantUnitPrice(item: AssistantStaffItem, slot: AssistantSlotPricing): number {
  return item.basePrice + slot.perStaffSurcharge;
}

/** The pricing map an assistant line carries to the booking. */
export function assistantLinePricing(slot: AssistantSlotPricing): Record<string, unknown> {
  return {
    pricing_model: 'time_slot_per_staff',
    actual_minutes: slot.actualMinutes,
    billable_hours: slot.billableHours,
    per_staff_surcharge: slot.perStaffSurcharge,
  };
}

/** The 9 % service charge and the 18 % GST on subtotal + charge, each rounded half up. */
export function assistantChargeAndGst(subtotal: number): {
  platformFee: number;
  gst: number;
  total: number;
} {
  const platformFee = percentRoundedHalfUp(subtotal, 9);
  const gst = percentRoundedHalfUp(subtotal + platformFee, 18);
  return { platformFee, gst, total: subtotal + platformFee + gst };
}
