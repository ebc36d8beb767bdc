import {
  HttpFailure,
  isJsonObject,
  jsonResponse,
  postHandler,
  requireText,
} from '../_shared/http.ts';
import { requireCaller, serviceClient } from '../_shared/supabase.ts';
import { type InvoiceData, type InvoiceLine, renderInvoicePdf } from './invoice-pdf.ts';

const BUCKET = 'invoices';
// invoice_url keeps a link the customer can open for a week; a new request makes a new one.
const SIGNED_URL_SECONDS = 7 * 24 * 60 * 60;

type Row = Record<string, unknown>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function whole(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

export function invoiceLines(staffItems: unknown): InvoiceLine[] {
  if (!Array.isArray(staffItems)) return [];
  return staffItems.filter(isJsonObject).map((item) => ({
    title: text(item.title) || text(item.category) || 'Event staffing services',
    quantity: whole(item.quantity),
    unitPrice: whole(item.unit_price),
    total: whole(item.total_price),
  }));
}

export function invoiceData(booking: Row, invoice: Row, customer: Row): InvoiceData {
  const issued = new Date(text(invoice.issued_at));
  return {
    invoiceNumber: text(invoice.invoice_number),
    issuedAt: Number.isNaN(issued.getTime()) ? new Date() : issued,
    bookingId: text(booking.booking_id),
    customerName: text(customer.full_name),
    customerEmail: text(customer.email),
    customerPhone: text(customer.phone),
    eventName: text(booking.event_name),
    eventType: text(booking.event_type),
    eventDate: text(booking.event_date),
    startTime: text(booking.start_time),
    endTime: text(booking.end_time),
    location: text(booking.location),
    lines: invoiceLines(booking.staff_items),
    subtotal: whole(booking.subtotal),
    serviceCharge: whole(booking.platform_fee),
    gst: whole(booking.gst),
    discount: whole(booking.discount_amount),
    total: whole(booking.total_amount),
    paid: whole(booking.paid_amount),
  };
}

export const handle = postHandler(async (req, body, env) => {
  const caller = await requireCaller(req, env);
  const bookingCode = requireText(body, 'booking_id', 64);
  const userId = caller.user.id;

  const { data: booking, error: bookingError } = await caller.client
    .from('bookings')
    .select('*')
    .eq('booking_id', bookingCode)
    .eq('user_id', userId)
    .maybeSingle();
  if (bookingError) throw new HttpFailure(502, 'Could not read the booking.');
  if (!booking) throw new HttpFailure(404, 'Booking not found.');

  // Issuing (and numbering) stays with the database function the app also calls.
  const { data: issued, error: issueError } = await caller.client.rpc(
    'generate_invoice_for_booking',
    {
      p_booking_id: bookingCode,
    },
  );
  if (issueError) {
    const status = issueError.code === 'PGRST202' ? 500 : 400;
    throw new HttpFailure(status, issueError.message || 'Could not issue the invoice.');
  }
  if (!isJsonObject(issued) || issued.id === undefined) {
    throw new HttpFailure(500, 'The invoice could not be issued.');
  }

  const { data: profile } = await caller.client
    .from('profiles')
    .select('full_name, email, phone')
    .eq('id', userId)
    .maybeSingle();
  const metadata = caller.user.user_metadata ?? {};
  const customer: Row = {
    full_name: profile?.full_name || metadata.full_name || '',
    email: profile?.email || caller.user.email || '',
    phone: profile?.phone || metadata.phone || '',
  };

  const pdf = await renderInvoicePdf(invoiceData(booking, issued, customer));
  const fileName =
    text(issued.invoice_number).replace(/[^A-Za-z0-9_-]/g, '_') || `invoice-${issued.id}`;
  const filePath = `${userId}/${bookingCode}/${fileName}.pdf`;

  const service = serviceClient(env);
  const { error: uploadError } = await service.storage
    .from(BUCKET)
    .upload(filePath, pdf, { contentType: 'application/pdf', upsert: true });
  if (uploadError) throw new HttpFailure(502, 'Could not store the invoice file.');

  const { data: signed, error: signError } = await service.storage
    .from(BUCKET)
    .createSignedUrl(filePath, SIGNED_URL_SECONDS);
  if (signError || !signed?.signedUrl)
    throw new HttpFailure(502, 'Could not sign the invoice link.');

  const { data: invoice, error: updateError } = await service
    .from('invoices')
    .update({ invoice_url: signed.signedUrl, file_path: filePath })
    .eq('id', issued.id)
    .eq('user_id', userId)
    .select('*')
    .single();
  if (updateError || !invoice) throw new HttpFailure(502, 'Could not update the invoice.');

  return jsonResponse(invoice);
});
