import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { pdfDrawnText as drawnText } from '../../tests/support/pdf-text.ts';
import { invoiceData } from './handler.ts';
import {
  displayLocation,
  formatEventDate,
  formatIssuedDate,
  formatRupees,
  type InvoiceData,
  renderInvoicePdf,
  toWinAnsi,
  totalsRows,
} from './invoice-pdf.ts';

const booking = {
  booking_id: 'UT1234567890',
  event_name: 'Asha’s 30th',
  event_type: 'Birthday Party',
  event_date: '2026-03-05',
  start_time: '18:00:00',
  end_time: '23:00:00',
  location: '12 MG Road, Bengaluru, Karnataka 560001, India (lat: 12.975000, lng: 77.605000)',
  staff_items: [
    { title: 'Chef', quantity: 2, unit_price: 2500, total_price: 5000 },
    { title: 'Bartender', quantity: 1, unit_price: 1500, total_price: 1500 },
  ],
  subtotal: 6500,
  platform_fee: 585,
  gst: 1275,
  discount_amount: 0,
  total_amount: 8360,
  paid_amount: 2090,
};
const invoice = { id: 1, invoice_number: 'INV-1234567890', issued_at: '2026-03-04T20:00:00Z' };
const customer = { full_name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210' };

describe('invoice PDF', () => {
  it('renders a PDF with the customer, the event and the GST lines', async () => {
    const bytes = await renderInvoicePdf(invoiceData(booking, invoice, customer));
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = drawnText(bytes);
    for (const line of [
      'INV-1234567890',
      '05 Mar 2026',
      'UT1234567890',
      'Asha Rao',
      "Asha's 30th (Birthday Party)",
      '05 Mar 2026, 18:00 - 23:00',
      '12 MG Road, Bengaluru, Karnataka 560001, India',
      'Chef',
      'Rs 5,000',
      'Subtotal',
      'Rs 6,500',
      'Service charge (9%)',
      'Rs 585',
      'GST (18%)',
      'Rs 1,275',
      'Total',
      'Rs 8,360',
      'Paid',
      'Rs 2,090',
      'Balance due',
      'Rs 6,270',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('lat:');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe('Invoice INV-1234567890');
  });

  it('flows long bookings onto further pages', async () => {
    const many = Array.from({ length: 80 }, (_, i) => ({
      title: `Event helper ${i + 1}`,
      quantity: 1,
      unit_price: 100,
      total_price: 100,
    }));
    const bytes = await renderInvoicePdf(
      invoiceData({ ...booking, staff_items: many }, invoice, customer),
    );
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThan(1);
    const text = drawnText(bytes);
    expect(text).toContain('Event helper 80');
    expect(text).toContain('Balance due');
  });

  it('draws text the standard fonts cannot encode as a placeholder instead of failing', async () => {
    const bytes = await renderInvoicePdf(
      invoiceData({ ...booking, event_name: 'शादी ₹ party 🎉' }, invoice, {
        ...customer,
        full_name: 'Zoë',
      }),
    );
    const text = drawnText(bytes);
    expect(text).toContain('???? Rs party ? (Birthday Party)');
    expect(text).toContain('Zoë');
  });
});

describe('invoice figures', () => {
  const data: InvoiceData = invoiceData(booking, invoice, customer);

  it('lists the discount only when there is one, and never a negative balance', () => {
    expect(totalsRows(data).map((row) => row.label)).toEqual([
      'Subtotal',
      'Service charge (9%)',
      'GST (18%)',
      'Total',
      'Paid',
      'Balance due',
    ]);
    const rows = totalsRows({ ...data, discount: 500, total: 7860, paid: 7860 });
    expect(rows.find((row) => row.label === 'Discount')?.amount).toBe('-Rs 500');
    expect(rows.at(-1)).toEqual({ label: 'Balance due', amount: 'Rs 0', strong: true });
  });

  it.each([
    [0, 'Rs 0'],
    [1500, 'Rs 1,500'],
    [1234567, 'Rs 12,34,567'],
  ])('formats %i as %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  it('reads the event date as a calendar date and the issue time in India', () => {
    expect(formatEventDate('2026-03-05')).toBe('05 Mar 2026');
    // 20:00 UTC on the 4th is already the 5th in India.
    expect(formatIssuedDate(new Date('2026-03-04T20:00:00Z'))).toBe('05 Mar 2026');
  });

  it.each([
    [
      'Home, Pune, Maharashtra 411001, India (lat: 18.520430, lng: -73.856743)',
      'Home, Pune, Maharashtra 411001, India',
    ],
    ['Office, Delhi', 'Office, Delhi'],
  ])('shows %j as %j', (location, shown) => {
    expect(displayLocation(location)).toBe(shown);
  });

  it('keeps WinAnsi text and replaces the rest', () => {
    expect(toWinAnsi('Café – “ok”')).toBe('Café - "ok"');
  });

  it('reads booking lines leniently', () => {
    expect(
      invoiceData(
        {
          ...booking,
          staff_items: [{ category: 'Decoration', quantity: '1', total_price: 4999 }, 'x'],
        },
        invoice,
        customer,
      ).lines,
    ).toEqual([{ title: 'Decoration', quantity: 1, unitPrice: 0, total: 4999 }]);
  });
});
