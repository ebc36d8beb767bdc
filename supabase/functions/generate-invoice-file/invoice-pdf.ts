// Lays out and renders a booking's GST invoice as a PDF.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

export interface InvoiceLine {
  title: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

export interface InvoiceData {
  invoiceNumber: string;
  issuedAt: Date;
  bookingId: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  eventName: string;
  eventType: string;
  eventDate: string;
  startTime: string;
  endTime: string;
  location: string;
  lines: InvoiceLine[];
  subtotal: number;
  serviceCharge: number;
  gst: number;
  discount: number;
  total: number;
  paid: number;
}

export function formatRupees(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}Rs ${new Intl.NumberFormat('en-IN').format(Math.abs(Math.round(amount)))}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date-only text is a calendar date, not an instant: no time-zone shift. */
export function formatEventDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  return `${match[3]} ${MONTHS[Number(match[2]) - 1] ?? match[2]} ${match[1]}`;
}

export function formatIssuedDate(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

function shortTime(value: string): string {
  return /^\d{2}:\d{2}/.exec(value)?.[0] ?? value;
}

/** The customer-facing location, without the coordinates kept for attendance checks. */
export function displayLocation(location: string): string {
  return location.replace(/\s*\(lat:\s*[-\d.]+,\s*lng:\s*[-\d.]+\)\s*$/, '').trim();
}

export interface TotalsRow {
  label: string;
  amount: string;
  strong?: boolean;
}

export function totalsRows(data: InvoiceData): TotalsRow[] {
  const rows: TotalsRow[] = [
    { label: 'Subtotal', amount: formatRupees(data.subtotal) },
    { label: 'Service charge (9%)', amount: formatRupees(data.serviceCharge) },
    { label: 'GST (18%)', amount: formatRupees(data.gst) },
  ];
  if (data.discount > 0) rows.push({ label: 'Discount', amount: formatRupees(-data.discount) });
  rows.push(
    { label: 'Total', amount: formatRupees(data.total), strong: true },
    { label: 'Paid', amount: formatRupees(data.paid) },
    {
      label: 'Balance due',
      amount: formatRupees(Math.max(0, data.total - data.paid)),
      strong: true,
    },
  );
  return rows;
}

// The standard fonts only encode WinAnsi; anything else would make pdf-lib throw.
export function toWinAnsi(text: string): string {
  return text
    .replace(/₹/g, 'Rs ')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[^\x20-\x7E\xA0-\xFF]/gu, '?');
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;
const NAVY = rgb(0.07, 0.11, 0.24);
const ACCENT = rgb(0.91, 0.09, 0.39);
const GREY = rgb(0.4, 0.42, 0.47);

export async function renderInvoicePdf(data: InvoiceData): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(toWinAnsi(`Invoice ${data.invoiceNumber}`));
  doc.setAuthor('Utsavly');
  doc.setCreationDate(data.issuedAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);

  let page: PDFPage = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let y = PAGE_HEIGHT - MARGIN;

  const ensureSpace = (height: number) => {
    if (y - height < MARGIN) {
      page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      y = PAGE_HEIGHT - MARGIN;
    }
  };
  const text = (
    value: string,
    x: number,
    options: {
      font?: PDFFont;
      size?: number;
      color?: ReturnType<typeof rgb>;
      right?: boolean;
    } = {},
  ) => {
    const font = options.font ?? regular;
    const size = options.size ?? 10;
    const safe = toWinAnsi(value);
    const drawX = options.right ? x - font.widthOfTextAtSize(safe, size) : x;
    page.drawText(safe, { x: drawX, y, size, font, color: options.color ?? NAVY });
  };
  const paragraph = (value: string, x: number, width: number, size = 10) => {
    for (const line of wrap(toWinAnsi(value), regular, size, width)) {
      ensureSpace(size + 4);
      text(line, x, { size });
      y -= size + 4;
    }
  };
  const right = PAGE_WIDTH - MARGIN;

  // Header band.
  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 120, width: PAGE_WIDTH, height: 120, color: NAVY });
  y = PAGE_HEIGHT - 60;
  text('Utsavly', MARGIN, { font: bold, size: 24, color: rgb(1, 1, 1) });
  text('TAX INVOICE', right, { font: bold, size: 14, color: rgb(1, 1, 1), right: true });
  y -= 20;
  text('Verified event staffing invoice', MARGIN, { size: 10, color: rgb(0.85, 0.87, 0.92) });
  y = PAGE_HEIGHT - 150;

  const facts: [string, string][] = [
    ['Invoice number', data.invoiceNumber],
    ['Issued on', formatIssuedDate(data.issuedAt)],
    ['Booking ID', data.bookingId],
  ];
  for (const [label, value] of facts) {
    text(label, MARGIN, { font: bold });
    text(value, MARGIN + 120, {});
    y -= 16;
  }

  y -= 10;
  text('Billed to', MARGIN, { font: bold, size: 12, color: ACCENT });
  y -= 16;
  for (const value of [data.customerName, data.customerEmail, data.customerPhone]) {
    if (value.trim() === '') continue;
    text(value, MARGIN);
    y -= 14;
  }

  y -= 10;
  text('Event', MARGIN, { font: bold, size: 12, color: ACCENT });
  y -= 16;
  const eventLine = data.eventType ? `${data.eventName} (${data.eventType})` : data.eventName;
  paragraph(eventLine, MARGIN, right - MARGIN);
  const when = [
    formatEventDate(data.eventDate),
    [shortTime(data.startTime), shortTime(data.endTime)].filter(Boolean).join(' - '),
  ]
    .filter(Boolean)
    .join(', ');
  if (when) paragraph(when, MARGIN, right - MARGIN);
  const place = displayLocation(data.location);
  if (place) paragraph(place, MARGIN, right - MARGIN);

  // Line items.
  y -= 14;
  const qtyX = right - 200;
  const unitX = right - 100;
  ensureSpace(40);
  page.drawRectangle({
    x: MARGIN - 6,
    y: y - 6,
    width: right - MARGIN + 12,
    height: 20,
    color: rgb(0.95, 0.95, 0.97),
  });
  text('Description', MARGIN, { font: bold });
  text('Qty', qtyX, { font: bold, right: true });
  text('Unit price', unitX, { font: bold, right: true });
  text('Amount', right, { font: bold, right: true });
  y -= 22;
  for (const line of data.lines) {
    const titleLines = wrap(toWinAnsi(line.title), regular, 10, qtyX - MARGIN - 50);
    ensureSpace(titleLines.length * 14 + 4);
    text(String(line.quantity), qtyX, { right: true });
    text(formatRupees(line.unitPrice), unitX, { right: true });
    text(formatRupees(line.total), right, { right: true });
    for (const titleLine of titleLines) {
      text(titleLine, MARGIN);
      y -= 14;
    }
    y -= 4;
  }

  // Totals.
  y -= 8;
  ensureSpace(totalsRows(data).length * 18 + 60);
  page.drawLine({
    start: { x: right - 240, y: y + 10 },
    end: { x: right, y: y + 10 },
    thickness: 0.5,
    color: GREY,
  });
  for (const row of totalsRows(data)) {
    const font = row.strong ? bold : regular;
    text(row.label, right - 240, { font });
    text(row.amount, right, { font, right: true });
    y -= 18;
  }

  y -= 24;
  text('Thank you for booking with Utsavly. Keep this invoice for your records.', MARGIN, {
    size: 9,
    color: GREY,
  });

  return doc.save();
}

function wrap(value: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of value.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    if (font.widthOfTextAtSize(candidate, size) <= width || current === '') {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines.length > 0 ? lines : [''];
}
