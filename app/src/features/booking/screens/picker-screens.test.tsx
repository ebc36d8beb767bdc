import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../../platform/clipboard.ts';
import { deviceLocation, type DeviceLocation } from '../../../platform/device-location.ts';
import { mapView, type MapViewProps } from '../../../platform/map-view.tsx';
import { reverseGeocoder } from '../../../platform/reverse-geocoder.ts';
import { closeAllModals } from '../../../toolkit/modal-host.tsx';
import { createNavigatorKey, type NavigatorKey } from '../../../toolkit/page-navigator.tsx';
import { clearSnackBars } from '../../../toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../../../toolkit/toolkit-root.tsx';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { OsmMapPickerScreen } from '../../location/screens/osm-map-picker-screen.tsx';
import { StaffDetailScreen } from '../../staff/screens/staff-detail-screen.tsx';
import { DecorationPackage } from '../models/decoration-package.ts';
import { bartenderMenuItems } from './bartender-menu-selection-screen.tsx';
import { DecorationSelectionScreen } from './decoration-selection-screen.tsx';
import { MenuSelectionView } from '../widgets/form/menu-selection-view.tsx';

let key: NavigatorKey;
function open(page: React.ReactNode) {
  key = createNavigatorKey();
  render(<ToolkitRoot navigatorKey={key} home={<div>Opener</div>} />);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = key.current!.push(page);
  });
  return () => result!;
}

afterEach(() => {
  act(() => {
    closeAllModals();
    clearSnackBars();
  });
  vi.restoreAllMocks();
  mapView.reset();
  deviceLocation.reset();
  reverseGeocoder.reset();
  clipboard.reset();
});

const request = new BookingRequestDraft({
  eventName: 'Party',
  eventType: 'Birthday Party',
  eventDate: '2030-03-05',
  startTime: '18:00',
  endTime: '20:00',
  location: '',
  guestCount: 1,
  selectedServices: [],
  staffCounts: new Map([['Decorator', 1]]),
  specialInstructions: '',
  dishes: [],
});

function pkg(id: string, price: number, occasion = 'Birthday Party') {
  return DecorationPackage.fromRow({
    id,
    name: `Package ${id}`,
    category: 'Decoration',
    unit_label: 'package',
    is_active: true,
    base_price: price,
    metadata: { pricing_status: 'published', occasion, tier: 'Basic' },
  })!;
}

describe('DecorationSelectionScreen', () => {
  it('retries a failed load, preselects the earlier package and hands the choice back', async () => {
    const load = vi
      .fn<() => Promise<DecorationPackage[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([pkg('b', 4999, 'Wedding'), pkg('a', 2999)]);
    const result = open(
      <DecorationSelectionScreen
        request={request}
        currentPackage={pkg('b', 4999)}
        loadPackages={load}
      />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2 decorations')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Package a',
      'Package b',
    ]);
    expect(screen.getByRole('listitem', { name: 'Package b' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByText('Package b • ₹4999')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Select Package a' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await result()).toMatchObject({ id: 'a', price: 2999 });
  });

  it('keeps "Continue" off while nothing is selected and says when nothing is offered', async () => {
    open(<DecorationSelectionScreen request={request} loadPackages={async () => []} />);
    expect(
      await screen.findByText(
        'No decorations are available right now. You can continue booking staff without decoration.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});

describe('MenuSelectionView', () => {
  it('"Clear all" keeps the selection; only "Save Selection" reports it', async () => {
    const onDone = vi.fn();
    open(
      <MenuSelectionView
        title="Bartender Menu"
        unitLabel="drink"
        serviceNote=""
        items={bartenderMenuItems}
        filters={new Map([['Drink type', ['Cocktails', 'Mocktails']]])}
        initialSelection={new Set(['Gone Drink'])}
        icon={null}
        onDone={onDone}
      />,
    );
    expect(screen.getByText('1 drink selected')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Select Mojito' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Search drinks...' }), 'punch');
    expect(screen.getByText('1 drink')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(screen.getByText('14 drinks')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Save Selection' }));
    expect([...onDone.mock.calls[0][0]]).toEqual(['Gone Drink', 'Mojito']);
  });
});

describe('MenuSelectionView page', () => {
  it('carries only the title in its top bar and shows the names bold in the dark text colour', () => {
    open(
      <MenuSelectionView
        title="Bartender Menu"
        unitLabel="drink"
        serviceNote=""
        items={bartenderMenuItems}
        filters={new Map()}
        initialSelection={new Set()}
        icon={null}
        onDone={() => {}}
      />,
    );
    const heading = screen.getByRole('heading', { name: 'Bartender Menu' });
    expect(heading.parentElement!.children).toHaveLength(1);
    const name = screen.getAllByText('Mojito')[0];
    expect(getComputedStyle(name).fontWeight).toBe('700');
    expect(getComputedStyle(name).color).toBe('rgb(17, 19, 49)');
  });
});

describe('OsmMapPickerScreen', () => {
  let cameras: MapViewProps['camera'][] = [];
  function fakeMap() {
    cameras = [];
    mapView.set(({ camera, marker, onTap }: MapViewProps) => {
      cameras.push(camera);
      return (
        <button onClick={() => onTap?.({ latitude: 19.076, longitude: -287.1223 })}>
          {`pin ${marker?.latitude}, ${marker?.longitude}`}
        </button>
      );
    });
  }
  const location = (overrides: Partial<DeviceLocation>): DeviceLocation => ({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => ({ latitude: 12.9716, longitude: 77.5946 }),
    ...overrides,
  });

  it.each<[Partial<DeviceLocation>, string]>([
    [{ checkPermission: async () => 'deniedForever' }, 'Location permission is required.'],
    [
      {
        checkPermission: async () => 'denied',
        requestPermission: async () => 'denied',
      },
      'Location permission is required.',
    ],
    [
      { getCurrentPosition: () => Promise.reject(new Error('off')) },
      'Could not fetch current location.',
    ],
  ])('refuses or fails to locate (%#) and leaves the pin', async (overrides, message) => {
    fakeMap();
    deviceLocation.set(location(overrides));
    open(<OsmMapPickerScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Current Location' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'pin 28.4595, 77.0266' })).toBeInTheDocument();
  });

  it('moves pin and camera to the device at zoom 15; a tap moves only the pin, wrapped into range', async () => {
    fakeMap();
    deviceLocation.set(location({}));
    reverseGeocoder.set({ placemarksAt: () => Promise.reject(new Error('unreachable')) });
    const result = open(<OsmMapPickerScreen />);
    expect(cameras.at(-1)).toEqual({ center: { latitude: 28.4595, longitude: 77.0266 }, zoom: 13 });
    await userEvent.click(screen.getByRole('button', { name: 'Current Location' }));
    await screen.findByRole('button', { name: 'pin 12.9716, 77.5946' });
    expect(cameras.at(-1)).toEqual({ center: { latitude: 12.9716, longitude: 77.5946 }, zoom: 15 });
    await userEvent.click(screen.getByRole('button', { name: /^pin/ }));
    expect(cameras.at(-1)?.zoom).toBe(15);
    await userEvent.click(screen.getByRole('button', { name: 'Use This Location' }));
    const picked = (await result()) as { latitude: number; longitude: number; country?: string };
    expect(picked.latitude).toBe(19.076);
    expect(picked.longitude).toBeCloseTo(72.8777, 9);
    expect(picked.country).toBeUndefined();
  });
});

describe('StaffDetailScreen', () => {
  const props = {
    staffType: 'Chef',
    title: 'Professional Chef',
    subtitle: 'Multi-cuisine staff',
    rating: 4.66,
    reviewsLabel: '128',
    priceLabel: 'Rs. 999',
    tags: ['Chef', 'Verified', 'Event Ready'],
    icon: 'RestaurantMenuRounded',
    accentColor: 0xffe4145f,
    isFavourite: true,
    staffCounts: new Map([['Chef', 2]]),
    bookingFlow: 'staff' as const,
    showBookingBar: true,
  };

  it('toggles the heart, shares the details and books that one type', async () => {
    const copied: string[] = [];
    clipboard.set({ setText: async (text) => void copied.push(text) });
    open(<StaffDetailScreen {...props} />);
    expect(screen.getByText('4.7')).toBeInTheDocument();
    expect(screen.getByText('Suggested: 2 Chef')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove from favourites' }));
    expect(await screen.findByText('Removed from favourites')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(copied).toEqual(['Utsavly staff: Professional Chef (4.7 stars, Rs. 999).']);
    await userEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(
      await screen.findByRole('heading', { name: 'Reviews' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    act(() => void key.current!.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Book Now' }));
    // The form is loaded on first use: its module takes a moment to arrive.
    expect(
      await screen.findByRole('heading', { name: 'Request Verified Staff' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Chef count')).toHaveTextContent('2');
  });

  it('a "contact" price shows alone and no bar without the booking bar', async () => {
    open(<StaffDetailScreen {...props} priceLabel="Contact for pricing" />);
    expect(screen.getByText('Contact for pricing')).toBeInTheDocument();
    expect(screen.queryByText('Starting at')).not.toBeInTheDocument();
    act(() => void key.current!.pop());
    await waitFor(() => expect(screen.getByText('Opener')).toBeVisible());
    act(() => void key.current!.push(<StaffDetailScreen {...props} showBookingBar={false} />));
    expect(await screen.findByRole('heading', { name: 'Professional Chef' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Book Now' })).not.toBeInTheDocument();
  });
});
