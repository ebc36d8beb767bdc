import type { BookingRequestDraft } from './booking-request-draft.ts';
import type { SelectedStaffItem } from './selected-staff-item.ts';

/** What the book-staff form hands back when it edits an existing selection. */
export interface BookingSelectionResult {
  draft: BookingRequestDraft;
  items: SelectedStaffItem[];
}
