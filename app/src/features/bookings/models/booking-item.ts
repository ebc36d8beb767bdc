import {
  fallbackImageForPartyType,
  fallbackImageForStaffType,
} from '../../../core/catalog-images.ts';
import {
  formatDisplayDateString,
  formatDisplayTimeRange,
  parseIsoDateTime,
} from '../../../core/date-time-format.ts';
import { isRecord, textOf, tryDecimal, type Row } from '../../../core/row-values.ts';
import type { BookingType } from '../../booking_core/models/booking-type.ts';
import { bookingStatusFromText, type BookingStatus } from './booking-status.ts';

/** One visible staff assignment of a booking. */
export class AssignedStaffInfo {
  constructor(
    readonly id: string,
    readonly staffId: string,
    readonly displayName: string,
    readonly roleTitle: string,
    readonly rating: number,
    readonly reviewCount: number,
    readonly status: string,
    readonly avatarUrl: string | null,
  ) {}

  copyWith({ status }: { status?: string | null } = {}): AssignedStaffInfo {
    return new AssignedStaffInfo(
      this.id,
      this.staffId,
      this.displayName,
      this.roleTitle,
      this.rating,
      this.reviewCount,
      status ?? this.status,
      this.avatarUrl,
    );
  }
}

/** Material icon names, as the theme draws them. */
export type BookingIcon =
  | 'restaurant_menu'
  | 'room_service'
  | 'cleaning_services'
  | 'local_bar'
  | 'celebration'
  | 'request_quote';

export interface BookingItemFields {
  id: string;
  bookingId: string;
  title: string;
  subtitle: string;
  eventDate: string;
  timeRange: string;
  location: string;
  specialInstructions: string;
  staffCount: number;
  status: BookingStatus;
  icon: BookingIcon;
  color: number;
  type: BookingType;
  staffLabel: string;
  staffId: string | null;
  serviceId: string | null;
  displayName: string;
  roleTitle: string | null;
  imageUrl: string | null;
  avatarUrl: string | null;
  assignedStaff: readonly AssignedStaffInfo[];
  fallbackImageUrl: string;
  totalAmount: number | null;
  paidAmount: number | null;
  paymentMethod: string;
  paymentStatus: string;
  paymentPaidAt: string;
  /** When the request was placed: submitted_at, else created_at, as the backend wrote it. */
  submittedAt: string;
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** The app's view of one bookings row. */
export class BookingItem implements BookingItemFields {
  readonly id!: string;
  readonly bookingId!: string;
  readonly title!: string;
  readonly subtitle!: string;
  readonly eventDate!: string;
  readonly timeRange!: string;
  readonly location!: string;
  readonly specialInstructions!: string;
  readonly staffCount!: number;
  readonly status!: BookingStatus;
  readonly icon!: BookingIcon;
  readonly color!: number;
  readonly type!: BookingType;
  readonly staffLabel!: string;
  readonly staffId!: string | null;
  readonly serviceId!: string | null;
  readonly displayName!: string;
  readonly roleTitle!: string | null;
  readonly imageUrl!: string | null;
  readonly avatarUrl!: string | null;
  readonly assignedStaff!: readonly AssignedStaffInfo[];
  readonly fallbackImageUrl!: string;
  readonly totalAmount!: number | null;
  readonly paidAmount!: number | null;
  readonly paymentMethod!: string;
  readonly paymentStatus!: string;
  readonly paymentPaidAt!: string;
  readonly submittedAt!: string;

  constructor(fields: BookingItemFields) {
    Object.assign(this, fields);
    this.assignedStaff = [...fields.assignedStaff];
  }

  get formattedDate(): string {
    return formatDisplayDateString(this.eventDate);
  }

  private get _parsedDate(): Date | null {
    return parseIsoDateTime(this.eventDate)?.date ?? null;
  }

  private get _parts(): string[] {
    return this.eventDate.split(' ').filter((part) => part !== '');
  }

  get day(): string {
    const date = this._parsedDate;
    const text = date ? String(date.getDate()) : (this.eventDate.split(' ')[0] ?? '');
    return text.padStart(2, '0');
  }

  get month(): string {
    const date = this._parsedDate;
    if (date) return monthNames[date.getMonth()];
    return this._parts[1] ?? '';
  }

  get year(): string {
    const date = this._parsedDate;
    if (date) return String(date.getFullYear() % 100).padStart(2, '0');
    return this._parts[2] ?? '';
  }

  /** A copy with the given values; an absent or null one keeps the old value. */
  copyWith(
    changes: {
      status?: BookingStatus | null;
      assignedStaff?: readonly AssignedStaffInfo[] | null;
      paidAmount?: number | null;
      paymentMethod?: string | null;
      paymentStatus?: string | null;
      paymentPaidAt?: string | null;
    } = {},
  ): BookingItem {
    return new BookingItem({
      ...this,
      status: changes.status ?? this.status,
      assignedStaff: changes.assignedStaff ?? this.assignedStaff,
      paidAmount: changes.paidAmount ?? this.paidAmount,
      paymentMethod: changes.paymentMethod ?? this.paymentMethod,
      paymentStatus: changes.paymentStatus ?? this.paymentStatus,
      paymentPaidAt: changes.paymentPaidAt ?? this.paymentPaidAt,
    });
  }
}

// Value readers: lenient, every missing value has a fixed fallback.

function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text) return text;
  }
  return '';
}

const wholeText = /^[+-]?\d+$/;

function wholeFromValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  return wholeText.test(text) ? Number.parseInt(text, 10) : 0;
}

function firstPositiveInt(...values: unknown[]): number | null {
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const number = wholeFromValue(value);
    if (number > 0) return number;
  }
  return null;
}

const readInt = wholeFromValue;

function cleanUrl(value: unknown): string | null {
  const text = textOf(value).trim();
  return text ? text : null;
}

function metadataOf(map: Row): Row {
  return isRecord(map.metadata) ? map.metadata : {};
}

function asMapList(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function asStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((element) => textOf(element)) : [];
}

function asCountMap(value: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  if (!isRecord(value)) return counts;
  for (const [key, count] of Object.entries(value)) counts.set(key, wholeFromValue(count));
  return counts;
}

function firstMap(value: unknown): Row | null {
  if (isRecord(value)) return value;
  if (Array.isArray(value) && value.length > 0 && isRecord(value[0])) return value[0];
  return null;
}

// A present embed that is not an object reads as empty rather than failing the whole list.
function embedded(value: unknown): Row {
  return isRecord(value) ? value : {};
}

const visibleAssignmentStatuses = ['accepted', 'checked_in', 'checked_out', 'completed'];

function visibleAssignmentRows(rows: Row[]): Row[] {
  return rows.filter((row) => visibleAssignmentStatuses.includes(textOf(row.status).toLowerCase()));
}

function staffPhoto(profile: Row): string | null {
  const metadata = metadataOf(profile);
  const present = (value: unknown) => value !== null && value !== undefined;
  const photo = [
    metadata.profile_photo_url,
    profile.avatar_url,
    metadata.avatar_url,
    metadata.image_url,
  ].find(present);
  return cleanUrl(photo);
}

function assignedStaffFrom(assignment: Row): AssignedStaffInfo | null {
  const profile = embedded(assignment.staff_profiles);
  if (Object.keys(profile).length === 0) return null;
  const service = embedded(assignment.services);
  const status = assignment.status;
  return new AssignedStaffInfo(
    textOf(assignment.id),
    textOf(assignment.staff_id),
    firstNonEmptyText(profile.display_name) || 'Assigned staff',
    firstNonEmptyText(profile.role_title, service.name) || 'Utsavly staff',
    tryDecimal(profile.rating) ?? 0,
    readInt(profile.review_count),
    status === null || status === undefined ? 'assigned' : textOf(status),
    staffPhoto(profile),
  );
}

function bookingTypeFromRow(
  row: Row,
  staffItems: Row[],
  hasDetails: boolean,
  counts: Map<string, number>,
  services: string[],
): BookingType {
  const bookingType = textOf(row.booking_type).trim().toLowerCase();
  if (bookingType === 'service' || hasDetails) return 'service';
  if (bookingType === 'staff') return 'staff';
  const flows = new Set(staffItems.map((item) => textOf(item.booking_flow).trim().toLowerCase()));
  if (flows.has('service')) return 'service';
  if (flows.has('staff')) return 'staff';
  const keys = counts.size > 0 ? [...counts.keys()] : services;
  if (keys.length > 1) return 'service';
  if (keys.length === 0) return 'staff';
  const eventType = textOf(row.event_type).trim().toLowerCase();
  return eventType && eventType !== keys[0].trim().toLowerCase() ? 'service' : 'staff';
}

function iconAndColor(title: string): { icon: BookingIcon; color: number } {
  const lower = title.toLowerCase();
  if (lower.includes('chef') || lower.includes('cook'))
    return { icon: 'restaurant_menu', color: 0xffe4145f };
  if (lower.includes('wait')) return { icon: 'room_service', color: 0xffc99a3e };
  if (lower.includes('clean') || lower.includes('housekeep'))
    return { icon: 'cleaning_services', color: 0xff38a7f2 };
  if (lower.includes('bar')) return { icon: 'local_bar', color: 0xffa855f7 };
  return { icon: 'celebration', color: 0xffe4145f };
}

function staffDetailLabel(
  title: string,
  bookingItems: Row[],
  services: string[],
  counts: Map<string, number>,
  staffCount: number,
): string {
  const roles = new Map<string, number>();
  for (const item of bookingItems) {
    const role = (
      isRecord(item.staff_roles) ? textOf(item.staff_roles.name) : textOf(item.service_name)
    ).trim();
    const quantity = readInt(item.quantity_requested);
    if (role && quantity > 0) roles.set(role, (roles.get(role) ?? 0) + quantity);
  }
  if (roles.size === 0) {
    for (const [key, count] of counts) {
      const role = key.trim();
      if (role && count > 0) roles.set(role, (roles.get(role) ?? 0) + count);
    }
  }
  if (roles.size === 0 && services.length === 1 && staffCount > 0)
    roles.set(services[0], staffCount);
  const count = staffCount < 1 ? [...roles.values()].reduce((a, b) => a + b, 0) : staffCount;
  if (roles.size === 1) {
    const [[role, roleCount]] = [...roles];
    return `${roleCount} ${role}`;
  }
  if (roles.size > 1) {
    const parts = [...roles].map(([role, roleCount]) => `${role} x${roleCount}`);
    return `${count} Staff • ${parts.join(', ')}`;
  }
  if (count > 0) return `${count} Staff`;
  return title.trim() ? title : 'Staff';
}

function fromRowOrMetadata(row: Row, metadata: Row, keys: string[]): unknown[] {
  return [...keys.map((key) => row[key]), ...keys.map((key) => metadata[key])];
}

/** Reads one bookings row with its embeds; never fails on a missing or odd value. */
export function bookingFromRow(row: Row): BookingItem {
  const staffItems = asMapList(row.staff_items);
  const staffBookingItems = asMapList(row.staff_booking_items);
  const details = firstMap(row.service_request_details);
  const assignments = visibleAssignmentRows(asMapList(row.booking_staff_assignments));
  const counts = asCountMap(row.staff_counts);
  const services = asStringList(row.selected_services);

  const firstItem = staffItems[0] ?? null;
  const firstBookingItem = staffBookingItems[0] ?? null;
  const firstAssignment = assignments[0] ?? null;
  const profile = embedded(firstAssignment?.staff_profiles);
  const assignedService = embedded(firstAssignment?.services);
  const assignedStaff = assignments
    .map(assignedStaffFrom)
    .filter((info): info is AssignedStaffInfo => info !== null);

  const type = bookingTypeFromRow(row, staffItems, details !== null, counts, services);
  const category = embedded(details?.service_categories);

  let title: string;
  if (type === 'service') {
    title =
      firstNonEmptyText(category.name) ||
      firstNonEmptyText(row.event_type, row.event_name, 'Event Service');
  } else if (firstItem && textOf(firstItem.title).trim()) {
    title = textOf(firstItem.title);
  } else if (
    firstBookingItem &&
    isRecord(firstBookingItem.staff_roles) &&
    textOf(firstBookingItem.staff_roles.name).trim()
  ) {
    title = textOf(firstBookingItem.staff_roles.name);
  } else if (services.length > 0) {
    title = services.join(', ');
  } else if (row.event_type !== null && row.event_type !== undefined) {
    title = textOf(row.event_type);
  } else {
    title = 'Event Staff';
  }

  let staffCount = staffBookingItems.reduce(
    (sum, item) => sum + readInt(item.quantity_requested),
    0,
  );
  if (staffCount < 1) staffCount = [...counts.values()].reduce((a, b) => a + b, 0);
  if (staffCount < 1) staffCount = staffItems.length;

  const itemMetadata = firstItem ? metadataOf(firstItem) : {};
  const categoryMetadata = metadataOf(category);
  const rowMetadata = metadataOf(row);

  const eventType = firstNonEmptyText(row.event_type, title);
  const eventName = firstNonEmptyText(row.event_name);
  const subtitle =
    type === 'service' || !eventName || eventName.toLowerCase() === eventType.toLowerCase()
      ? ''
      : `${eventType} for ${eventName}`;

  const { icon, color } = iconAndColor(title);
  const id = row.id !== null && row.id !== undefined ? textOf(row.id) : textOf(row.booking_id);

  return new BookingItem({
    id,
    bookingId: textOf(row.booking_id),
    title,
    subtitle,
    eventDate: textOf(row.event_date),
    timeRange: formatDisplayTimeRange(row.start_time, row.end_time),
    location: textOf(row.location),
    specialInstructions: textOf(row.special_instructions),
    staffCount,
    status: bookingStatusFromText(
      row.status === null || row.status === undefined ? null : textOf(row.status),
    ),
    icon: type === 'service' ? 'request_quote' : icon,
    color,
    type,
    staffLabel: staffDetailLabel(title, staffBookingItems, services, counts, staffCount),
    staffId: firstAssignment?.staff_id == null ? null : textOf(firstAssignment.staff_id),
    serviceId: firstAssignment?.service_id == null ? null : textOf(firstAssignment.service_id),
    displayName: firstNonEmptyText(profile.display_name) || title,
    roleTitle: firstNonEmptyText(profile.role_title, assignedService.name) || null,
    imageUrl:
      type === 'service'
        ? cleanUrl(
            firstNonEmptyText(
              firstItem?.image_url,
              itemMetadata.image_url,
              categoryMetadata.image_url,
            ),
          )
        : null,
    avatarUrl: firstAssignment ? staffPhoto(profile) : null,
    assignedStaff,
    fallbackImageUrl: (type === 'service'
      ? fallbackImageForPartyType(title)
      : fallbackImageForStaffType(title)
    ).url,
    totalAmount: firstPositiveInt(
      ...fromRowOrMetadata(row, rowMetadata, [
        'total_amount',
        'totalAmount',
        'amount',
        'final_amount',
        'finalAmount',
      ]),
    ),
    paidAmount: firstPositiveInt(
      ...fromRowOrMetadata(row, rowMetadata, [
        'paid_amount',
        'paidAmount',
        'amount_paid',
        'amountPaid',
      ]),
    ),
    paymentMethod: firstNonEmptyText(
      ...fromRowOrMetadata(row, rowMetadata, [
        'payment_method',
        'paymentMethod',
        'payment_mode',
        'paymentMode',
      ]),
    ),
    paymentStatus: firstNonEmptyText(
      ...fromRowOrMetadata(row, rowMetadata, [
        'payment_status',
        'paymentStatus',
        'payment_state',
        'paymentState',
      ]),
    ),
    paymentPaidAt: firstNonEmptyText(
      ...fromRowOrMetadata(row, rowMetadata, [
        'paid_at',
        'paidAt',
        'payment_paid_at',
        'paymentPaidAt',
        'payment_verified_at',
        'paymentVerifiedAt',
      ]),
    ),
    submittedAt: firstNonEmptyText(row.submitted_at, row.created_at),
  });
}
