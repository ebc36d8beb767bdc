import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface RefundTrackingScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function RefundTrackingScreen({ bookingId }: RefundTrackingScreenProps) {
  return <TitledPlaceholderPage title="Refunds" lines={valueLines({ Booking: bookingId })} />;
}
