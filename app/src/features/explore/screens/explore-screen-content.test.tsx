import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { FavouritesService } from '../../../core/services/favourites-service.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { CustomerAddress } from '../../profile/models/customer-address.ts';
import { ExploreScreenContent as ExploreScreen } from './explore-screen-content.tsx';

vi.mock('../../staff/entry.tsx', () => ({
  StaffDetailScreen: ({ title }: { title: string }) => <h1>Detail {title}</h1>,
}));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.spyOn(CatalogService, 'fetchStaffTypes').mockResolvedValue([
    { id: 'chef', name: 'Chef', base_price: 999 },
    { id: 'dj', name: 'DJ', base_price: 9199 },
  ]);
  vi.spyOn(CatalogService, 'fetchServices').mockRejectedValue(new Error('offline'));
  vi.spyOn(FavouritesService, 'fetchFavouriteTargets').mockResolvedValue([]);
  vi.spyOn(AddressBookService, 'getAddresses').mockResolvedValue([]);
});

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
});

const card = (title: string) => screen.getByRole('group', { name: title });
const heart = (title: string) => within(card(title)).getByRole('button', { name: /favourites$/ });

async function openExplore() {
  render(renderRoot(<ExploreScreen initialCategory="All" autofocusSearch={false} />).element);
  expect(await screen.findByText('2 results found')).toBeVisible();
}

describe('ExploreScreen hearts', () => {
  it('flips at once, writes after, and a heart tap does not open the card', async () => {
    const write = deferred();
    const save = vi.spyOn(FavouritesService, 'saveService').mockReturnValue(write.promise);
    await openExplore();
    await userEvent.click(heart('Chef'));
    expect(heart('Chef')).toHaveAttribute('aria-pressed', 'true');
    expect(save).toHaveBeenCalledWith('chef');
    expect(screen.queryByRole('heading', { name: 'Detail Chef' })).not.toBeInTheDocument();
    await act(async () => write.resolve());
    expect(await screen.findByText('Added to favourites')).toBeVisible();
  });

  it('puts back the tapped tab list on failure, whichever tab is shown by then', async () => {
    const write = deferred();
    vi.spyOn(FavouritesService, 'saveService').mockReturnValue(write.promise);
    await openExplore();
    await userEvent.click(heart('Chef'));
    await userEvent.click(screen.getByRole('tab', { name: /Party/ }));
    await act(async () => write.reject(new Error('23503')));
    expect(await screen.findByText('Could not update favourites right now.')).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: /Staff/ }));
    expect(heart('Chef')).toHaveAttribute('aria-pressed', 'false');
  });

  it('sends one entry’s writes in tap order', async () => {
    const first = deferred();
    const order: string[] = [];
    vi.spyOn(FavouritesService, 'saveService').mockImplementation(async () => {
      order.push('save');
      await first.promise;
      order.push('saved');
    });
    vi.spyOn(FavouritesService, 'removeService').mockImplementation(async () => {
      order.push('remove');
    });
    await openExplore();
    await userEvent.click(heart('Chef'));
    await userEvent.click(heart('Chef'));
    expect(heart('Chef')).toHaveAttribute('aria-pressed', 'false');
    expect(order).toEqual(['save']);
    await act(async () => first.resolve());
    expect(order).toEqual(['save', 'saved', 'remove']);
  });
});

describe('ExploreScreen layout and filters', () => {
  it.each([
    [379, 'explore-list'],
    [380, 'explore-grid'],
  ])('at %i wide the Grid switch shows %s', async (width, testId) => {
    window.innerWidth = width;
    await openExplore();
    await userEvent.click(screen.getByRole('button', { name: 'Grid' }));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Grid' })).toHaveAttribute('aria-pressed', 'true');
    window.innerWidth = 1024;
  });

  it('applies the sheet only on "Apply Filters"; "Clear Filters" empties the search', async () => {
    await openExplore();
    await userEvent.click(screen.getByRole('button', { name: 'Filters' }));
    await userEvent.click(screen.getByRole('button', { name: 'Price: High to Low' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    const titles = () =>
      screen
        .getAllByRole('group', { name: /^(Chef|DJ)$/ })
        .map((b) => b.getAttribute('aria-label'));
    await waitFor(() => expect(titles()).toEqual(['DJ', 'Chef']));
    const field = screen.getByRole('textbox', { name: 'Search staff or staff type' });
    await userEvent.type(field, 'zzz');
    expect(screen.getByText('No results found')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(field).toHaveValue('');
    expect(titles()).toEqual(['Chef', 'DJ']);
  });
});

const address = (id: string, city: string, isDefault = false) =>
  CustomerAddress.fromRow({
    id,
    user_id: 'u1',
    label: `Place ${id}`,
    address_line1: `${id} Road`,
    city,
    state: 'Goa',
    is_default: isDefault,
  });

describe('ExploreScreen location label', () => {
  it('shows the default address, and a chosen one for this page only', async () => {
    vi.mocked(AddressBookService.getAddresses).mockResolvedValue([
      address('a', 'Pune'),
      address('b', 'Delhi', true),
    ]);
    await openExplore();
    const label = screen.getByTestId('explore-address-label');
    await waitFor(() => expect(label).toHaveTextContent('Delhi'));
    await userEvent.click(screen.getByRole('button', { name: /^Location/ }));
    expect(await screen.findByRole('button', { name: /Place b/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await userEvent.click(screen.getByRole('button', { name: /Place a/ }));
    await waitFor(() => expect(label).toHaveTextContent('Pune'));
  });

  it('keeps "Select address" when the book cannot be read, and says so in the sheet', async () => {
    vi.mocked(AddressBookService.getAddresses).mockRejectedValue(new Error('offline'));
    await openExplore();
    await userEvent.click(screen.getByRole('button', { name: /^Location/ }));
    expect(await screen.findByText("Couldn't load saved addresses.")).toBeVisible();
    expect(screen.getByTestId('explore-address-label')).toHaveTextContent('Select address');
  });
});
