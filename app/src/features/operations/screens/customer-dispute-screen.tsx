import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface CustomerDisputeScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function CustomerDisputeScreen({ bookingId }: CustomerDisputeScreenProps) {
  return <TitledPlaceholderPage title="Disputes" lines={valueLines({ Booking: bookingId })} />;
}
