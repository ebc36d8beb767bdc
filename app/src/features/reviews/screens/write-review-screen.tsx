import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface WriteReviewScreenProps {
  /** The bookings row id. */
  bookingId?: string | null;
  staffId?: string | null;
  serviceId?: string | null;
  displayName?: string | null;
  roleTitle?: string | null;
}

export function WriteReviewScreen(props: WriteReviewScreenProps) {
  return (
    <TitledPlaceholderPage
      title="Write a Review"
      lines={valueLines({
        Booking: props.bookingId,
        Staff: props.staffId,
        Service: props.serviceId,
        Name: props.displayName,
        Role: props.roleTitle,
      })}
    />
  );
}
