import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface ChatThreadBootstrapScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

export function ChatThreadBootstrapScreen({ bookingId }: ChatThreadBootstrapScreenProps) {
  return <TitledPlaceholderPage title="Chat" lines={valueLines({ Booking: bookingId })} />;
}
