// Pure readers and texts of the operations pages (refunds, disputes, invoice, wallet).
import { isRestError, backendRefusalMessage } from '../../../core/backend-errors.ts';
import { ServerFunctionError } from '../../../core/app-errors.ts';
import {
  formatDisplayDate,
  formatDisplayTime,
  parseIsoDateTime,
} from '../../../core/date-time-format.ts';
import { isRecord, readWholeNumber, textOf, type Row } from '../../../core/row-values.ts';

export const retrySentence =
  'We could not refresh this information right now. Please retry in a moment.';

/** A whole number from a row: numbers truncated toward zero, digit texts read, else 0. */
export function readInt(row: Row | null | undefined, key: string): number {
  if (!row) return 0;
  const value = row[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return readWholeNumber(value) ?? 0;
}

/** The value's trimmed text, or the fallback when that is empty. */
export function clean(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/** The booking code of a row: the embedded booking's, else the row's own, else "Booking". */
export function bookingLabel(row: Row): string {
  const booking = row.bookings;
  if (isRecord(booking) && booking.booking_id != null) return textOf(booking.booking_id);
  if (row.booking_id != null) return textOf(row.booking_id);
  return 'Booking';
}

export function rupees(amount: number): string {
  return `Rs ${amount}`;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Today's moments as a time alone, other days as a date; both in local time. */
export function formatWalletDate(value: unknown, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(textOf(value));
  if (!parsed) return 'Today';
  // The parsed Date read through its local fields, so a UTC stamp shows in local time.
  const date = parsed.date;
  if (sameLocalDay(date, now)) return formatDisplayTime(date.getHours(), date.getMinutes());
  return formatDisplayDate(date);
}

export function formatInvoiceDate(value: unknown): string {
  const parsed = parseIsoDateTime(textOf(value));
  if (!parsed) return 'Generated today';
  const date = parsed.date;
  return `${formatDisplayDate(date)} at ${formatDisplayTime(date.getHours(), date.getMinutes())}`;
}

/** The lines of a section body; fewer than two means the body shows as one paragraph. */
export function bodyLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The text a page shows for a failed load or submission. */
export function cleanError(error: unknown): string {
  if (isRestError(error)) return backendRefusalMessage(error) ?? retrySentence;
  if (error instanceof ServerFunctionError) return serverFunctionRefusal(error) ?? retrySentence;
  const raw = error instanceof Error ? error.message : textOf(error);
  const text = raw.replace('Exception: ', '').trim();
  if (text.includes('Bad Request') || text.includes('does not exist')) return retrySentence;
  return text;
}

/** A 4xx reply's own JSON `error` text; anything else (5xx, raw bodies) is not shown. */
function serverFunctionRefusal(error: ServerFunctionError): string | undefined {
  const status = error.status;
  if (status === undefined || status < 400 || status > 499) return undefined;
  const prefix = `${status} `;
  if (!error.message.startsWith(prefix)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(error.message.slice(prefix.length));
  } catch {
    return undefined;
  }
  if (!isRecord(body) || typeof body.error !== 'string') return undefined;
  const text = body.error.trim();
  return text === '' ? undefined : text;
}

export function operationStatusText(status: string): string {
  const text = status.replaceAll('_', ' ');
  if (text === '') return 'Unknown';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const OperationColors = {
  brand: 0xffe4145f,
  done: 0xff20b26b,
  processing: 0xff38a7f2,
  warning: 0xfff59e0b,
} as const;

const statusColorRules: [string[], number][] = [
  [['paid', 'approved', 'resolved'], OperationColors.done],
  [['processing', 'review'], OperationColors.processing],
  [['rejected', 'failed', 'cancelled'], OperationColors.warning],
];

export function operationStatusColor(status: string): number {
  const lower = status.toLowerCase();
  const rule = statusColorRules.find(([words]) => words.some((word) => lower.includes(word)));
  return rule ? rule[1] : OperationColors.brand;
}

/** Paise as Zinglets, by integer division: 12345 → "123.45", 12300 → "123", 5 → "0.05". */
export function coinsFromPaisa(paise: number): string {
  const whole = Math.trunc(paise);
  const magnitude = Math.abs(whole);
  const coins = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  const text = rest === 0 ? String(coins) : `${coins}.${String(rest).padStart(2, '0')}`;
  return whole < 0 ? `-${text}` : text;
}

const sourceLabels: Record<string, string> = {
  refund: 'Refund',
  referral_bonus: 'Referral bonus',
  booking_payment: 'Booking payment',
  admin_adjustment: 'Adjustment',
};

export function walletSourceLabel(source: unknown): string {
  const text = textOf(source);
  return Object.hasOwn(sourceLabels, text) ? sourceLabels[text] : 'Wallet';
}

export interface WalletTransactionView {
  credit: boolean;
  /** "+" or "-" with the coins of the amount's magnitude. */
  amountText: string;
  color: number;
  title: string;
  subtitle: string;
}

export function walletTransactionView(row: Row, now: Date = new Date()): WalletTransactionView {
  const credit = row.transaction_type === 'credit';
  const label = walletSourceLabel(row.source);
  const coins = coinsFromPaisa(Math.abs(readInt(row, 'amount')));
  return {
    credit,
    amountText: `${credit ? '+' : '-'}${coins}`,
    color: credit ? OperationColors.done : OperationColors.brand,
    title: clean(row.description, label),
    subtitle: `${label} - ${formatWalletDate(row.created_at, now)}`,
  };
}

export interface InvoiceDocument {
  invoiceNumber: string;
  bookingLabel: string;
  amount: number;
  taxAmount: number;
  total: number;
  issuedText: string;
}

export function invoiceDocumentFromRow(row: Row): InvoiceDocument {
  const amount = readInt(row, 'amount');
  const taxAmount = readInt(row, 'tax_amount');
  return {
    invoiceNumber: clean(row.invoice_number, 'Invoice generated'),
    bookingLabel: bookingLabel(row),
    amount,
    taxAmount,
    total: amount + taxAmount,
    issuedText: formatInvoiceDate(row.issued_at),
  };
}

/** The column's integer range bounds a refund amount. */
export const maxRefundAmount = 2147483647;

export interface RefundFormCheck {
  amount?: number;
  reason: string;
  amountError?: string;
  reasonError?: string;
}

export function checkRefundForm(amountText: string, reasonText: string): RefundFormCheck {
  const amount = readWholeNumber(amountText.trim());
  const reason = reasonText.trim();
  const validAmount = amount !== undefined && amount >= 1 && amount <= maxRefundAmount;
  return {
    amount: validAmount ? amount : undefined,
    reason,
    amountError: validAmount ? undefined : 'Enter a valid refund amount',
    reasonError: reason === '' ? 'Tell us why you need a refund' : undefined,
  };
}

export interface DisputeFormCheck {
  subject: string;
  description: string;
  subjectError?: string;
  descriptionError?: string;
}

export function checkDisputeForm(subjectText: string, descriptionText: string): DisputeFormCheck {
  const subject = subjectText.trim();
  const description = descriptionText.trim();
  return {
    subject,
    description,
    subjectError: subject === '' ? 'Add a short subject' : undefined,
    descriptionError: description === '' ? 'Describe the issue for review' : undefined,
  };
}

/**
 * The file of an invoice row, once it has a link: its stored path is signed afresh, and the
 * stored link (which lapses after a week) is used only without one.
 */
export function invoiceFileOf(row: Row | undefined): { filePath: string; url: string } | null {
  if (!row) return null;
  const url = textOf(row.invoice_url).trim();
  if (url === '') return null;
  return { filePath: textOf(row.file_path).trim(), url };
}
