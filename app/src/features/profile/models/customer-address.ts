import { FormatError } from '../../../core/app-errors.ts';
import { dateTimeOrNow } from '../../../core/date-time-format.ts';
import { optionalText, textOf, tryDecimal, type Row } from '../../../core/row-values.ts';

export const addressTypes = ['home', 'work', 'other'] as const;
export type AddressType = (typeof addressTypes)[number];

export const addressTypeLabels: Record<AddressType, string> = {
  home: 'Home',
  work: 'Work',
  other: 'Other',
};

export interface CustomerAddressFields {
  id: string;
  userId: string;
  label: string;
  addressType: AddressType;
  fullName: string;
  phone: string;
  addressLine1: string;
  addressLine2?: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
  latitude?: number;
  longitude?: number;
  isDefault: boolean;
  createdAt: Date;
  updatedAt: Date;
}

function coordinate(value: unknown, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  const number = tryDecimal(value);
  if (number === undefined) throw new FormatError(`Address ${key} is not a number: ${value}`);
  return number;
}

/** A saved address with its contact, map point and default flag. */
export class CustomerAddress implements CustomerAddressFields {
  readonly id!: string;
  readonly userId!: string;
  readonly label!: string;
  readonly addressType!: AddressType;
  readonly fullName!: string;
  readonly phone!: string;
  readonly addressLine1!: string;
  readonly addressLine2?: string;
  readonly city!: string;
  readonly state!: string;
  readonly pincode!: string;
  readonly country!: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isDefault!: boolean;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: CustomerAddressFields) {
    Object.assign(this, fields);
  }

  /** Reads snake_case keys only; a coordinate that is not a number fails the read. */
  static fromRow(row: Row): CustomerAddress {
    const type = textOf(row.address_type);
    return new CustomerAddress({
      id: textOf(row.id),
      userId: textOf(row.user_id),
      label: textOf(row.label),
      addressType: (addressTypes as readonly string[]).includes(type)
        ? (type as AddressType)
        : 'other',
      fullName: textOf(row.full_name),
      phone: textOf(row.phone),
      addressLine1: textOf(row.address_line1),
      addressLine2: optionalText(row.address_line2),
      city: textOf(row.city),
      state: textOf(row.state),
      pincode: textOf(row.pincode),
      country: optionalText(row.country) ?? 'India',
      latitude: coordinate(row.latitude, 'latitude'),
      longitude: coordinate(row.longitude, 'longitude'),
      isDefault: row.is_default === true,
      createdAt: dateTimeOrNow(row.created_at),
      updatedAt: dateTimeOrNow(row.updated_at),
    });
  }

  copyWith(
    changes: Partial<
      Pick<CustomerAddressFields, 'userId' | 'isDefault' | 'createdAt' | 'updatedAt'>
    >,
  ): CustomerAddress {
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    );
    return new CustomerAddress({ ...this, ...given });
  }

  /** The parameters of save_customer_address: no user id, no timestamps. */
  toRpcParams(): Row {
    return {
      p_id: this.id,
      p_label: this.label,
      p_address_type: this.addressType,
      p_full_name: this.fullName,
      p_phone: this.phone,
      p_address_line1: this.addressLine1,
      p_address_line2: this.addressLine2 ?? null,
      p_city: this.city,
      p_state: this.state,
      p_pincode: this.pincode,
      p_country: this.country,
      p_latitude: this.latitude ?? null,
      p_longitude: this.longitude ?? null,
      p_is_default: this.isDefault,
    };
  }

  /** The table columns, timestamps as UTC ISO texts. */
  toTableMap(): Row {
    return {
      id: this.id,
      user_id: this.userId,
      label: this.label,
      address_type: this.addressType,
      full_name: this.fullName,
      phone: this.phone,
      address_line1: this.addressLine1,
      address_line2: this.addressLine2 ?? null,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      country: this.country,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      is_default: this.isDefault,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }

  /** "addr_" and the epoch microseconds of now. */
  static newId(): string {
    return `addr_${Math.round((performance.timeOrigin + performance.now()) * 1000)}`;
  }
}

/** The event location text a booking carries, with the map point when the address has one. */
export function formatAddressForBooking(address: CustomerAddress): string {
  const parts = [address.addressLine1];
  const line2 = address.addressLine2?.trim();
  if (line2) parts.push(line2);
  parts.push(`${address.city}, ${address.state} ${address.pincode}`, address.country);
  let text = parts.join(', ');
  if (address.latitude !== undefined && address.longitude !== undefined) {
    text += ` (lat: ${address.latitude.toFixed(6)}, lng: ${address.longitude.toFixed(6)})`;
  }
  return text;
}

export function formatAddressDisplay(address: CustomerAddress): string {
  return [address.addressLine1, address.city, address.state]
    .filter((part) => part.trim() !== '')
    .join(', ');
}
