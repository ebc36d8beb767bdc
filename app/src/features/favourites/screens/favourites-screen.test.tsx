import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row-values.ts';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { FavouritesScreen } from './favourites-screen.tsx';

vi.mock('../../staff/entry.tsx', () => ({
  StaffDetailScreen: ({ title, bookingFlow }: { title: string; bookingFlow: string }) => (
    <h1>
      Detail {title} {bookingFlow}
    </h1>
  ),
}));
vi.mock('../../explore/entry.tsx', () => ({ ExploreScreen: () => <h1>Explore page</h1> }));
vi.mock('../../home/entry.tsx', () => ({ BookStaffScreen: () => <h1>Book Staff page</h1> }));

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

const rows: Row[] = [
  {
    id: 'f1',
    favourite_type: 'service',
    services: { name: 'Chef', unit_label: 'staff', base_price: 999 },
  },
  { id: 'f2', favourite_type: 'service', services: { name: 'Kitty Party', base_price: 5999 } },
  { id: 'f3', favourite_type: 'venue', services: { name: 'Lawn' } },
];

function show(list: Row[] | Error) {
  const fetch = vi.spyOn(FavouritesService, 'fetchFavourites');
  if (list instanceof Error) fetch.mockRejectedValue(list);
  else fetch.mockResolvedValue(list);
  const root = renderRoot(<FavouritesScreen />);
  render(root.element);
  return root.navigatorKey;
}

describe('FavouritesScreen', () => {
  it('counts venues, draws staff first and services under "Saved Services"', async () => {
    show(rows);
    expect(await screen.findByRole('button', { name: 'All (3)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Staff (1)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Venues (1)' })).toBeVisible();
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Chef',
      'Kitty Party',
    ]);
    expect(screen.getByText('Saved Services')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Book Package' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Venues (1)' }));
    expect(screen.queryAllByRole('group')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Request Staff' })).toBeVisible();
  });

  it('shows the empty state with a message when the load fails', async () => {
    show(new Error('offline'));
    expect(await screen.findByText('No favourites yet')).toBeVisible();
    expect(screen.getByText('Could not load favourites right now.')).toBeVisible();
  });

  it('keeps the card until the delete succeeds, and keeps it when it fails', async () => {
    let finish!: () => void;
    const remove = vi
      .spyOn(FavouritesService, 'removeFavourite')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    show(rows.slice(0, 1));
    const heart = await screen.findByRole('button', { name: 'Remove from favourites' });
    await userEvent.click(heart);
    expect(await screen.findByText('Could not remove favourite right now.')).toBeVisible();
    expect(screen.getByRole('group', { name: 'Chef' })).toBeVisible();
    await userEvent.click(heart);
    expect(remove).toHaveBeenLastCalledWith('f1');
    expect(screen.getByRole('group', { name: 'Chef' })).toBeVisible();
    await act(async () => finish());
    expect(await screen.findByText('No favourites yet')).toBeVisible();
    expect(screen.getByRole('button', { name: 'All (0)' })).toBeVisible();
  });

  it('finds entries on the search page, venues included, and opens them', async () => {
    show(rows);
    await userEvent.click(await screen.findByRole('button', { name: 'Search favourites' }));
    const field = await screen.findByRole('searchbox', { name: 'Search favourites' });
    await userEvent.type(field, 'lawn');
    await userEvent.click(screen.getByRole('button', { name: /Lawn/ }));
    expect(await screen.findByRole('heading', { name: 'Detail Lawn service' })).toBeVisible();
  });

  it('replaces itself with the lone Explore page', async () => {
    const navigatorKey = show([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Explore Services' }));
    expect(await screen.findByRole('heading', { name: 'Explore page' })).toBeVisible();
    expect(navigatorKey.current!.depth).toBe(1);
  });
});
