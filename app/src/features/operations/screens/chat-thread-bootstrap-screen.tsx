import ForumRoundedIcon from '@mui/icons-material/ForumRounded';
import { CustomerOperationalScreen } from '../widgets/customer-operational-screen.tsx';

export interface ChatThreadBootstrapScreenProps {
  /** The booking code (the row's booking_id). */
  bookingId?: string | null;
}

const sections = [
  {
    title: 'Thread Creation',
    body: 'Booking detail creates or opens the staff chat thread after staff assignment, with realtime messages and private image attachments.',
  },
];

/** Explains a booking chat that has no thread yet; it creates nothing. */
export function ChatThreadBootstrapScreen({ bookingId }: ChatThreadBootstrapScreenProps) {
  const code = (bookingId ?? '').trim();
  return (
    <CustomerOperationalScreen
      title="Start Booking Chat"
      subtitle={code === '' ? 'Thread setup' : code}
      icon={<ForumRoundedIcon />}
      sections={sections}
      actions={[]}
      loading={false}
    />
  );
}
