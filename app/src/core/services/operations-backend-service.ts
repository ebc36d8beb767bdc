import { requireUser } from '../current-user.ts';
import { serverFunctionError } from '../function-error-text.ts';
import { copyRows, isRecord, type Row } from '../row-values.ts';
import { SupabaseClientManager } from '../supabase-client-manager.ts';
import { descendingNullsLast as newestFirst } from './order-direction.ts';

export interface CustomerWalletSummary {
  wallet: Row | null;
  transactions: Row[];
  referralCode: Row | null;
}
export interface PaymentOperationsSummary {
  refunds: Row[];
}
export interface InvoiceOperationsSummary {
  invoices: Row[];
}
export interface DisputeOperationsSummary {
  disputes: Row[];
}

const rowOrNull = (data: unknown): Row | null => (isRecord(data) ? { ...data } : null);

export class OperationsBackendService {
  private static get _client() {
    return SupabaseClientManager.client;
  }

  static async fetchWalletSummary(): Promise<CustomerWalletSummary> {
    const user = requireUser();
    const single = (table: string) =>
      this._client.from(table).select('*').eq('user_id', user.id).maybeSingle().throwOnError();
    const [wallet, referral] = await Promise.all([
      single('customer_wallets'),
      single('referral_codes'),
    ]);
    const walletRow = rowOrNull(wallet.data);
    const walletId = walletRow ? String(walletRow.id ?? '') : '';
    let transactions: Row[] = [];
    if (walletId !== '') {
      const { data } = await this._client
        .from('wallet_transactions')
        .select('*')
        .eq('wallet_id', walletId)
        .order('created_at', newestFirst)
        .limit(30)
        .throwOnError();
      transactions = copyRows(data);
    }
    return { wallet: walletRow, transactions, referralCode: rowOrNull(referral.data) };
  }

  // !inner: the booking filter then drops other bookings' rows, not only their embedded object.
  private static async _ofBooking(
    table: string,
    bookingId: string,
    orderColumn: string,
    limit: number,
  ): Promise<Row[]> {
    const user = requireUser();
    let query = this._client
      .from(table)
      .select('*, bookings!inner(booking_id, event_name)')
      .eq('user_id', user.id);
    if (bookingId !== '') query = query.eq('bookings.booking_id', bookingId);
    const { data } = await query.order(orderColumn, newestFirst).limit(limit).throwOnError();
    return copyRows(data);
  }

  static async fetchPaymentSummary(bookingId: string): Promise<PaymentOperationsSummary> {
    return { refunds: await this._ofBooking('payment_refunds', bookingId, 'created_at', 5) };
  }

  static async fetchInvoiceSummary(bookingId: string): Promise<InvoiceOperationsSummary> {
    return { invoices: await this._ofBooking('invoices', bookingId, 'issued_at', 1) };
  }

  static async fetchDisputeSummary(bookingId: string): Promise<DisputeOperationsSummary> {
    return { disputes: await this._ofBooking('disputes', bookingId, 'created_at', 5) };
  }

  private static async _call(name: string, params: Row): Promise<Row> {
    const { data } = await this._client.rpc(name, params).throwOnError();
    if (!isRecord(data)) throw new TypeError(`${name} did not return an object.`);
    return { ...data };
  }

  static requestRefund(amount: number, bookingId: string, reason: string): Promise<Row> {
    return this._call('request_payment_refund', {
      p_booking_id: bookingId,
      p_amount: amount,
      p_reason: reason,
    });
  }

  static generateInvoice(bookingId: string): Promise<Row> {
    return this._call('generate_invoice_for_booking', { p_booking_id: bookingId });
  }

  static createDispute(bookingId: string, description: string, subject: string): Promise<Row> {
    return this._call('create_booking_dispute', {
      p_booking_id: bookingId,
      p_subject: subject,
      p_description: description,
    });
  }

  /** A fresh 600-second link to the caller's invoice file in the private bucket. */
  static async createInvoiceSignedUrl(filePath: string): Promise<string> {
    const trimmed = filePath.trim();
    const path = trimmed.startsWith('invoices/') ? trimmed.slice('invoices/'.length) : trimmed;
    const { data, error } = await this._client.storage.from('invoices').createSignedUrl(path, 600);
    if (error) throw error;
    return data.signedUrl;
  }

  static async generateInvoiceFile(bookingId: string): Promise<Row> {
    const { data, error } = await this._client.functions.invoke('generate-invoice-file', {
      body: { booking_id: bookingId },
    });
    if (error) throw await serverFunctionError(error);
    if (!isRecord(data)) throw new TypeError('generate-invoice-file did not return an object.');
    return { ...data };
  }
}
