import { parseIsoDateTime } from '../date-time-format.ts';
import { isMissingFunction, isRestError } from '../backend-errors.ts';
import { requireUser } from '../current-user.ts';
import {
  RealtimeChannels,
  type ChannelSubscription,
  type RowChange,
} from '../realtime-channels.ts';
import { copyRows, isRecord, textOf, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import type { BookingRequestDraft } from '../../features/booking_core/models/booking-request-draft.ts';
import type { BookingSubmission } from '../../features/booking_core/models/booking-submission.ts';
import type { SelectedStaffItem } from '../../features/booking_core/models/selected-staff-item.ts';

const bookingSelect =
  '*, booking_staff_assignments(id, status, staff_id, service_id, quantity, staff_profiles(display_name, role_title, avatar_url, experience_years, rating, review_count, tags, metadata), services(name))';

// What a booking card (the row reader) reads: no pricing breakdown, codes or audit columns.
const bookingCardColumns =
  'id, booking_id, event_name, event_type, event_date, start_time, end_time, location, special_instructions, status, booking_type, staff_items, staff_booking_items, service_request_details, selected_services, staff_counts, metadata, total_amount, paid_amount, payment_method, payment_status, paid_at, payment_verified_at, submitted_at';
const bookingCardSelect = `${bookingCardColumns}, booking_staff_assignments(id, status, staff_id, service_id, staff_profiles(display_name, role_title, avatar_url, rating, review_count, metadata), services(name))`;

/** Where the next page of the list starts: after this booking in list order. */
export interface BookingPageCursor {
  submittedAt: string;
  id: number;
}

/** One booking's id and status: enough to count the list's status tabs exactly. */
export interface BookingStatusEntry {
  id: string;
  status: string | null;
}

export interface BookingAmounts {
  subtotal: number;
  platformFee: number;
  gst: number;
  totalAmount: number;
  minimumGatewayPayment: number;
  /** The coupon behind the discount; without one the server wants the full amount. */
  couponId?: string | null;
}

function changedRow(change: RowChange): Row {
  const fresh = change.new ?? {};
  return { ...(Object.keys(fresh).length > 0 ? fresh : (change.old ?? {})) };
}

/** The customer's bookings: list, live channels, creation, cancellation and attendance. */
export class BookingService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchBookings(): Promise<Row[]> {
    const user = requireUser();
    const read = (select: string) =>
      this._client
        .from('bookings')
        .select(select)
        .eq('user_id', user.id)
        .order('submitted_at', { ascending: false, nullsFirst: false })
        .throwOnError();
    try {
      return copyRows((await read(bookingSelect)).data);
    } catch (error) {
      if (!isRestError(error)) throw error;
      return copyRows((await read('*')).data);
    }
  }

  /** Bookings shown per page of the list. */
  static readonly pageSize = 20;

  /**
   * One page of the customer's bookings with the card's columns, newest submission first
   * (ties by row id), starting after `after`; like `fetchBookings`, the plain columns again
   * on a REST error of the embedded select.
   */
  static async fetchBookingCardsPage(
    after: BookingPageCursor | null = null,
    limit: number = this.pageSize,
  ): Promise<Row[]> {
    const user = requireUser();
    const read = (select: string) => {
      let query = this._client.from('bookings').select(select).eq('user_id', user.id);
      if (after) {
        const at = JSON.stringify(after.submittedAt);
        query = query.or(
          `submitted_at.lt.${at},and(submitted_at.eq.${at},id.lt.${Math.trunc(after.id)})`,
        );
      }
      return query
        .order('submitted_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false, nullsFirst: false })
        .limit(limit)
        .throwOnError();
    };
    try {
      return copyRows((await read(bookingCardSelect)).data);
    } catch (error) {
      if (!isRestError(error)) throw error;
      return copyRows((await read(bookingCardColumns)).data);
    }
  }

  /** Every booking of the customer with the card's columns, in list order. */
  static async fetchAllBookingCards(): Promise<Row[]> {
    return this.fetchBookingCardsPage(null, 100_000);
  }

  /** The customer's booking with this row id or booking code, with the card's columns. */
  static async fetchBookingCard(idOrCode: string): Promise<Row | null> {
    const user = requireUser();
    const wanted = idOrCode.trim();
    if (wanted === '') return null;
    const read = (select: string) => {
      const query = this._client.from('bookings').select(select).eq('user_id', user.id);
      return (
        /^[0-9]{1,18}$/.test(wanted) ? query.eq('id', wanted) : query.eq('booking_id', wanted)
      )
        .limit(1)
        .throwOnError();
    };
    let rows: Row[];
    try {
      rows = copyRows((await read(bookingCardSelect)).data);
    } catch (error) {
      if (!isRestError(error)) throw error;
      rows = copyRows((await read(bookingCardColumns)).data);
    }
    return rows[0] ?? null;
  }

  /** The id and status of every booking of the customer: one light read for the tab counts. */
  static async fetchBookingStatuses(): Promise<BookingStatusEntry[]> {
    const user = requireUser();
    const { data } = await this._client
      .from('bookings')
      .select('id, status')
      .eq('user_id', user.id)
      .throwOnError();
    return copyRows(data).map((row) => ({
      id: textOf(row.id),
      status: row.status === null || row.status === undefined ? null : textOf(row.status),
    }));
  }

  static subscribeToCurrentUserBookings(onRow: (row: Row) => void): ChannelSubscription {
    const user = requireUser();
    return RealtimeChannels.subscribe(
      this._client,
      `utsavly-bookings-${user.id}`,
      { event: '*', table: 'bookings', filter: `user_id=eq.${user.id}` },
      (change) => onRow(changedRow(change)),
    );
  }

  static subscribeToBooking(bookingId: string, onRow: (row: Row) => void): ChannelSubscription {
    return RealtimeChannels.subscribe(
      this._client,
      `utsavly-booking-detail-${bookingId}`,
      { event: '*', table: 'bookings', filter: `booking_id=eq.${bookingId}` },
      (change) => onRow(changedRow(change)),
    );
  }

  static unsubscribe(channel: ChannelSubscription): Promise<void> {
    return RealtimeChannels.unsubscribe(channel);
  }

  static async fetchAttendanceCodes(bookingId: string): Promise<Row | null> {
    const { data } = await this._client
      .rpc('customer_get_booking_attendance_codes', { p_booking_id: bookingId })
      .throwOnError();
    return isRecord(data) ? { ...data } : null;
  }

  static async cancelBooking(bookingId: string): Promise<Row> {
    const { data } = await this._client
      .rpc('cancel_booking', { p_booking_id: bookingId })
      .throwOnError();
    return objectResult(data, 'cancel_booking');
  }

  static async scanStaffQrCheckIn(bookingId: string, qrPayload: string): Promise<Row> {
    const { data } = await this._client
      .rpc('customer_scan_staff_qr_check_in', { p_booking_id: bookingId, p_qr_payload: qrPayload })
      .throwOnError();
    return objectResult(data, 'customer_scan_staff_qr_check_in');
  }

  /** The staff role a line books under. */
  static staffRoleIdFor(item: SelectedStaffItem): string {
    if (item.decorationPackage) return 'decorator';
    const id = item.staff.id;
    return id === 'verified_staff' || id === 'more_staff' ? 'event_helper' : id;
  }

  static bookingLine(item: SelectedStaffItem): Row {
    const line: Row = { id: item.staff.id, staff_role_id: this.staffRoleIdFor(item) };
    if (item.decorationPackage) {
      line.service_id = item.decorationPackage.id;
      line.item_type = 'decoration';
      line.decorator_required = true;
    }
    Object.assign(line, {
      title: item.staff.title,
      category: item.staff.category,
      details: item.staff.details,
      base_unit_price: item.staff.basePrice,
      unit_price: item.unitPriceOverride ?? item.staff.basePrice,
      quantity: item.quantity,
      total_price: item.totalPrice,
      booking_flow: item.bookingFlow,
    });
    if (item.pricing) line.pricing = item.pricing;
    if (item.chefMenu) line.chef_menu = item.chefMenu;
    if (item.bartenderMenu) line.bartender_menu = item.bartenderMenu;
    return line;
  }

  /** The booking function's parameters for a request; the advance order sends the same. */
  static bookingRequest(
    draft: BookingRequestDraft,
    amounts: BookingAmounts,
    items: readonly SelectedStaffItem[],
  ): Row {
    return {
      ...eventParams(draft),
      p_special_instructions: draft.specialInstructions,
      ...moneyParams(
        amounts,
        items.map((item) => this.bookingLine(item)),
      ),
      p_requirements: {
        selected_services: [...draft.selectedServices],
        staff_counts: Object.fromEntries(draft.staffCounts),
      },
    };
  }

  /**
   * Creates the booking after a verified payment: create_staff_booking, else create_booking,
   * else a direct insert. The server creates it from the paid order's quote (a repeat answers
   * the same booking), counts the payment and the coupon, and sets the one-time code.
   */
  static async createBooking(
    draft: BookingRequestDraft,
    amounts: BookingAmounts,
    items: readonly SelectedStaffItem[],
    orderId?: string,
  ): Promise<BookingSubmission> {
    const user = requireUser();
    const lines = items.map((item) => this.bookingLine(item));
    const staffCounts = Object.fromEntries(draft.staffCounts);
    const event = eventParams(draft);
    const money = moneyParams(amounts, lines);
    const paidOrder = orderId ? { p_razorpay_order_id: orderId } : {};
    let result: unknown;
    try {
      result = await this._rpc('create_staff_booking', {
        ...event,
        p_special_instructions: draft.specialInstructions,
        ...money,
        p_requirements: {
          selected_services: [...draft.selectedServices],
          staff_counts: staffCounts,
        },
        ...paidOrder,
      });
    } catch (error) {
      if (!isMissingFunction(error, 'create_staff_booking')) throw error;
      await this._logFallback('create_staff_booking_missing', null, messageOf(error));
      try {
        result = await this._rpc('create_booking', {
          ...event,
          p_selected_services: [...draft.selectedServices],
          p_staff_counts: staffCounts,
          p_special_instructions: draft.specialInstructions,
          ...money,
          ...paidOrder,
        });
      } catch (error) {
        if (!isMissingFunction(error, 'create_booking')) throw error;
        await this._logFallback('create_booking_missing', null, messageOf(error));
        result = await this._insertDirect(user.id, draft, amounts, lines, staffCounts);
      }
    }
    return submissionOf(result);
  }

  private static async _rpc(name: string, params: Row): Promise<unknown> {
    const { data } = await this._client.rpc(name, params).throwOnError();
    return data;
  }

  private static async _logFallback(
    stage: string,
    bookingId: string | null,
    detail: string | null,
  ): Promise<void> {
    try {
      await this._rpc('log_booking_fallback', {
        p_stage: stage,
        p_booking_id: bookingId,
        p_detail: detail,
      });
    } catch {
      // Logging never stops a creation.
    }
  }

  private static async _insertDirect(
    userId: string,
    draft: BookingRequestDraft,
    amounts: BookingAmounts,
    lines: Row[],
    staffCounts: Row,
  ): Promise<unknown> {
    const bookingId = `UT${String(Date.now()).slice(3)}`;
    await this._logFallback('direct_insert', bookingId, null);
    const { data } = await this._client
      .from('bookings')
      .insert({
        booking_id: bookingId,
        user_id: userId,
        event_name: draft.eventName,
        event_type: draft.eventType,
        event_date: draft.eventDate,
        start_time: draft.startTime,
        end_time: draft.endTime,
        location: draft.location,
        guest_count: draft.guestCount,
        selected_services: [...draft.selectedServices],
        staff_counts: staffCounts,
        special_instructions: draft.specialInstructions,
        staff_items: lines,
        subtotal: amounts.subtotal,
        platform_fee: amounts.platformFee,
        gst: amounts.gst,
        total_amount: amounts.totalAmount,
        payment_method: 'gateway',
        payment_status: 'unpaid',
        paid_amount: 0,
        minimum_gateway_payment: amounts.minimumGatewayPayment,
        ...(amounts.couponId ? { coupon_id: amounts.couponId } : {}),
        status: 'pending',
        submitted_at: new Date().toISOString(),
      })
      .select('booking_id, submitted_at')
      .single()
      .throwOnError();
    return data;
  }
}

function eventParams(draft: BookingRequestDraft): Row {
  return {
    p_event_name: draft.eventName,
    p_event_type: draft.eventType,
    p_event_date: draft.eventDate,
    p_start_time: draft.startTime,
    p_end_time: draft.endTime,
    p_location: draft.location,
    p_guest_count: draft.guestCount,
  };
}

function moneyParams(amounts: BookingAmounts, lines: Row[]): Row {
  return {
    p_staff_items: lines,
    p_subtotal: amounts.subtotal,
    p_platform_fee: amounts.platformFee,
    p_gst: amounts.gst,
    p_total_amount: amounts.totalAmount,
    p_payment_method: 'gateway',
    p_payment_status: 'unpaid',
    p_paid_amount: 0,
    p_minimum_gateway_payment: amounts.minimumGatewayPayment,
    ...(amounts.couponId ? { p_coupon_id: amounts.couponId } : {}),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function objectResult(data: unknown, name: string): Row {
  if (!isRecord(data)) throw new TypeError(`${name} did not return an object.`);
  return { ...data };
}

// The booking exists once a step answered: an unreadable time must not fail it afterwards.
function submissionOf(result: unknown): BookingSubmission {
  const row = objectResult(result, 'Booking creation');
  const submittedAt = parseIsoDateTime(textOf(row.submitted_at))?.date ?? new Date();
  return { bookingId: textOf(row.booking_id), submittedAt };
}
