import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { BookingConfirmationScreen } from './booking-confirmation-screen.tsx';

vi.mock('../../bookings/screens/bookings-screen.tsx', () => ({
  BookingsScreen: ({ bookingId }: { bookingId?: string }) => (
    <h1>{`My Bookings at ${bookingId ?? 'none'}`}</h1>
  ),
}));
vi.mock('../../home/screens/home-screen.tsx', () => ({ HomeScreen: () => <h1>Home</h1> }));
vi.mock('../../home/screens/book-staff-screen.tsx', () => ({
  BookStaffScreen: () => <h1>Book Staff</h1>,
}));

afterEach(() => resetLayers());

const draft = new BookingRequestDraft({
  eventName: 'Asha turns 30',
  eventType: 'Birthday Party',
  eventDate: '2027-03-05',
  startTime: '18:00',
  endTime: '22:00',
  location: 'Indiranagar (lat: 12.971600, lng: 77.594600)',
  guestCount: 25,
  selectedServices: ['Bartender', 'DJ'],
  staffCounts: new Map([
    ['Bartender', 1],
    ['DJ', 1],
  ]),
  specialInstructions: '',
  foodType: '',
  cuisine: '',
  dishes: [],
});

const line = (title: string, icon: string) =>
  new SelectedStaffItem({
    staff: {
      id: title.toLowerCase(),
      title,
      category: title,
      rating: 4.8,
      reviewCount: 3,
      verified: true,
      details: `${title} details`,
      basePrice: 1999,
      icon,
      color: 0xff7c4dff,
    },
    quantity: 1,
    bookingFlow: 'staff',
  });

function show() {
  const root = renderRoot(
    <BookingConfirmationScreen
      draft={draft}
      items={[line('Bartender', 'LocalBarRounded'), line('DJ', 'MusicNoteRounded')]}
      total={4000}
      bookingId="BK-1042"
      submittedAt={new Date(2027, 1, 1, 19, 30)}
    />,
  );
  render(root.element);
  return root;
}

const visibleHeadings = () =>
  screen
    .getAllByRole('heading', { level: 1 })
    .filter((h) => h.closest('[hidden]') === null)
    .map((h) => h.textContent);

describe('BookingConfirmationScreen', () => {
  it("shows each staff type's own icon and the confetti", () => {
    show();
    expect(screen.getByTestId('staff-icon-LocalBarRounded')).toBeInTheDocument();
    expect(screen.getByTestId('staff-icon-MusicNoteRounded')).toBeInTheDocument();
    expect(screen.getAllByTestId('confetti')).toHaveLength(8);
  });

  it.each([
    ['Go to My Bookings', 'My Bookings at BK-1042', 'Bookings'],
    ['View Request', 'My Bookings at BK-1042', 'Bookings'],
    ['Back', 'My Bookings at BK-1042', 'Bookings'],
    ['Back to Home', 'Home', 'Home'],
  ])('"%s" leaves the tab shell alone on the stack', async (button, heading, tab) => {
    const root = show();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    // the shell builds its tab from lazily loaded code
    await waitFor(() => expect(visibleHeadings()).toEqual([heading]), { timeout: 8000 });
    expect(screen.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    expect(root.navigatorKey.current!.depth).toBe(1);
    expect(screen.queryByText('Request Placed')).not.toBeInTheDocument();
  });
});
