import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface InvoiceViewerScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function InvoiceViewerScreen({ bookingId }: InvoiceViewerScreenProps) {
  return <TitledPlaceholderPage title="Invoice" lines={valueLines({ Booking: bookingId })} />;
}
