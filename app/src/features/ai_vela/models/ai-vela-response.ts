import { isRecord, optionalText, textOf, tryWholeNumber } from '../../../core/row-values.ts';

const readInt = (value: unknown): number => tryWholeNumber(value) ?? 0;

/** One of the assistant's own price lines, for display only. */
export interface AIVelaBookingItem {
  readonly category: string;
  readonly quantity: number;
  readonly totalPrice: number;
}

export const AIVelaBookingItem = {
  fromJson(json: Record<string, unknown>): AIVelaBookingItem {
    return {
      category: textOf(json.category),
      quantity: readInt(json.quantity),
      totalPrice: readInt(json.total_price),
    };
  },
};

/** The assistant's booking proposal; times are 24-hour "HH:MM" as the server sends them. */
export interface AIVelaBookingData {
  readonly eventName: string;
  readonly eventType: string;
  readonly eventDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly guestCount: number;
  /** Staff type to count, in the proposal's order, non-positive counts kept. */
  readonly staffCounts: ReadonlyMap<string, number>;
  readonly items: readonly AIVelaBookingItem[];
  readonly total: number;
  readonly specialInstructions: string;
}

export const AIVelaBookingData = {
  fromJson(json: Record<string, unknown>): AIVelaBookingData {
    const eventType = optionalText(json.event_type);
    const staffCounts = new Map<string, number>();
    if (isRecord(json.staff_counts)) {
      for (const [type, count] of Object.entries(json.staff_counts)) {
        staffCounts.set(type, readInt(count));
      }
    }
    const items = Array.isArray(json.items)
      ? json.items.filter(isRecord).map((item) => AIVelaBookingItem.fromJson(item))
      : [];
    return {
      eventName: optionalText(json.event_name) ?? eventType ?? 'Event',
      eventType: eventType ?? 'Other Event',
      eventDate: textOf(json.event_date),
      startTime: optionalText(json.start_time) ?? '18:00',
      endTime: optionalText(json.end_time) ?? '22:00',
      guestCount: readInt(json.guest_count),
      staffCounts,
      items,
      total: readInt(json.total),
      specialInstructions: textOf(json.special_instructions),
    };
  },
};

/** The outcome of one call of the assistant. */
export interface AIVelaResponse {
  readonly message: string;
  readonly bookingReady: boolean;
  readonly bookingData?: AIVelaBookingData;
  readonly error?: string;
}

export const AIVelaResponse = {
  fromJson(json: Record<string, unknown>): AIVelaResponse {
    const bookingReady = json.booking_ready === true;
    const response: { -readonly [K in keyof AIVelaResponse]: AIVelaResponse[K] } = {
      message: textOf(json.message),
      bookingReady,
    };
    if (bookingReady && isRecord(json.booking_data)) {
      response.bookingData = AIVelaBookingData.fromJson(json.booking_data);
    }
    const error = optionalText(json.error);
    if (error !== undefined) response.error = error;
    return response;
  },

  error(text: string): AIVelaResponse {
    return { message: text, bookingReady: false, error: text };
  },
};
