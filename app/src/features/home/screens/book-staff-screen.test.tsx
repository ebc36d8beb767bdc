import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../core/services/auth-service.ts';
import { AddressBookService } from '../../../core/services/address-book-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { mapView, type MapViewProps } from '../../../platform/map-view.tsx';
import { reverseGeocoder } from '../../../platform/reverse-geocoder.ts';
import { closeAllModals } from '../../../toolkit/modal-host.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { clearSnackBars } from '../../../toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { BookingSelectionResult } from '../../booking_core/models/booking-selection-result.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import { ChefMenuCatalog } from '../../booking/models/chef-menu-catalog.ts';
import { CustomerAddress } from '../../profile/models/customer-address.ts';
import * as bookingEntry from '../../booking/entry.tsx';
import { preloadOsmMapPickerScreen } from '../../location/entry.tsx';
import * as profileEntry from '../../profile/entry.tsx';
import { preloadStaffDetailScreen } from '../../staff/entry.tsx';
import { BookStaffScreen, type BookStaffScreenProps } from './book-staff-screen.tsx';

const summaries: { draft: BookingRequestDraft; items: SelectedStaffItem[] }[] = [];

vi.mock('../../booking/screens/booking-summary-screen.tsx', () => ({
  BookingSummaryScreen: (props: { draft: BookingRequestDraft; items: SelectedStaffItem[] }) => {
    if (!summaries.some((s) => s.draft === props.draft)) summaries.push(props);
    return <h1>Booking Summary</h1>;
  },
}));

const chefCatalog = ChefMenuCatalog.fromRows(
  [{ id: 'v', name: 'Veg' }],
  [{ id: 'n', name: 'North Indian Cuisine' }],
  [
    { food_type_id: 'v', cuisine_id: 'n', name: 'Dal Makhani' },
    { food_type_id: 'v', cuisine_id: 'n', name: 'Paneer Tikka' },
  ],
);

const savedAddress = new CustomerAddress({
  id: 'addr_1',
  userId: 'u1',
  label: 'Home',
  addressType: 'home',
  fullName: 'Zivi Rao',
  phone: '+919876543210',
  addressLine1: 'MG Road',
  city: 'Gurugram',
  state: 'Haryana',
  pincode: '122001',
  country: 'India',
  latitude: 28.4595,
  longitude: 77.0266,
  isDefault: true,
  createdAt: new Date(),
  updatedAt: new Date(),
});

let key: NavigatorKey;

function open(props: Partial<BookStaffScreenProps> = {}) {
  key = createNavigatorKey();
  render(
    <ToolkitRoot
      navigatorKey={key}
      home={<BookStaffScreen initialItems={[]} bookingFlow="staff" {...props} />}
    />,
  );
}

// The pages the form opens are loaded on first use; fetched up front so no step waits on one.
beforeAll(() =>
  Promise.all([
    preloadOsmMapPickerScreen(),
    preloadStaffDetailScreen(),
    bookingEntry.preloadBookingSummaryScreen(),
    bookingEntry.preloadChefMenuSelectionScreen(),
    bookingEntry.preloadBartenderMenuSelectionScreen(),
    bookingEntry.preloadDecorationSelectionScreen(),
    profileEntry.preloadAddEditAddressScreen(),
    profileEntry.preloadMyAddressesScreen(),
  ]),
);

beforeEach(() => {
  summaries.length = 0;
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue({
    id: 'u1',
    email: 'zivi@example.com',
    user_metadata: { full_name: 'Zivi Rao', phone: '9876543210' },
  } as unknown as User);
  vi.spyOn(CatalogService, 'fetchServices').mockResolvedValue([]);
  vi.spyOn(CatalogService, 'fetchChefMenuCatalog').mockResolvedValue(chefCatalog);
  vi.spyOn(AddressBookService, 'getAddresses').mockResolvedValue([savedAddress]);
});

afterEach(() => {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  vi.restoreAllMocks();
  mapView.reset();
  reverseGeocoder.reset();
});

const continueBooking = () =>
  userEvent.click(screen.getByRole('button', { name: 'Continue Booking' }));

async function chooseSavedAddress() {
  await userEvent.click(screen.getByRole('button', { name: 'Choose location' }));
  await userEvent.click(await screen.findByText('Saved address'));
  await userEvent.click(await screen.findByRole('article', { name: 'Home' }));
  await waitFor(() =>
    expect(screen.getByRole('textbox', { name: 'Location' })).toHaveValue(
      'MG Road, Gurugram, Haryana',
    ),
  );
}

async function pickDish(name: string) {
  await screen.findByRole('heading', { name: 'Chef Menu' });
  await userEvent.click(screen.getByRole('button', { name: `Select ${name}` }));
  await userEvent.click(screen.getByRole('button', { name: 'Save Selection' }));
}

describe('BookStaffScreen as the Book Staff tab', () => {
  it('starts with the defaults, all 14 types, and counts that step', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Request Staff' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Event Name' })).toHaveValue(
      "Zivi's Birthday Party",
    );
    expect(screen.getByRole('textbox', { name: 'Start Time' })).toHaveValue('06:00 PM');
    const rows = within(screen.getByRole('region', { name: 'Staff Requirement' })).getAllByRole(
      'group',
    );
    expect(rows).toHaveLength(14);
    expect(screen.getByLabelText('Waitress count')).toHaveTextContent('3');
    await userEvent.click(screen.getByRole('button', { name: 'Remove Chef' }));
    expect(screen.getByLabelText('Chef count')).toHaveTextContent('0');
    await userEvent.click(screen.getByRole('button', { name: 'Add Bouncer' }));
    expect(screen.getByLabelText('Bouncer count')).toHaveTextContent('1');
    expect(
      within(screen.getByRole('group', { name: 'Need Decorator?' })).getByRole('checkbox', {
        name: 'Not included',
      }),
    ).not.toBeChecked();
  });

  it('an event type change renames a suggested name but keeps a typed one', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Event Type' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search event type' }), 'kitty');
    await userEvent.click(screen.getByRole('option', { name: 'Kitty Party' }));
    expect(screen.getByRole('textbox', { name: 'Event Name' })).toHaveValue("Zivi's Kitty Party");
    const name = screen.getByRole('textbox', { name: 'Event Name' });
    await userEvent.clear(name);
    await userEvent.type(name, 'Office bash');
    await userEvent.click(screen.getByRole('button', { name: 'Event Type' }));
    await userEvent.click(screen.getByRole('option', { name: 'Concert' }));
    expect(name).toHaveValue('Office bash');
  });

  it.each([
    [
      'no event name',
      async () => userEvent.clear(screen.getByRole('textbox', { name: 'Event Name' })),
      'Please enter event name.',
    ],
    ['no location', async () => {}, 'Please select an event location.'],
  ])('refuses %s', async (_, prepare, message) => {
    open();
    await prepare();
    await continueBooking();
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('asks for guests, then completes the chef menu, shows the notes once and hands over priced lines', async () => {
    open();
    await chooseSavedAddress();
    await continueBooking();
    expect(await screen.findByText('Please enter a valid guest count.')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'Guest Count' }), '20');

    await continueBooking();
    await pickDish('Paneer Tikka');
    expect(await screen.findByRole('heading', { name: 'Important Notes' })).toBeInTheDocument();
    expect(screen.getByText('Food Ingredients:')).toBeInTheDocument();
    expect(screen.queryByText('Beverages:')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'I Understand & Continue' }));

    await screen.findByRole('heading', { name: 'Booking Summary' });
    expect(summaries).toHaveLength(1);
    const { draft, items } = summaries[0];
    expect(draft.location).toBe(
      'MG Road, Gurugram, Haryana 122001, India (lat: 28.459500, lng: 77.026600)',
    );
    expect([draft.guestCount, draft.dishes, draft.startTime, draft.endTime]).toEqual([
      20,
      ['Paneer Tikka'],
      '18:00',
      '20:00',
    ]);
    expect(items.map((line) => [line.staff.category, line.quantity, line.totalPrice])).toEqual([
      ['Chef', 1, 999],
      ['Waitress', 3, 897],
      ['Housekeeping', 2, 666],
    ]);

    act(() => void key.current!.pop());
    await continueBooking();
    await waitFor(() => expect(summaries).toHaveLength(2));
    expect(screen.queryByRole('heading', { name: 'Important Notes' })).not.toBeInTheDocument();
  });

  it('a picker left without saving ends silently and hands nothing over', async () => {
    open({ initialStaffCounts: new Map([['Bartender', 1]]), initialEventType: 'Bartender' });
    expect(screen.getByRole('heading', { name: 'Request Verified Staff' })).toBeInTheDocument();
    await chooseSavedAddress();
    await continueBooking();
    await screen.findByRole('heading', { name: 'Bartender Menu' });
    act(() => void key.current!.pop());
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Request Verified Staff' })).toBeVisible(),
    );
    expect(summaries).toHaveLength(0);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('says so when the chef menu cannot be loaded, also on the retry', async () => {
    vi.mocked(CatalogService.fetchChefMenuCatalog).mockRejectedValue(new Error('offline'));
    open({ initialStaffCounts: new Map([['Chef', 1]]), initialEventType: 'Chef' });
    await chooseSavedAddress();
    await continueBooking();
    expect(
      await screen.findByText("Couldn't load the chef menu. Please try again."),
    ).toBeInTheDocument();
    expect(CatalogService.fetchChefMenuCatalog).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('heading', { name: 'Chef Menu' })).not.toBeInTheDocument();
  });

  it('names a map pin, saves it as an address and books with the wrapped point', async () => {
    mapView.set(({ onTap }: MapViewProps) => (
      <button onClick={() => onTap?.({ latitude: 12.9716, longitude: 437.5946 })}>Tap map</button>
    ));
    reverseGeocoder.set({
      placemarksAt: async () => [
        {
          street: 'Residency Road',
          locality: 'Bengaluru',
          administrativeArea: 'Karnataka',
          postalCode: '560025',
        },
      ],
    });
    const save = vi
      .spyOn(AddressBookService, 'saveAddress')
      .mockImplementation(async (address) => address);
    open({ initialStaffCounts: new Map([['Waiter', 2]]), initialEventType: 'Waiter' });
    await userEvent.click(screen.getByRole('button', { name: 'Choose location' }));
    await userEvent.click(await screen.findByText('Maps'));
    await userEvent.click(await screen.findByRole('button', { name: 'Tap map' }));
    await userEvent.click(screen.getByRole('button', { name: 'Use This Location' }));
    // the address editor's code arrives lazily
    await screen.findByRole('heading', { name: 'Add New Address' }, { timeout: 8000 });
    expect(screen.getByRole('textbox', { name: 'City' })).toHaveValue('Bengaluru');
    await userEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Location' })).toHaveValue(
        'Residency Road, Bengaluru, Karnataka',
      ),
    );
    expect(save.mock.calls[0][0]).toMatchObject({
      longitude: expect.closeTo(77.5946, 9),
      phone: '+919876543210',
    });
    await continueBooking();
    await waitFor(() => expect(summaries).toHaveLength(1));
    expect(summaries[0].draft.location).toBe(
      'Residency Road, Bengaluru, Karnataka 560025, India (lat: 12.971600, lng: 77.594600)',
    );
    expect(summaries[0].draft.guestCount).toBe(1);
  });
});

describe('BookStaffScreen in the other flows', () => {
  it('corporate: neither shows, prices nor asks menus for the hidden default counts', async () => {
    open({ bookingFlow: 'corporate' });
    const rows = within(screen.getByRole('region', { name: 'Staff Requirement' })).getAllByRole(
      'group',
    );
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Bartender',
      'Bouncer',
      'Host',
      'Hostess',
      'Volunteer',
    ]);
    await chooseSavedAddress();
    await userEvent.type(screen.getByRole('textbox', { name: 'Guest Count' }), '40');
    await continueBooking();
    expect(await screen.findByText('Please select at least one staff type.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add Bouncer' }));
    await continueBooking();
    await waitFor(() => expect(summaries).toHaveLength(1));
    expect([...summaries[0].draft.staffCounts]).toEqual([['Bouncer', 1]]);
    expect(summaries[0].items.map((line) => line.staff.category)).toEqual(['Bouncer']);
  });

  it('service: the party is locked and the guest count proposes the mix, keeping the DJ', async () => {
    open({
      bookingFlow: 'service',
      initialEventType: 'Birthday Party',
      initialStaffCounts: new Map([
        ['Waiter', 9],
        ['DJ', 1],
      ]),
    });
    expect(screen.getByRole('heading', { name: 'Book Party' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Selected Party' })).toHaveTextContent(
      'Birthday Party',
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Guest Count' }), '30');
    expect(screen.getByLabelText('Chef count')).toHaveTextContent('2');
    expect(screen.getByLabelText('Waiter count')).toHaveTextContent('5');
    expect(screen.getByLabelText('Event Helper count')).toHaveTextContent('2');
    expect(
      within(screen.getByRole('group', { name: 'DJ' })).getByRole('checkbox', { name: 'Included' }),
    ).toBeChecked();
  });
});

describe('BookStaffScreen as the selection editor', () => {
  const draft = new BookingRequestDraft({
    eventName: 'Party',
    eventType: 'Birthday Party',
    eventDate: '2030-03-05',
    startTime: '18:00',
    endTime: '22:00',
    location: 'MG Road (lat: 28.459500, lng: 77.026600)',
    guestCount: 20,
    selectedServices: ['Chef', 'Waiter'],
    staffCounts: new Map([
      ['Chef', 1],
      ['Waiter', 2],
    ]),
    specialInstructions: '',
    foodType: 'Veg',
    cuisine: 'North Indian Cuisine',
    dishes: ['Dal Makhani'],
  });

  async function openEditor() {
    let result: Promise<BookingSelectionResult | undefined> | undefined;
    open();
    act(() => {
      result = key.current!.push<BookingSelectionResult>(
        <BookStaffScreen
          draft={draft}
          initialItems={[]}
          bookingFlow="staff"
          initialEventType="Birthday Party"
          initialStaffCounts={draft.staffCounts}
        />,
      );
    });
    await screen.findByRole('heading', { name: 'Edit staff / services' });
    return () => result!;
  }

  it('refuses an empty selection', async () => {
    await openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Chef' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Waiter' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Waiter' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save selection' }));
    expect(await screen.findByText('Please select at least one staff type.')).toBeInTheDocument();
  });

  it('pops the edited request, re-priced with its own times, without the removed chef', async () => {
    const result = await openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Chef' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save selection' }));
    const edited = await result();
    expect([...edited!.draft.staffCounts]).toEqual([['Waiter', 2]]);
    expect([edited!.draft.foodType, edited!.draft.dishes, edited!.draft.eventName]).toEqual([
      undefined,
      [],
      'Party',
    ]);
    expect(edited!.items.map((line) => line.totalPrice)).toEqual([1198]);
  });
});
