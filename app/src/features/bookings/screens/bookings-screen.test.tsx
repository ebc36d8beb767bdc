import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { BookingService } from '../../../core/services/booking-service.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { createNavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { MainShell } from '../../home/screens/main-shell.tsx';
import { BookingsScreen } from './bookings-screen.tsx';

vi.mock('../../home/screens/book-staff-screen.tsx', () => ({
  BookStaffScreen: () => <h1>Request Staff</h1>,
}));
// The shell's Home and Explore load from the backend; the bookings tab is tested here.
vi.mock('../../home/screens/home-screen.tsx', () => ({ HomeScreen: () => <h1>Home</h1> }));
vi.mock('../../explore/screens/explore-screen.tsx', () => ({
  ExploreScreen: () => <h1>Explore</h1>,
}));

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

it('shows the authentication error of a signed-out load, with a way to try again', async () => {
  render(<ToolkitRoot navigatorKey={createNavigatorKey()} home={<BookingsScreen />} />);
  expect(await screen.findByText('Couldn’t refresh bookings')).toBeInTheDocument();
  expect(screen.getByText('No signed-in user found.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
  expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
    'All',
    'On The Way0',
    'Searching0',
    'Completed0',
    'Cancelled0',
  ]);
});

describe('booking from the list goes to the Book Staff tab', () => {
  const pending = {
    id: 7,
    booking_id: 'UT000007',
    status: 'pending',
    event_type: 'Birthday Party',
  };

  function serveBookings(rows: Record<string, unknown>[]) {
    vi.spyOn(BookingService, 'fetchBookingCardsPage').mockResolvedValue(rows);
    vi.spyOn(BookingService, 'fetchBookingStatuses').mockResolvedValue(
      rows.map((row) => ({ id: String(row.id), status: String(row.status) })),
    );
    vi.spyOn(BookingService, 'subscribeToCurrentUserBookings').mockReturnValue(
      {} as ChannelSubscription,
    );
    vi.spyOn(BookingService, 'unsubscribe').mockResolvedValue();
  }

  const visibleHeadings = () =>
    screen
      .getAllByRole('heading', { level: 1 })
      .filter((h) => h.closest('[hidden]') === null)
      .map((h) => h.textContent);

  it.each([
    ['the empty state', [], 'Plan an Event'],
    ['the call to action under the bookings', [pending], 'Book Now'],
  ])('inside the shell, %s shows the tab without a new page', async (_, rows, button) => {
    serveBookings(rows);
    const { element, navigatorKey } = renderRoot(<MainShell />);
    render(element);
    await screen.findByRole('heading', { name: 'Home' });
    await userEvent.click(screen.getByRole('button', { name: 'Bookings' }));
    // The tab's screen is loaded on its first visit.
    await userEvent.click(await screen.findByRole('button', { name: button }, { timeout: 10_000 }));
    expect(await screen.findByRole('heading', { name: 'Request Staff' })).toBeVisible();
    expect(visibleHeadings()).toEqual(['Request Staff']);
    expect(navigatorKey.current!.depth).toBe(1);
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  });

  it('outside the shell, replaces the list by the form alone', async () => {
    serveBookings([]);
    const { element, navigatorKey } = renderRoot(<h1>Root</h1>);
    render(element);
    act(() => void navigatorKey.current!.push(<BookingsScreen />));
    await userEvent.click(await screen.findByRole('button', { name: 'Plan an Event' }));
    expect(await screen.findByRole('heading', { name: 'Request Staff' })).toBeVisible();
    expect(navigatorKey.current!.depth).toBe(2);
    expect(screen.queryByRole('heading', { name: 'My Bookings' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
  });
});
