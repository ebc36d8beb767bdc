import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';

export interface BookingSummaryScreenProps {
  draft: BookingRequestDraft;
  items: SelectedStaffItem[];
  /** Told when the customer edits the selection from the summary. */
  onSelectionChanged?: (draft: BookingRequestDraft, items: SelectedStaffItem[]) => void;
}

export function BookingSummaryScreen(_props: BookingSummaryScreenProps) {
  return <div>Booking Summary</div>;
}
