import { AuthError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ServerFunctionError } from '../../../core/app-errors.ts';
import {
  bodyLines,
  bookingLabel,
  checkDisputeForm,
  checkRefundForm,
  clean,
  cleanError,
  coinsFromPaisa,
  formatInvoiceDate,
  formatWalletDate,
  invoiceDocumentFromRow,
  invoiceFileOf,
  operationStatusColor,
  operationStatusText,
  readInt,
  retrySentence,
  walletSourceLabel,
  walletTransactionView,
} from './operations-text.ts';

// Tests run with TZ=Asia/Kolkata.
const rest = (code: string, message: string) =>
  new PostgrestError({ code, message, details: '', hint: '' });

describe('row readers', () => {
  it.each([
    [{ amount: 1499.9 }, 1499],
    [{ amount: -2.7 }, -2],
    [{ amount: '1500' }, 1500],
    [{ amount: ' 42 ' }, 42],
    [{ amount: '12.5' }, 0],
    [{ amount: '1,500' }, 0],
    [{ amount: '12abc' }, 0],
    [{ amount: null }, 0],
    [{ amount: Number.NaN }, 0],
    [{}, 0],
    [null, 0],
  ])('readInt(%j) is %d', (row, expected) => {
    expect(readInt(row, 'amount')).toBe(expected);
  });

  it.each([
    ['  Chef late ', 'x', 'Chef late'],
    ['   ', 'Refund request', 'Refund request'],
    [null, 'Dispute', 'Dispute'],
    [undefined, 'Dispute', 'Dispute'],
    [150, 'x', '150'],
  ])('clean(%j, %j) is %j', (value, fallback, expected) => {
    expect(clean(value, fallback)).toBe(expected);
  });

  it.each([
    [{ bookings: { booking_id: 'UT1' }, booking_id: 'UT2' }, 'UT1'],
    [{ bookings: { event_name: 'Party' }, booking_id: 'UT2' }, 'UT2'],
    [{ bookings: null, booking_id: 'UT2' }, 'UT2'],
    [{ bookings: 'UT9', booking_id: 'UT2' }, 'UT2'],
    [{ bookings: {} }, 'Booking'],
    [{}, 'Booking'],
  ])('bookingLabel(%j) is %j', (row, expected) => {
    expect(bookingLabel(row)).toBe(expected);
  });
});

describe('dates', () => {
  const now = new Date('2026-03-05T10:00:00+05:30');

  it.each([
    ['a moment earlier today', '2026-03-05T01:30:00.123456+05:30', '01:30 AM'],
    // 04 Mar 20:00 UTC is 05 Mar 01:30 in India: today, so the time alone.
    ['earlier today in India, yesterday in UTC', '2026-03-04T20:00:00+00:00', '01:30 AM'],
    ['another day', '2025-03-05T14:00:00Z', '05 Mar 2025, Wed'],
    ['a day shown in local time', '2026-03-03T19:00:00Z', '04 Mar 2026, Wed'],
    ['unparsable', 'soon', 'Today'],
    ['absent', null, 'Today'],
  ])('formatWalletDate: %s', (_case, value, expected) => {
    expect(formatWalletDate(value, now)).toBe(expected);
  });

  it.each([
    ['2026-03-04T20:00:00.5+00:00', '05 Mar 2026, Thu at 01:30 AM'],
    ['2026-03-05T12:05:00+05:30', '05 Mar 2026, Thu at 12:05 PM'],
    ['', 'Generated today'],
    [undefined, 'Generated today'],
    ['yesterday', 'Generated today'],
  ])('formatInvoiceDate(%j) is %j', (value, expected) => {
    expect(formatInvoiceDate(value)).toBe(expected);
  });
});

it.each([
  ['one line followed by blank lines', 'Only line\n\n  \n', []],
  ['nothing', '', []],
  ['two non-blank lines, trimmed', ' First \n\nSecond\r\n', ['First', 'Second']],
])('bodyLines: %s', (_case, text, expected) => {
  // Fewer than two lines: the page shows the whole text unchanged.
  const lines = bodyLines(text);
  expect(lines.length < 2 ? [] : lines).toEqual(expected);
});

describe('cleanError', () => {
  it.each([
    [
      'a function’s own refusal (P0001)',
      rest('P0001', 'A cancelled booking has no invoice.'),
      'A cancelled booking has no invoice.',
    ],
    ['not found (P0002)', rest('P0002', 'Booking not found.'), 'Booking not found.'],
    [
      'a bad value (22023)',
      rest('22023', 'The refund is more than the amount paid for this booking (₹500 refundable).'),
      'The refund is more than the amount paid for this booking (₹500 refundable).',
    ],
    ['a login refusal (28000)', rest('28000', 'Sign in again.'), 'Sign in again.'],
    ['a PT4xx refusal', rest('PT409', 'Already paid.'), 'Already paid.'],
    [
      'row security (42501)',
      rest('42501', 'new row violates row-level security policy'),
      retrySentence,
    ],
    ['a constraint (23505)', rest('23505', 'duplicate key value'), retrySentence],
    [
      'a malformed value (22P02)',
      rest('22P02', 'invalid input syntax for type bigint'),
      retrySentence,
    ],
    [
      'a REST layer error (PGRST202)',
      rest('PGRST202', 'Could not find the function'),
      retrySentence,
    ],
    ['a blank refusal', rest('P0001', '  '), retrySentence],
    [
      'a 404 with its JSON error',
      new ServerFunctionError('404 {"error":"Booking not found."}', 404),
      'Booking not found.',
    ],
    [
      'a 400 with its JSON error',
      new ServerFunctionError('400 {"error":" A cancelled booking has no invoice. "}', 400),
      'A cancelled booking has no invoice.',
    ],
    ['a 400 with a blank error', new ServerFunctionError('400 {"error":" "}', 400), retrySentence],
    ['a 400 with raw text', new ServerFunctionError('400 Bad things', 400), retrySentence],
    [
      'a 502 with its JSON error',
      new ServerFunctionError('502 {"error":"Could not store the invoice file."}', 502),
      retrySentence,
    ],
    [
      'a failure without a reply',
      new ServerFunctionError('Failed to send a request', undefined),
      retrySentence,
    ],
    [
      'an exception prefix and blanks',
      new Error('Exception:   Something broke  '),
      'Something broke',
    ],
    ['"Bad Request" in the text', new Error('400 Bad Request'), retrySentence],
    ['"does not exist" in the text', new Error('relation "x" does not exist'), retrySentence],
    ['a missing user', new AuthError('No signed-in user found.'), 'No signed-in user found.'],
    ['a dropped connection', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s', (_case, error, expected) => {
    expect(cleanError(error)).toBe(expected);
  });
});

describe('status', () => {
  it.each([
    ['requested', 'Requested', 0xffe4145f],
    ['under_review', 'Under review', 0xff38a7f2],
    ['refund_failed', 'Refund failed', 0xfff59e0b],
    ['PAID', 'PAID', 0xff20b26b],
    ['approved', 'Approved', 0xff20b26b],
    ['resolved', 'Resolved', 0xff20b26b],
    ['processing', 'Processing', 0xff38a7f2],
    ['rejected', 'Rejected', 0xfff59e0b],
    ['cancelled', 'Cancelled', 0xfff59e0b],
    // "unpaid" holds "paid": the first rule that matches wins.
    ['unpaid', 'Unpaid', 0xff20b26b],
    ['open', 'Open', 0xffe4145f],
    ['', 'Unknown', 0xffe4145f],
  ])('%j reads %j in %s', (status, text, color) => {
    expect(operationStatusText(status)).toBe(text);
    expect(operationStatusColor(status)).toBe(color);
  });
});

describe('wallet', () => {
  it.each([
    [12345, '123.45'],
    [12300, '123'],
    [12350, '123.50'],
    [5, '0.05'],
    [0, '0'],
    [-2505, '-25.05'],
    [900719925474099, '9007199254740.99'],
  ])('coinsFromPaisa(%d) is %j', (paise, expected) => {
    expect(coinsFromPaisa(paise)).toBe(expected);
  });

  it('reads no wallet row as a balance of 0', () => {
    expect(coinsFromPaisa(readInt(null, 'balance'))).toBe('0');
  });

  it.each([
    ['credit', 2500, '+25', 0xff20b26b, true],
    ['debit', 2500, '-25', 0xffe4145f, false],
    [undefined, 2500, '-25', 0xffe4145f, false],
    ['Credit', 2500, '-25', 0xffe4145f, false],
    ['debit', -2500, '-25', 0xffe4145f, false],
    ['credit', '1999', '+19.99', 0xff20b26b, true],
  ])('a %j row of %j shows %j', (type, amount, text, color, credit) => {
    const view = walletTransactionView({ transaction_type: type, amount, source: 'refund' });
    expect(view).toMatchObject({ amountText: text, color, credit });
  });

  it('names a row without a description by its source, on both lines', () => {
    const view = walletTransactionView(
      { transaction_type: 'credit', amount: 100, source: 'referral_bonus', created_at: 'x' },
      new Date(),
    );
    expect([view.title, view.subtitle]).toEqual(['Referral bonus', 'Referral bonus - Today']);
  });

  it.each([
    ['refund', 'Refund'],
    ['referral_bonus', 'Referral bonus'],
    ['booking_payment', 'Booking payment'],
    ['admin_adjustment', 'Adjustment'],
    ['Refund', 'Wallet'],
    ['toString', 'Wallet'],
    [null, 'Wallet'],
  ])('walletSourceLabel(%j) is %j', (source, expected) => {
    expect(walletSourceLabel(source)).toBe(expected);
  });
});

describe('invoice', () => {
  it.each([
    [
      'texts as amounts, with GST',
      {
        invoice_number: 'INV-1',
        amount: '1500',
        tax_amount: '270',
        issued_at: '2026-03-05T12:05:00+05:30',
        bookings: { booking_id: 'UT1' },
      },
      {
        invoiceNumber: 'INV-1',
        bookingLabel: 'UT1',
        amount: 1500,
        taxAmount: 270,
        total: 1770,
        issuedText: '05 Mar 2026, Thu at 12:05 PM',
      },
    ],
    [
      'no number, no tax, no date; its own total is not read',
      { amount: 1000, total_amount: 9999, booking_id: 'UT2' },
      {
        invoiceNumber: 'Invoice generated',
        bookingLabel: 'UT2',
        amount: 1000,
        taxAmount: 0,
        total: 1000,
        issuedText: 'Generated today',
      },
    ],
  ])('%s', (_case, row, expected) => {
    expect(invoiceDocumentFromRow(row)).toEqual(expected);
  });

  it.each([
    ['no link', { file_path: 'u/UT1/INV-1.pdf' }, null],
    ['an empty link', { invoice_url: ' ', file_path: 'u/UT1/INV-1.pdf' }, null],
    [
      'a link and a path',
      { invoice_url: 'https://x/sign/a', file_path: ' u/UT1/INV-1.pdf ' },
      { filePath: 'u/UT1/INV-1.pdf', url: 'https://x/sign/a' },
    ],
    [
      'a link alone',
      { invoice_url: 'https://x/sign/a', file_path: null },
      { filePath: '', url: 'https://x/sign/a' },
    ],
  ])('the file of a row with %s', (_case, row, expected) => {
    expect(invoiceFileOf(row)).toEqual(expected);
  });
});

describe('form checks', () => {
  it.each([
    ['0', 'x'],
    ['-5', 'x'],
    ['12.5', 'x'],
    ['1,500', 'x'],
    ['12abc', 'x'],
    ['', 'x'],
    ['2147483648', 'x'],
  ])('refuses the amount %j', (amount, reason) => {
    expect(checkRefundForm(amount, reason)).toMatchObject({
      amount: undefined,
      amountError: 'Enter a valid refund amount',
      reasonError: undefined,
    });
  });

  it('accepts trimmed values up to the column’s range', () => {
    expect(checkRefundForm(' 150 ', ' Guests dropped ')).toEqual({
      amount: 150,
      reason: 'Guests dropped',
      amountError: undefined,
      reasonError: undefined,
    });
    expect(checkRefundForm('2147483647', 'x').amount).toBe(2147483647);
  });

  it('reports every field at once', () => {
    expect(checkRefundForm(' ', '   ')).toMatchObject({
      amountError: 'Enter a valid refund amount',
      reasonError: 'Tell us why you need a refund',
    });
    expect(checkDisputeForm('  ', '\n')).toMatchObject({
      subjectError: 'Add a short subject',
      descriptionError: 'Describe the issue for review',
    });
    expect(checkDisputeForm(' Late ', ' Chef came late ')).toEqual({
      subject: 'Late',
      description: 'Chef came late',
      subjectError: undefined,
      descriptionError: undefined,
    });
  });
});
