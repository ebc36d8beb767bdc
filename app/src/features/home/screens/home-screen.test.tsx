import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingService } from '../../../core/services/booking-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { NotificationService } from '../../../core/services/notification-service.ts';
import { ProfileService } from '../../../core/services/profile-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import {
  attachFakeAuth,
  fakeSession,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { HomeScreen } from './home-screen.tsx';

vi.mock('../../explore/entry.tsx', () => ({
  ExploreScreen: ({ autofocusSearch }: { autofocusSearch: boolean }) => (
    <h1>Explore {autofocusSearch ? 'focused' : 'plain'}</h1>
  ),
  preloadExploreScreen: () => Promise.resolve(),
}));
vi.mock('../../staff/entry.tsx', () => ({
  StaffDetailScreen: ({ title }: { title: string }) => <h1>Detail {title}</h1>,
}));
vi.mock('../../notifications/entry.tsx', () => ({
  NotificationsScreen: () => <h1>Inbox</h1>,
  preloadNotificationsScreen: () => Promise.resolve(),
}));
vi.mock('./main-shell.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof import('./main-shell.tsx')>();
  return {
    ...original,
    MainShell: Object.assign(() => null, {
      switchTab: (_context: unknown, tab: string) => switched.push(tab),
    }),
  };
});

const switched: string[] = [];

beforeEach(() => {
  switched.length = 0;
  attachFakeAuth(fakeSession('user-1', { full_name: 'Nisha Shah' }));
  vi.spyOn(ProfileService, 'getCurrentProfile').mockResolvedValue(null);
  vi.spyOn(NotificationService, 'fetchNotifications').mockResolvedValue(
    Array.from({ length: 12 }, (_, id) => ({ id, is_read: id === 0 })),
  );
  vi.spyOn(CatalogService, 'fetchActiveCoupons').mockResolvedValue([
    { code: 'PARTY1000', description: 'Flat 1000 off' },
  ]);
  vi.spyOn(CatalogService, 'fetchServices').mockResolvedValue([
    { id: 'p', name: 'Birthday Party', category: ' Home Party Service ' },
    { id: 'c', name: 'Seminar', category: 'Corporate Event' },
  ]);
  vi.spyOn(CatalogService, 'fetchStaffTypes').mockResolvedValue([]);
  vi.spyOn(BookingService, 'fetchBookings').mockRejectedValue(
    new Error('No signed-in user found.'),
  );
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

describe('HomeScreen', () => {
  it('greets at once, then loads each section once with its states', async () => {
    render(renderRoot(<HomeScreen />).element);
    expect(screen.getByRole('heading', { name: 'Hi, Nisha' })).toBeVisible();
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('9+');
    expect(await screen.findByRole('button', { name: /Birthday Party/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /Seminar/ })).toBeVisible();
    expect(screen.getByText('No upcoming bookings yet.')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Popular Staff Categories' })).toBeNull();
    expect(CatalogService.fetchServices).toHaveBeenCalledTimes(2);
    expect(NotificationService.fetchNotifications).toHaveBeenCalledTimes(1);
  });

  it('shows the trust strip and no badge when coupons and the header fail', async () => {
    vi.mocked(CatalogService.fetchActiveCoupons).mockRejectedValue(new Error('bad discount'));
    vi.mocked(NotificationService.fetchNotifications).mockRejectedValue(new Error('offline'));
    render(renderRoot(<HomeScreen />).element);
    expect(await screen.findByText('Premium protection on every event')).toBeVisible();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hi, Nisha' })).toBeVisible();
  });

  it.each([
    ['copied', undefined, 'Coupon code copied!'],
    ['refused', new Error('denied'), 'Could not copy to the clipboard.'],
  ])('reports a %s code', async (_, failure, message) => {
    const setText = vi.fn(async () => {
      if (failure) throw failure;
    });
    vi.spyOn(clipboard, 'get').mockReturnValue({ setText });
    render(renderRoot(<HomeScreen />).element);
    await userEvent.click(await screen.findByText('Flat 1000 off'));
    expect(setText).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Copy coupon code PARTY1000' }));
    expect(setText).toHaveBeenCalledWith('PARTY1000');
    expect(await screen.findByText(message)).toBeVisible();
  });

  it('pushes Explore focused from the search field; "Apply Filter" switches as "View All" does', async () => {
    const root = renderRoot(<HomeScreen />);
    render(root.element);
    await userEvent.click(
      screen.getByRole('button', { name: 'Search chefs, waiters, housekeeping...' }),
    );
    expect(await screen.findByRole('heading', { name: 'Explore focused' })).toBeVisible();
    expect(root.navigatorKey.current!.depth).toBe(2);
    act(() => void root.navigatorKey.current!.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Filter staff types' }));
    await userEvent.click(screen.getByRole('button', { name: 'DJ' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filter' }));
    await userEvent.click((await screen.findAllByRole('button', { name: 'View All' }))[0]);
    expect(switched).toEqual(['explore', 'explore']);
  });
});
