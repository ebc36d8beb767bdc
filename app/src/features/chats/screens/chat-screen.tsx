import { TitledPlaceholderPage, valueLines } from '../../../widgets/titled-placeholder-page.tsx';

export interface ChatScreenProps {
  /** The other party's display name and role line. */
  name: string;
  role: string;
  /** A Material icon name, as staff icons travel in this app. */
  icon: string;
  /** ARGB, as the app's colours travel. */
  color: number;
  /** The booking's display id. */
  bookingId?: string | null;
  threadId?: string | null;
}

export function ChatScreen({ name, role, bookingId, threadId }: ChatScreenProps) {
  return (
    <TitledPlaceholderPage
      title={name}
      lines={valueLines({ Role: role, Booking: bookingId, Thread: threadId })}
    />
  );
}
